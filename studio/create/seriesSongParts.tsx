/*
 * Draws the small pieces that the two editors have in common, on top of the kit's text field,
 * status line and theme. The components hold no state: text and changes pass through props, and
 * pictures are addressed by asset id. Their looks come from one exported style sheet, so a change
 * to it affects whatever imports it.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';

import { mediaURL } from '@/core/server';
import { StatusLine } from '@/core/ui/status';
import { TextField } from '@/core/ui/TextField';
import { colors, ERROR_RED, styles, SCREEN_MARGIN } from '@/core/ui/theme';

// Pieces the series and song editors share: labelled fields, message lines, pictures and sections.

export const mediaOriginal = (id: string) => `/v1/studio/blobs/media/${encodeURIComponent(id)}/original`;

/**
 * The value is controlled by the caller: typing only calls onChange, and the field shows new text
 * once value changes.
 */
type FieldProps = {
  label: string;
  value: string;
  onChange: (text: string) => void;
  editable: boolean;
  limit?: number;
  lines?: number;
  keyboardType?: KeyboardTypeOptions;
  placeholder?: string;
  returnKeyType?: 'next' | 'done';
  onSubmit?: () => void;
};

/** A text field under its visible label: the kit's, as the series and song editors name its props. */
export function LabelledField({ value, onChange, limit, onSubmit, lines = 1, ...field }: FieldProps) {
  // Label, editable, keyboard and placeholder settings pass through the spread unchanged. The line
  // count goes out under two names, and the default of 1 makes a plain one-line field.
  return (
    <TextField
      {...field}
      value={value}
      onChangeText={onChange}
      maxLength={limit}
      onSubmitEditing={onSubmit}
      lines={lines}
      numberOfLines={lines}
    />
  );
}

/** The error, draft error and notice lines; alerts are announced. */
export function Line({
  text,
  alert = false,
  muted = false,
}: {
  text: string;
  alert?: boolean;
  muted?: boolean;
}) {
  // The small size is fixed here; callers choose only the text, the alert and the muted look.
  return <StatusLine text={text} alert={alert} small muted={muted} />;
}

/** A library picture shown whole. */
export function AssetPicture({
  id,
  size,
  label,
}: {
  id: string;
  size: { width: number; height: number };
  label?: string;
}) {
  // Without an address the image is left out, but the box keeps its size and panel colour, so the
  // layout around it does not move.
  const uri = mediaURL(mediaOriginal(id));
  return (
    <View style={[sheet.picture, size]}>
      {uri ? <Image source={{ uri }} style={size} resizeMode="contain" accessibilityLabel={label} /> : null}
    </View>
  );
}

/**
 * The section style comes after the shared title style, so its top margin wins if both set one.
 */
export function Section({ children }: { children: ReactNode }) {
  return <Text style={[styles.title, sheet.section]}>{children}</Text>;
}

/**
 * The picture style clips its content, which gives the image inside the box rounded corners as
 * well.
 */
export const sheet = StyleSheet.create({
  field: { gap: 6 },
  disabled: { opacity: 0.5 },
  alert: { color: ERROR_RED },
  chosen: { borderColor: colors.accent, backgroundColor: colors.accentSoft },
  notice: { color: colors.text },
  picture: { backgroundColor: colors.panel, borderRadius: 8, overflow: 'hidden' },
  section: { marginTop: 8 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 4,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
  headerTitle: { flex: 1 },
  body: { padding: SCREEN_MARGIN, gap: 14, paddingBottom: 48 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  member: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 10,
    borderRadius: 12,
    backgroundColor: colors.panel,
  },
  grow: { flex: 1 },
  block: { padding: 12, borderRadius: 12, backgroundColor: colors.panel, gap: 4 },
});
