/*
 * Draws the six tabs from one table, marks the one whose route is the current address, and lays
 * them out as a row or a rail. A press goes through `useOpenTopLevel`, which returns to a screen
 * the stack already holds or else opens it. No selection is stored: the mark follows the pathname
 * once navigation has changed it.
 */
import { usePathname } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useOpenTopLevel } from '../topLevel';

import { Icon, type IconName } from './Icon';
import { colors } from './theme';

/**
 * Drawn in this order. Each route serves as the React key, the press target and the value compared
 * with the pathname, so it must be unique and written exactly as the router reports it.
 */
const TABS: readonly { label: string; route: string; icon: IconName }[] = [
  { label: 'Home', route: '/', icon: 'home-outline' },
  { label: 'Music', route: '/music', icon: 'musical-notes-outline' },
  { label: 'Shorts', route: '/shorts', icon: 'play-circle-outline' },
  { label: 'Messages', route: '/messages', icon: 'chatbubbles-outline' },
  { label: 'Library', route: '/library', icon: 'albums-outline' },
  { label: 'You', route: '/account', icon: 'person-circle-outline' },
];

/** The six main tabs: a bottom row, or a side rail on wide screens. */
export function MainTabs({ rail = false }: { rail?: boolean }) {
  const pathname = usePathname();
  const open = useOpenTopLevel();
  const tabs = TABS.map((tab) => {
    // Whole addresses are compared: by prefix, "/" would match every page. On "/music/station" no
    // tab is marked.
    const selected = pathname === tab.route;
    const tint = selected ? colors.accent : colors.muted;
    return (
      <Pressable
        key={tab.route}
        accessibilityRole="tab"
        accessibilityLabel={tab.label}
        accessibilityState={{ selected }}
        aria-selected={selected}
        onPress={() => open(tab.route)}
        style={[sheet.tab, rail ? sheet.railTab : sheet.rowTab, selected && sheet.selected]}
      >
        <Icon name={tab.icon} size={23} color={tint} />
        <Text style={[sheet.label, { color: tint }]} numberOfLines={1}>
          {tab.label}
        </Text>
      </Pressable>
    );
  });
  // The rail scrolls because its tabs can outgrow a short window: six of 72, five gaps of 4 and 8
  // of padding come to at least 460.
  if (rail) {
    return (
      <ScrollView
        accessibilityRole="tablist"
        accessibilityLabel="Main navigation"
        style={[sheet.bar, sheet.rail]}
        contentContainerStyle={sheet.railBody}
      >
        {tabs}
      </ScrollView>
    );
  }
  // On one line the row needs at least 6 × 52 + 5 × 4 + 8 = 340 of width; with less, tabs wrap.
  return (
    <View accessibilityRole="tablist" style={[sheet.bar, sheet.row]}>
      {tabs}
    </View>
  );
}

/**
 * `flexGrow: 0` is needed on the rail, as a scroll view otherwise grows to fill its parent.
 */
const sheet = StyleSheet.create({
  bar: { borderTopWidth: 1, borderColor: colors.line, backgroundColor: colors.bg },
  // Tabs as wide as their labels, sharing the row; at a large font scale they wrap to a second row.
  row: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 4, paddingVertical: 4, gap: 4 },
  rail: { width: 80, flexGrow: 0, borderRightWidth: 1 },
  railBody: { padding: 4, gap: 4 },
  tab: { alignItems: 'center', justifyContent: 'center', gap: 2, borderRadius: 16, paddingVertical: 6 },
  rowTab: { flexGrow: 1, flexBasis: 'auto', minWidth: 52, minHeight: 52, paddingHorizontal: 4 },
  railTab: { minHeight: 72 },
  selected: { backgroundColor: colors.accentSoft },
  label: { fontFamily: 'ManropeBold', fontSize: 10 },
});
