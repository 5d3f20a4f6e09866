/*
 * Shows and edits an account's viewing settings: a one-time birth date, a rating cap and the
 * descriptors to avoid. Viewing mounts one AccountViewing per account, which loads the record and
 * copies it into editable state through adopt. save turns that state into a body and freezes it
 * until the outcome is known, so a retry after an unclear failure sends the same thing. Every
 * answer is checked against served before it touches state, which drops those that arrive after an
 * unmount.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View, type LayoutChangeEvent } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { ApiError } from '@/core/server';
import { useAccount } from '@/core/session';
import { Button } from '@/core/ui/Button';
import { colors, styles, ERROR_RED } from '@/core/ui/theme';
import { ScreenHeader } from '@/core/ui/ScreenHeader';
import { dismissKeyboard } from '@/platform/keyboard';
import { useVideoPlayback } from '@/watch/playback';
import {
  descriptorLabel,
  getViewing,
  saveViewing,
  viewingChanged,
  type ViewingSave,
  type ViewingSettings,
} from '@/watch/viewing';

import { declaredAge } from '../declaredAge';
import { PreferenceChoice, SettingSwitch } from '../settings/SettingControls';

const SAVED =
  'Viewing settings saved. Current video playback was closed; new video requests use your choices.';

/** The ratings the account may choose: none above its eligible age once an age is declared. */
export function ratingOptions(record: Pick<ViewingSettings, 'age_declared' | 'eligible_age'> | null) {
  // An undeclared age is capped at 18, so nothing is cut. With a declared eligible age of 17 the
  // filter keeps 13 and 16; with one below 13 the list is empty.
  const cap = record?.age_declared ? record.eligible_age : 18;
  return [13, 16, 18].filter((age) => age <= cap).map((age) => ({ value: age, label: `${age}+` }));
}

/** A refusal of what was sent (the rating, the date): the user changes the choices and saves anew. */
function correctable(failure: unknown): boolean {
  // Any other failure, such as a lost connection, does not say whether the save took effect, so
  // save keeps the body for a retry instead.
  return failure instanceof ApiError && (failure.status === 400 || failure.status === 422);
}

const MESSAGE_MARGIN = 16;

/** The exclusions as loaded, less those switched off, with those switched on since appended. */
function exclusionsOf(loaded: readonly string[], chosen: readonly string[]): string[] {
  // Keeping the loaded order means untouched choices are sent as they came. Loaded violence,
  // gambling with chosen gambling, nudity gives gambling, nudity.
  return [...loaded.filter((id) => chosen.includes(id)), ...chosen.filter((id) => !loaded.includes(id))];
}

/** "/viewing": the account's private age declaration, rating cap and descriptors to avoid. */
export function Viewing() {
  const { session } = useAccount();
  const accountId = session?.account_id ?? null;
  // Another account starts afresh: nothing of the last one's record, choices or frozen save is kept.
  return <AccountViewing key={accountId ?? ''} accountId={accountId} csrf={session?.csrf ?? ''} />;
}

/**
 * Relies on its key: accountId stays the same for the life of an instance, so state and refs need
 * no clearing when the account changes. An account of null draws the sign-in prompt.
 */
