/*
 * Supplies the building blocks of the playlist screens: the new-playlist row, list and row
 * layouts, covers, the save toggle and the editor inputs. The components hold no state; values
 * come in through props and changes go out through callbacks, so the screen using them owns the
 * data and decides when controls are locked. They share one style sheet, which is exported for use
 * outside these components too.
 */
import type { ReactNode } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { mediaURL } from '@/core/server';
import { Icon, type IconName } from '@/core/ui/Icon';
import { colors, styles } from '@/core/ui';
import { Chip } from '@/core/ui/Chip';
import { SCREEN_MARGIN } from '@/core/ui/theme';

/**
 * Shared by the new-playlist row and the editor, so a title that can be typed in one also fits in
 * the other.
 */
export const TITLE_MAX = 150;
export const DESCRIPTION_MAX = 5000;

/**
 * The field is controlled: value changes only when the parent stores what onChange reports. The
 * parent also sets editable and busy separately, since busy alone disables the button but leaves
 * the text open to typing.
 */
export type TitleFieldProps = {
  label: string;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  onCreate: () => void;
  editable: boolean;
  addIcon: IconName;
  addLabel: string;
  busy: boolean;
};

/** The new-playlist row of the lists: a title and an add control that needs a title. */
export function TitleField({
  label,
  placeholder,
  value,
  onChange,
  onCreate,
  editable,
  addIcon,
  addLabel,
  busy,
}: TitleFieldProps) {
  // A title of nothing but spaces counts as blank, so "   " leaves the add button dimmed and
  // inactive.
  const disabled = busy || value.trim() === '';
  return (
    <View style={parts.field}>
      <TextInput
        accessibilityLabel={label}
        placeholder={placeholder}
        placeholderTextColor={colors.muted}
        value={value}
        onChangeText={onChange}
        onSubmitEditing={onCreate}
        maxLength={TITLE_MAX}
        returnKeyType="done"
        editable={editable}
        style={[styles.input, parts.input]}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={addLabel}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onCreate}
        style={({ pressed }) => [parts.add, disabled ? { opacity: 0.4 } : pressed && { opacity: 0.75 }]}
      >
        <Icon name={addIcon} size={24} color={colors.text} />
      </Pressable>
    </View>
  );
}

/** The picker's per-row control: marked while the playlist holds the item. */
export function SaveToggle({
  has,
  label,
  disabled,
  onPress,
}: {
  /**
   * Drives both the icon and the selected state announced to screen readers, so the two cannot
   * disagree.
   */
  has: boolean;
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  // The disabled look takes precedence over the pressed one. The pressed style applies only while
  // the control is active.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: has, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [parts.toggle, disabled ? { opacity: 0.4 } : pressed && { opacity: 0.7 }]}
    >
      <Icon
        name={has ? 'checkmark-circle' : 'add-circle-outline'}
        size={28}
        color={has ? colors.accent : colors.text}
      />
    </Pressable>
  );
}

/** A square cover: the picture at the address, else a panel with a glyph or a text. */
export function Cover({
  path,
  size,
  icon,
  children,
}: {
  /**
   * Null and undefined are accepted, so callers can pass a record's optional picture field
   * directly.
   */
  path: string | null | undefined;
  size: number;
  icon?: IconName;
  children?: ReactNode;
}) {
  const address = mediaURL(path);
  const box = { width: size, height: size };
  // Depends on the resolved address and not on the path itself. A picture that has an address but
  // fails to load does not fall back to the panel.
  if (address) return <Image source={{ uri: address }} resizeMode="cover" style={[parts.cover, box]} />;
  // The icon wins over children when both are given. Its size follows the cover: 60 gives 25.2,
  // rounded to 25, and 52 gives 21.84, rounded to 22.
  return (
    <View style={[parts.cover, parts.blank, box]}>
      {icon ? <Icon name={icon} size={Math.round(size * 0.42)} color={colors.muted} /> : children}
    </View>
  );
}

/** The lists of playlists: rows by id below a header, drawn lazily. */
export function PlaylistRows<T extends { id: string }>({
  rows,
  header,
  empty,
  renderRow,
}: {
  /**
   * Ids must be unique within the list, because they serve as the row keys.
   */
  rows: readonly T[];
  header: ReactNode;
  empty: ReactNode;
  renderRow: (row: T) => ReactNode;
}) {
  // With taps "handled", a button in the header or a row reacts to the first tap while the
  // keyboard is open, where the default would only close the keyboard. A window of 5 keeps about
  // two screens of rows mounted on each side of the visible one. The fragments turn any node,
  // plain text or null included, into the element that FlatList expects.
  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={parts.list}
      keyboardShouldPersistTaps="handled"
      data={rows}
      keyExtractor={(row) => row.id}
      initialNumToRender={12}
      windowSize={5}
      ListHeaderComponent={<>{header}</>}
      ListEmptyComponent={<>{empty}</>}
      renderItem={({ item }) => <>{renderRow(item)}</>}
    />
  );
}

