import { StyleSheet } from 'react-native';

import { AMBER, colors, ERROR_RED, GREEN, RED } from '@/platform/palette';

// The colours sit below the kit, where the platform's own drawings (the web dialog) read them too.
export { AMBER, colors, ERROR_RED, GREEN, RED };

/** The space between a screen's edge and its content, on every screen. */
export const SCREEN_MARGIN = 16;

export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  text: { fontFamily: 'Manrope', color: colors.text, fontSize: 16, lineHeight: 24 },
  muted: { fontFamily: 'Manrope', color: colors.muted, fontSize: 13, lineHeight: 20 },
  title: { fontFamily: 'ManropeBold', color: colors.text, fontSize: 19, fontWeight: '700', lineHeight: 25 },
  heading: {
    fontFamily: 'ManropeBold',
    color: colors.text,
    fontSize: 24,
    fontWeight: '700',
    letterSpacing: -0.6,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  pad: { padding: SCREEN_MARGIN, gap: 12 },
  card: { marginBottom: 18, gap: 8 },
  thumb: { width: '100%', aspectRatio: 16 / 9, backgroundColor: colors.panel, borderRadius: 12 },
  duration: {
    position: 'absolute',
    right: 9,
    bottom: 9,
    backgroundColor: '#000c',
    paddingHorizontal: 6,
    paddingVertical: 3,
    borderRadius: 4,
  },
  chip: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 18, backgroundColor: colors.panel },
  button: {
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.elevated,
    paddingHorizontal: 20,
    paddingVertical: 13,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontFamily: 'ManropeBold', fontSize: 15, color: colors.text, fontWeight: '700' },
  input: {
    fontFamily: 'Manrope',
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.panel,
    color: colors.text,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    fontSize: 16,
    // A field shares its row: large text never makes it wider than the screen.
    minWidth: 0,
  },
  center: { padding: 32, gap: 16, alignItems: 'center', justifyContent: 'center' },
  divider: { height: 1, backgroundColor: colors.line, marginVertical: 8 },
  /** A centred dialog over a dark scrim, for the app's own two-button questions. */
  scrim: { flex: 1, backgroundColor: '#000a', alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: {
    backgroundColor: colors.panel,
    borderRadius: 16,
    padding: 20,
    gap: 14,
    maxWidth: 420,
    width: '100%',
  },
});
