/*
 * Draws one step of an account flow: back button, progress, heading, an optional text field, a
 * message line and the main button. Values and decisions stay with the caller, which passes them
 * in as props and hears back through `onNext`, `onBack` and `onRefused`. The frame itself looks
 * after focus, the hardware back key and scrolling the field clear of the keyboard. `busy` locks
 * all of these ways out of the step at once. The link, the password toggle and the shared styles
 * below are for the callers' extra content.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { Button, colors, Heading, styles } from '@/core/ui';
import { onBackPress } from '@/platform/backButton';

import { AccountLayout } from './AccountLayout';
import { useKeyboardScroll } from './useKeyboardScroll';
import { ERROR_RED, SCREEN_MARGIN } from '@/core/ui/theme';
import { useFieldError } from '@/core/ui/TextField';

/**
 * Wait in milliseconds before the field is asked for focus a second time, after its own
 * `autoFocus`.
 */
const REFOCUS_MS = 180;

/** The one text field of a step. */
export type AuthField = {
  /**
   * Read out by screen readers but not drawn; what is seen in an empty field is the placeholder.
   */
  label: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  secureTextEntry?: boolean;
  autoComplete?: TextInputProps['autoComplete'];
  /**
   * Defaults to "none", and `autoCorrect` to false, so usernames and passwords are not altered
   * while typing.
   */
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoCorrect?: boolean;
  maxLength?: number;
  keyboardType?: TextInputProps['keyboardType'];
};

export type AuthStepProps = {
  title: string;
  subtitle: string;
  /**
   * Counts from 1. When it equals `total`, the keyboard's return key changes from "next" to "go".
   */
  step: number;
  total: number;
  field?: AuthField;
  action: string;
  /**
   * Blocks the main button and turns Enter into `onRefused`. Going back and editing stay possible,
   * unlike with `busy`.
   */
  disabled?: boolean;
  busy?: boolean;
  /**
   * Takes the place of `problem` when both are set. An empty string draws no line.
   */
  error?: string;
  /** Why the field's value cannot go on, shown under it once there is something to say. */
  problem?: string;
  /** Enter pressed while the step cannot go on. */
  onRefused?: () => void;
  onNext: () => void;
  onBack: () => void;
  /**
   * Drawn inside the field's group, so it does not appear on a step without a field.
   */
  accessory?: ReactNode;
  children?: ReactNode;
};

/**
 * The frame of one account-flow step. It holds no flow logic: the flow gives each step a new
 * `key`, so focus, keyboard listener and back handler start afresh.
 */