/** A list row that opens a playlist, with its own control at the right end. */
export function PlaylistRow({
  label,
  onOpen,
  cover,
  title,
  line,
  end,
}: {
  /**
   * Read out in place of the title and line inside the pressable area, so it has to make sense by
   * itself.
   */
  label: string;
  onOpen: () => void;
  cover: ReactNode;
  title: string;
  line: string;
  end: ReactNode;
}) {
  // The end control is a sibling of the pressable area and not a child, so pressing it does not
  // open the playlist as well.
  return (
    <View style={parts.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onOpen}
        style={({ pressed }) => [parts.open, pressed && { opacity: 0.75 }]}
      >
        {cover}
        <View style={parts.words}>
          <Text style={parts.title} numberOfLines={2}>
            {title}
          </Text>
          <Text style={styles.muted}>{line}</Text>
        </View>
      </Pressable>
      {end}
    </View>
  );
}

/**
 * The music60 and music52 entries are fixed square sizes with the same corner radius as cover. The
 * open and words styles both use flex 1, so long titles wrap within the row and do not push the
 * end control off the screen.
 */
export const parts = StyleSheet.create({
  list: { padding: SCREEN_MARGIN, paddingBottom: 120, gap: 4 },
  header: { gap: 14, marginBottom: 12 },
  field: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  input: { flex: 1 },
  add: {
    width: 52,
    height: 52,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brand,
  },
  toggle: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  cover: { borderRadius: 10, backgroundColor: colors.panel, overflow: 'hidden' },
  blank: { alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderColor: colors.line },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8 },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 14 },
  words: { flex: 1, gap: 2 },
  title: { fontFamily: 'ManropeBold', color: colors.text, fontSize: 16, fontWeight: '700', lineHeight: 22 },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 40 },
  prompt: { gap: 12, padding: 16, borderRadius: 14, backgroundColor: colors.panel },
  music60: { width: 60, height: 60, borderRadius: 10 },
  music52: { width: 52, height: 52, borderRadius: 10 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  description: { minHeight: 96, textAlignVertical: 'top' },
});

/**
 * The order here is the order in which the choices appear to a creator.
 */
const VISIBILITY_VALUES = ['private', 'unlisted', 'public'] as const;

/** Creators may share a playlist; every other account is offered "private" alone. */
export function offeredVisibilities(accountType: string | undefined): readonly string[] {
  // The comparison is exact, so an undefined account type, for example before the account is
  // known, gets "private" alone.
  return accountType === 'CREATOR' ? VISIBILITY_VALUES : ['private'];
}

/** The visibility radios of the editors; the chosen value stays marked even when it is not offered. */
export function VisibilityChoices({
  offered,
  chosen,
  onChoose,
  disabled = false,
  capitalise = false,
}: {
  /**
   * Each value doubles as the React key, so the list must not contain duplicates.
   */
  offered: readonly string[];
  chosen: string;
  onChoose: (value: string) => void;
  disabled?: boolean;
  /**
   * Changes only the visible label: "unlisted" shows as "Unlisted", while the accessibility label
   * and the value given to onChoose keep the lower-case form.
   */
  capitalise?: boolean;
}) {
  return (
    <View style={parts.choices}>
      {offered.map((value) => (
        <Chip
          key={value}
          role="radio"
          label={capitalise ? value.charAt(0).toUpperCase() + value.slice(1) : value}
          accessibilityLabel={value}
          selected={chosen === value}
          disabled={disabled}
          onPress={() => onChoose(value)}
        />
      ))}
    </View>
  );
}

/** The title and description inputs of the editors. */
export function EditorFields({
  titleLabel,
  descriptionLabel,
  title,
  description,
  onTitle,
  onDescription,
  editable,
}: {
  titleLabel: string;
  descriptionLabel: string;
  title: string;
  description: string;
  onTitle: (value: string) => void;
  onDescription: (value: string) => void;
  /**
   * Locks both inputs together, for instance while a save is under way.
   */
  editable: boolean;
}) {
  // Returns a fragment without a container, so the spacing between the two inputs comes from the
  // parent's layout, such as the gap of the panel style below. The length limits stop further
  // typing and show no message.
  return (
    <>
      <TextInput
        accessibilityLabel={titleLabel}
        placeholder="Title"
        placeholderTextColor={colors.muted}
        value={title}
        onChangeText={onTitle}
        maxLength={TITLE_MAX}
        editable={editable}
        style={styles.input}
      />
      <TextInput
        accessibilityLabel={descriptionLabel}
        placeholder="Description"
        placeholderTextColor={colors.muted}
        value={description}
        onChangeText={onDescription}
        maxLength={DESCRIPTION_MAX}
        multiline
        editable={editable}
        style={[styles.input, parts.description]}
      />
    </>
  );
}

/**
 * The bordered box for an editor; its gap is what separates the fields placed directly inside it.
 */
export const editorStyles = StyleSheet.create({
  panel: {
    gap: 12,
    padding: 14,
    borderRadius: 14,
    backgroundColor: colors.panel,
    borderWidth: 1,
    borderColor: colors.line,
  },
});
