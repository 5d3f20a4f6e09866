import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { colors } from '@/core/ui';

const appIcon = require('@/assets/icon.png');

/** Both limits must hold: a short landscape phone keeps the single column. */
export function wideAccountLayout(size: { width: number; height: number }): boolean {
  return size.width >= 760 && size.height >= 500;
}

/** The brand row and the form column, with the artwork panel beside them on large windows. */
export function AccountLayout({ children }: { children: ReactNode }) {
  const wide = wideAccountLayout(useWindowDimensions());
  return (
    <View
      style={[sheet.outer, wide ? sheet.wide : sheet.narrow]}
      testID={wide ? 'account-wide' : 'account-narrow'}
    >
      {wide ? <AccountArtwork /> : null}
      <View style={[sheet.column, wide ? sheet.columnWide : sheet.columnNarrow]}>
        <AccountBrand />
        {children}
      </View>
    </View>
  );
}

export function AccountBrand() {
  return (
    <View style={sheet.brand}>
      <Image source={appIcon} style={sheet.brandIcon} accessibilityIgnoresInvertColors />
      <Text style={sheet.brandText}>VEMI Studio</Text>
    </View>
  );
}

export function AccountArtwork() {
  return (
    <View style={sheet.artwork}>
      <View pointerEvents="none" style={[sheet.ring, sheet.ringLarge]} />
      <View pointerEvents="none" style={[sheet.ring, sheet.ringSmall]} />
      <Image
        source={appIcon}
        style={sheet.artIcon}
        accessible={false}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      />
      <View style={sheet.artText}>
        <Text style={sheet.kicker}>FILMS · SHORTS · MUSIC</Text>
        <Text style={sheet.headline}>{'Your world.\nIn motion.'}</Text>
        <Text style={sheet.artLine}>Find your next favorite. Make yourself at home.</Text>
      </View>
    </View>
  );
}

const sheet = StyleSheet.create({
  outer: { width: '100%', maxWidth: 1040, alignSelf: 'center' },
  wide: { flexDirection: 'row', gap: 48, alignItems: 'stretch' },
  narrow: { flexDirection: 'column', gap: 24, alignItems: 'center' },
  column: { width: '100%', maxWidth: 440, justifyContent: 'center', gap: 20, alignSelf: 'center' },
  columnWide: { flexGrow: 1, flexShrink: 1, marginVertical: 24 },
  columnNarrow: { marginVertical: 8 },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 12 },
  brandIcon: { width: 36, height: 36, borderRadius: 9 },
  brandText: {
    color: colors.text,
    fontFamily: 'ManropeBold',
    fontSize: 23,
    fontWeight: '800',
    letterSpacing: 1,
  },
  artwork: {
    flexGrow: 1,
    flexShrink: 1,
    maxWidth: 460,
    minHeight: 400,
    borderRadius: 24,
    backgroundColor: '#2b1912',
    padding: 32,
    justifyContent: 'space-between',
    overflow: 'hidden',
  },
  ring: { position: 'absolute', borderWidth: 1, borderColor: 'rgba(217, 119, 66, 0.22)', borderRadius: 999 },
  ringLarge: { top: -160, left: -160, width: 420, height: 420 },
  ringSmall: { top: -90, left: -90, width: 260, height: 260 },
  artIcon: { width: 88, height: 88, borderRadius: 24 },
  artText: { marginTop: 80, gap: 16 },
  kicker: {
    color: colors.accent,
    fontFamily: 'ManropeBold',
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 2,
  },
  headline: {
    color: colors.text,
    fontFamily: 'ManropeBold',
    fontSize: 42,
    lineHeight: 46,
    fontWeight: '800',
    letterSpacing: -1.5,
  },
  artLine: { color: colors.muted, fontFamily: 'Manrope', fontSize: 16, lineHeight: 24 },
});