export function AuthStep({
  title,
  subtitle,
  step,
  total,
  field,
  action,
  disabled = false,
  busy = false,
  error = '',
  problem = '',
  onRefused,
  onNext,
  onBack,
  accessory,
  children,
}: AuthStepProps) {
  const { scrollRef, reveal, onScroll, scrollEventThrottle, keyboardOffset } = useKeyboardScroll();
  const input = useRef<TextInput>(null);

  // Runs once per mount, so the caller's new `key` is what brings focus to the next step's field.
  // The timer is cleared on unmount, and the optional call covers steps that have no field.
  useEffect(() => {
    const timer = setTimeout(() => input.current?.focus(), REFOCUS_MS);
    return () => clearTimeout(timer);
  }, []);

  // A refusal brings the keys back to the field it is about, whatever was pressed.
  useEffect(() => {
    // Reacts to a change of the text. The same failure twice in a row refocuses only if the caller
    // clears `error` in between, as the recovery flow does before each request.
    if (error !== '') input.current?.focus();
  }, [error]);

  const message = error || problem;
  // The field is marked and described by the message under it.
  const described = useFieldError(message);

  // While a step shows, the router never acts on the back key; a busy step swallows it.
  useFocusEffect(
    useCallback(
      () =>
        onBackPress(() => {
          // The callback depends on `busy` and `onBack`, so the handler is registered again when
          // either changes and never works with old values. A caller should keep `onBack` stable
          // to avoid doing this on each render.
          if (!busy) onBack();
          return true;
        }),
      [busy, onBack],
    ),
  );

  // Serves the keyboard's return key, which stays active while the step is disabled. The main
  // button calls `onNext` directly because its `disabled` state already stops the press.
  const submit = () => {
    if (busy) return;
    if (disabled) onRefused?.();
    else onNext();
  };

  // Taps that a child handles get through while the keyboard is open, so the main button needs one
  // press, not two. With `submitBehavior` set to "submit", Enter keeps the focus and the keyboard
  // stays up between steps. `reveal` runs both on focus and on layout, because either can leave
  // the field covered. The props from `useFieldError` are spread last and therefore win over the
  // ones above them.
  return (
    <KeyboardAvoidingView
      style={sheet.fill}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      keyboardVerticalOffset={keyboardOffset}
    >
      <ScrollView
        ref={scrollRef as never}
        style={sheet.fill}
        contentContainerStyle={sheet.content}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        onScroll={onScroll}
        scrollEventThrottle={scrollEventThrottle}
        onLayout={reveal}
      >
        <AccountLayout>
          <View style={sheet.top}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Previous step"
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              onPress={onBack}
              hitSlop={4}
              style={({ pressed }) => [sheet.back, busy ? { opacity: 0.5 } : pressed && { opacity: 0.7 }]}
            >
              <Text style={sheet.backText}>← Back</Text>
            </Pressable>
            <Text style={styles.muted}>{`Step ${step} of ${total}`}</Text>
          </View>
          <View style={sheet.heading}>
            <Heading level={1} style={sheet.title}>
              {title}
            </Heading>
            <Text style={sheet.subtitle}>{subtitle}</Text>
          </View>
          {field ? (
            <View style={sheet.field}>
              <TextInput
                ref={input}
                style={[styles.input, accountInput]}
                accessibilityLabel={field.label}
                placeholder={field.placeholder}
                placeholderTextColor={colors.muted}
                value={field.value}
                onChangeText={field.onChangeText}
                secureTextEntry={field.secureTextEntry}
                autoComplete={field.autoComplete}
                autoCapitalize={field.autoCapitalize ?? 'none'}
                autoCorrect={field.autoCorrect ?? false}
                maxLength={field.maxLength}
                keyboardType={field.keyboardType}
                autoFocus
                editable={!busy}
                disableFullscreenUI
                returnKeyType={step === total ? 'go' : 'next'}
                submitBehavior="submit"
                onSubmitEditing={submit}
                onFocus={reveal}
                {...described.field}
              />
              {accessory}
            </View>
          ) : null}
          {message !== '' ? (
            <Text style={sheet.error} accessibilityRole="alert" {...described.message}>
              {message}
            </Text>
          ) : null}
          <Button label={action} disabled={disabled || busy} onPress={onNext} />
          {children}
        </AccountLayout>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** A pressable text under a step's main button. */
export function AuthLink({
  label,
  onPress,
  tone = 'accent',
  disabled = false,
  role = 'button',
}: {
  label: string;
  onPress: () => void;
  tone?: 'accent' | 'muted';
  disabled?: boolean;
  role?: 'button' | 'link';
}) {
  // The disabled dimming takes precedence over the pressed one, so the link shows 0.5 or 0.7,
  // never a mix.
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [sheet.link, disabled ? { opacity: 0.5 } : pressed && { opacity: 0.7 }]}
    >
      <Text style={[sheet.linkText, { color: tone === 'accent' ? colors.accent : colors.muted }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The show/hide toggle under a password field. */
export function PasswordToggle({ shown, onToggle }: { shown: boolean; onToggle: () => void }) {
  // Names what a press will do, not the present state: a hidden password gives "Show password".
  const label = shown ? 'Hide password' : 'Show password';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onToggle}
      style={({ pressed }) => [sheet.toggle, pressed && { opacity: 0.7 }]}
    >
      <Text style={sheet.toggleText}>{label}</Text>
    </Pressable>
  );
}

/** The failure line of the account screens. */
export const accountError = {
  color: ERROR_RED,
  fontFamily: 'Manrope',
  fontSize: 15,
  lineHeight: 22,
} as const;

/** What the frame adds to the kit's input style. */
export const accountInput = {
  backgroundColor: colors.panel,
  borderWidth: 1,
  borderColor: colors.line,
  borderRadius: 10,
};

/**
 * Pressable parts are at least 44 high to stay easy to hit; the back button's `hitSlop` of 4 on
 * each side makes that 52. In `content`, `paddingTop` replaces the general padding at the top edge
 * only.
 */
const sheet = StyleSheet.create({
  fill: { flex: 1 },
  // From the top, not centred: the brand stays in one place whatever each step holds.
  content: { flexGrow: 1, padding: SCREEN_MARGIN, paddingTop: 40 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  back: { minWidth: 44, minHeight: 44, justifyContent: 'center' },
  backText: { color: colors.muted, fontFamily: 'Manrope', fontSize: 16 },
  heading: { gap: 8 },
  title: { color: colors.text, fontFamily: 'ManropeBold', fontSize: 30, lineHeight: 36, fontWeight: '700' },
  subtitle: { color: colors.muted, fontFamily: 'Manrope', fontSize: 16, lineHeight: 24 },
  field: { gap: 4 },
  error: accountError,
  link: { minHeight: 44, justifyContent: 'center', alignSelf: 'center', paddingHorizontal: 8 },
  linkText: { fontFamily: 'ManropeBold', fontSize: 15, fontWeight: '600' },
  toggle: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center', paddingHorizontal: 4 },
  toggleText: { color: colors.accent, fontFamily: 'ManropeBold', fontSize: 14, fontWeight: '600' },
});