function AccountViewing({ accountId, csrf }: { accountId: string | null; csrf: string }) {
  const router = useRouter();
  const { close } = useVideoPlayback();

  // Null until the first load succeeds. Until then the form is not drawn and save does nothing, so
  // the starting rating of 13 is never sent.
  const [record, setRecord] = useState<ViewingSettings | null>(null);
  const [date, setDate] = useState('');
  const [rating, setRating] = useState(13);
  const [excluded, setExcluded] = useState<string[]>([]);
  const [saving, setSaving] = useState(false);
  // Starts true for a signed-in account because the first load's effect does not set it.
  const [loading, setLoading] = useState(accountId !== null);
  const [notice, setNotice] = useState('');
  const [error, setError] = useState('');
  // The drawn counterpart of frozen: changing a ref redraws nothing, so this state carries the
  // lock and the retry label to the screen.
  const [retryOwed, setRetryOwed] = useState(false);
  // The body last sent while its outcome is open. A retry resends it whole, with the same expected
  // revision, and it is cleared by success, a correctable refusal or a reload.
  const frozen = useRef<ViewingSave | null>(null);
  // The account the answers are for; anything else arriving is dropped.
  const served = useRef<string | null>(accountId);
  // A ref changes at once, while saving changes only with the next render. Two quick presses could
  // both see saving as false, but the second one stops here.
  const savingNow = useRef(false);
  // Each press of the save button draws its message anew, the same text included.
  const [attempt, setAttempt] = useState(0);
  const scrollRef = useRef<ScrollView>(null);
  // A message is drawn anew for each text, so its layout brings it into view wherever the user scrolled.
  const reveal = useCallback((event: LayoutChangeEvent) => {
    // Leaves a small gap above the message and never scrolls past the top: a y of 200 scrolls to
    // 184, a y of 10 to 0.
    scrollRef.current?.scrollTo({
      y: Math.max(0, event.nativeEvent.layout.y - MESSAGE_MARGIN),
      animated: true,
    });
  }, []);

  // Makes the server's answer the base for further edits. After a save this brings in the new
  // revision, which the next body must quote.
  const adopt = useCallback((answer: ViewingSettings) => {
    setRecord(answer);
    setRating(answer.maximum_age);
    setExcluded([...answer.excluded_descriptors]);
  }, []);

  // Ends both the first load and a reload. The account is passed in and compared with served after
  // the wait, since the screen may have gone in the meantime.
  const settle = useCallback(
    async (account: string, answer: Promise<ViewingSettings>) => {
      try {
        const record = await answer;
        if (served.current !== account) return;
        adopt(record);
      } catch (failure) {
        if (served.current !== account) return;
        setError(errorMessage(failure, 'Could not load viewing settings.'));
      } finally {
        // Runs after the early returns above too, so it repeats the check before touching state.
        if (served.current === account) setLoading(false);
      }
    },
    [adopt],
  );

  const load = useCallback(async () => {
    const account = served.current;
    if (!account) return;
    setLoading(true);
    setError('');
    // A reload gives up the owed retry and the typed date before the answer arrives. If it fails,
    // the previous record stays on screen and can be edited again.
    frozen.current = null;
    setRetryOwed(false);
    setDate('');
    await settle(account, getViewing());
  }, [settle]);

  // The first load: the state already reads as loading, so only the answer changes it.
  useEffect(() => {
    // Set again here because the cleanup below nulls it; if the effect runs a second time, answers
    // would otherwise all be dropped.
    served.current = accountId;
    if (accountId) {
      // Either outcome is wrapped again as a settled promise, so settle's one try block deals with
      // both.
      getViewing().then(
        (record) => void settle(accountId, Promise.resolve(record)),
        (failure: unknown) => void settle(accountId, Promise.reject(failure)),
      );
    }
    return () => {
      // With null here no pending load or save matches its account any more.
      served.current = null;
    };
  }, [accountId, settle]);

  // Serves both the first press and the retry. A frozen body skips the date check and the building
  // step and goes out unchanged.
  const save = async () => {
    const account = served.current;
    if (!account || !record || savingNow.current) return;
    // Counted before the date check, so a repeated date error also gets a new key, is laid out
    // again and scrolls into view.
    setAttempt((count) => count + 1);
    if (!frozen.current && date !== '' && declaredAge(date) === undefined) {
      setError('Enter a valid date in YYYY-MM-DD format.');
      return;
    }
    if (!frozen.current) {
      const body: ViewingSave = {
        expected_revision: record.revision,
        maximum_age: rating,
        excluded_descriptors: exclusionsOf(record.excluded_descriptors, excluded),
      };
      // Left out when the field is empty, so the body does not carry an empty date. A declared age
      // cannot be sent again.
      if (!record.age_declared && date !== '') body.birth_date = date;
      frozen.current = body;
    }
    const body = frozen.current;
    savingNow.current = true;
    setSaving(true);
    setError('');
    setNotice('');
    try {
      const answer = await saveViewing(body, csrf);
      // Returning here still runs the finally block, which makes the same check.
      if (served.current !== account) return;
      frozen.current = null;
      setRetryOwed(false);
      adopt(answer);
      setDate('');
      dismissKeyboard();
      // The open video was requested under the old settings, so it is closed before the change is
      // announced.
      close();
      viewingChanged();
      setNotice(SAVED);
    } catch (failure) {
      if (served.current !== account) return;
      if (correctable(failure)) {
        // Nothing of the refused body is kept: the controls stay open for the correction.
        frozen.current = null;
        setError(errorMessage(failure, 'Could not save viewing settings.'));
        return;
      }
      // Locks the controls, so what the screen shows stays equal to the frozen body that the retry
      // will send.
      setRetryOwed(true);
      setError(
        `${errorMessage(failure, 'Could not save viewing settings.')} Retry the same settings or reload to edit.`,
      );
    } finally {
      if (served.current === account) {
        savingNow.current = false;
        setSaving(false);
      }
    }
  };

  // Must stay below the hooks, which have to run in the same order on each render.
  if (!accountId) {
    return (
      <View style={[styles.screen, styles.pad]}>
        <ScreenHeader title="Viewing preferences" />
        <Text style={styles.text}>Sign in to manage your private age declaration and video filters.</Text>
        <Button label="Sign in" onPress={() => router.push('/account')} />
      </View>
    );
  }

  // The save and reload buttons leave out retryOwed, since they are the two ways out of that
  // state.
  const locked = saving || loading || retryOwed;
  return (
    <ScrollView
      ref={scrollRef}
      style={styles.screen}
      contentContainerStyle={[styles.pad, sheet.page]}
      keyboardDismissMode="on-drag"
      keyboardShouldPersistTaps="handled"
    >
      <ScreenHeader title="Viewing preferences" />
      <Text style={styles.muted}>
        Saved to your VEMI account for the website and apps. Unrated videos are excluded when you save these
        settings, so the video catalog may be empty until review is complete.
      </Text>
      <Text style={styles.muted}>
        Previously issued playback links and downloaded files are not recalled. Standalone music filtering is
        not available yet.
      </Text>
      {loading ? <Text style={styles.text}>Loading viewing settings…</Text> : null}
      {error ? (
        <Text
          key={`${attempt}:${error}`}
          style={[styles.text, sheet.error]}
          accessibilityRole="alert"
          onLayout={reveal}
        >
          {error}
        </Text>
      ) : null}
      {notice ? (
        <Text
          key={`${attempt}:${notice}`}
          style={styles.text}
          accessibilityLiveRegion="polite"
          onLayout={reveal}
        >
          {notice}
        </Text>
      ) : null}
      {record ? (
        <>
          {record.age_declared ? (
            <Text style={styles.muted}>
              Age declaration recorded. Your date of birth stays private. Request a correction through Privacy
              &amp; safety.
            </Text>
          ) : (
            <>
              <Text style={styles.title}>Date of birth</Text>
              <Text style={styles.muted}>
                Optional for restricted viewing. Enter YYYY-MM-DD. Your date stays private and cannot be
                changed here after submission.
              </Text>
              <TextInput
                accessibilityLabel="Date of birth"
                placeholder="YYYY-MM-DD"
                placeholderTextColor={colors.muted}
                maxLength={10}
                autoCapitalize="none"
                autoCorrect={false}
                returnKeyType="done"
                onSubmitEditing={dismissKeyboard}
                editable={!locked}
                value={date}
                onChangeText={setDate}
                style={styles.input}
              />
            </>
          )}
          <PreferenceChoice
            label="Maximum video rating"
            value={rating}
            options={ratingOptions(record)}
            disabled={locked}
            onChange={(value) => {
              dismissKeyboard();
              setRating(value);
            }}
          />
          <Text style={styles.title}>Content to avoid</Text>
          {record.descriptors.map((id) => {
            const label = descriptorLabel(id);
            return (
              <SettingSwitch
                key={id}
                label={label}
                accessibilityLabel={`Avoid ${label.toLowerCase()}`}
                value={excluded.includes(id)}
                disabled={locked}
                onValueChange={(on) => {
                  dismissKeyboard();
                  // Removing the id before appending it keeps the list free of duplicates even if
                  // the switch reports on twice.
                  setExcluded((current) =>
                    on
                      ? [...current.filter((other) => other !== id), id]
                      : current.filter((other) => other !== id),
                  );
                }}
              />
            );
          })}
          <Button
            label={saving ? 'Saving…' : retryOwed ? 'Retry same settings' : 'Save viewing settings'}
            disabled={saving || loading}
            onPress={() => void save()}
          />
        </>
      ) : null}
      <Button label="Reload viewing settings" disabled={saving || loading} onPress={() => void load()} />
      <Button label="Request an age correction" disabled={saving} onPress={() => router.push('/privacy')} />
    </ScrollView>
  );
}

const sheet = StyleSheet.create({
  page: { paddingBottom: 40 },
  error: { color: ERROR_RED },
});
