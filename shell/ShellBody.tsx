import { Stack, useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MiniPlayer } from '@/music/MiniPlayer';
import { afterFirstContent } from '@/platform/afterFirstContent';
import { keyboardShown, onKeyboardChange } from '@/platform/keyboard';
import { launchedByLink } from '@/platform/launch';
import { getItem } from '@/platform/storage';

import { DRAWER_ENTRIES, usageArea } from '@/core/frame';
import { usageEvent, useAnalyticsConsent } from '@/core/usage';
import { Modal } from '@/core/Modal';
import { screenInBoundary } from '@/core/RouteError';
import { onAcceptanceNeeded } from '@/core/server';
import { useAccount } from '@/core/session';
import { useOpenTopLevel } from '@/core/topLevel';
import { BodySpace, type ShellBodyProps } from '@/core/AppHeader';
import { colors, Heading, IconButton, MainTabs } from '@/core/ui';
import { Icon } from '@/core/ui/Icon';

import { loadStartDuties, startDutiesNow } from './loadStartDuties';
import type { startDuties } from './startDuties';

const WELCOME_KEY = 'vemi.welcome.v1';
// One element for every render: the frame draws again on each route change, the navigator need not.
const STACK = (
  <Stack
    screenLayout={screenInBoundary}
    screenOptions={{
      headerShown: false,
      contentStyle: { backgroundColor: colors.bg },
      animation: 'slide_from_right',
    }}
  />
);

/** Below the header: the screens with the tabs and the mini player, the drawer, and the duties that navigate. */
export function ShellBody({ path, layout, drawerOpen, closeDrawer }: ShellBodyProps) {
  const openTopLevel = useOpenTopLevel();
  const [keyboard, setKeyboard] = useState(keyboardShown);
  const openFromDrawer = useCallback(
    (route: string) => {
      closeDrawer();
      openTopLevel(route);
    },
    [closeDrawer, openTopLevel],
  );

  useEffect(() => onKeyboardChange(setKeyboard), []);
  // Here, next to the navigator: a redirect before it mounts would have nowhere to go.
  useAppDuties(path);

  // Above the screen only while the keyboard covers the bottom; elsewhere, the header-less screens too, at the foot.
  const miniTop = !layout.shorts && keyboard;
  const miniBottom = !layout.shorts && !miniTop;

  return (
    <>
      <BodySpace>
        {layout.rail ? <MainTabs rail /> : null}
        <View style={sheet.column}>
          {miniTop ? <MiniPlayer /> : null}
          {/* The screen itself: one main region, apart from the tabs and the player around it. */}
          <View style={sheet.stack} role="main">
            {STACK}
          </View>
          {miniBottom ? <MiniPlayer /> : null}
          {layout.shorts ? (
            <View style={sheet.pinned} testID="shorts-mini-slot">
              <MiniPlayer />
            </View>
          ) : null}
          {layout.bottomTabs ? <MainTabs /> : null}
        </View>
      </BodySpace>
      <Drawer visible={drawerOpen && !layout.accountFlow} onClose={closeDrawer} onOpen={openFromDrawer} />
    </>
  );
}

// Drawn again only when it opens or closes: the body around it draws on every route change.
const Drawer = memo(function Drawer({
  visible,
  onClose,
  onOpen,
}: {
  visible: boolean;
  onClose: () => void;
  onOpen: (route: string) => void;
}) {
  const { width } = useWindowDimensions();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      accessibilityLabel="VEMI Studio"
    >
      <View style={sheet.drawerRow}>
        <SafeAreaView style={[sheet.panel, { width: Math.min(300, width * 0.85) }]}>
          <View style={sheet.panelTop}>
            <Heading level={2} style={sheet.panelHeading}>
              VEMI Studio
            </Heading>
            <IconButton name="close" label="Close navigation" onPress={onClose} />
          </View>
          <ScrollView>
            {DRAWER_ENTRIES.map((entry) => (
              <Pressable
                key={entry.label}
                style={sheet.entry}
                accessibilityRole="button"
                accessibilityLabel={entry.label}
                onPress={() => onOpen(entry.route)}
              >
                <Icon name={entry.icon} size={23} color={colors.accent} />
                <Text style={sheet.entryText}>{entry.label}</Text>
              </Pressable>
            ))}
          </ScrollView>
        </SafeAreaView>
        {/* For a touch beside the panel; keys have Escape and the close button, so no Tab stop. */}
        <Pressable
          style={sheet.dim}
          accessibilityRole="button"
          accessibilityLabel="Dismiss navigation"
          focusable={false}
          onPress={onClose}
        />
      </View>
    </Modal>
  );
});

/** Terms hook, alert restore, activity account, welcome redirect, tapped notices and usage events. */
function useAppDuties(path: string) {
  const router = useRouter();
  const { session, status } = useAccount();
  const consent = useAnalyticsConsent();
  const accountId = session?.account_id ?? null;
  const pathRef = useRef(path);

  useEffect(() => {
    pathRef.current = path;
  }, [path]);

  useEffect(() => onAcceptanceNeeded(() => router.navigate('/legal/accept')), [router]);

  useEffect(
    () =>
      withStartDuties((duties) => {
        duties.restoreActivityAlerts().catch(() => {});
      }),
    [],
  );

  useEffect(() => {
    if (status !== 'authenticated' && status !== 'anonymous') return;
    return withStartDuties((duties) => {
      duties.resetActivityAccount(accountId).catch(() => {});
    });
  }, [status, accountId]);

  useEffect(() => {
    if (path !== '/') return;
    let current = true;
    Promise.all([getItem(WELCOME_KEY), launchedByLink()]).then(
      ([seen, launch]) => {
        if (current && pathRef.current === '/' && !seen && !launch) router.replace('/welcome');
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [path, router]);

  // A notice tapped before this (the one that started the app included) is still opened.
  useEffect(() => {
    let stop: (() => void) | undefined;
    const cancel = withStartDuties((duties) => {
      stop = duties.followTappedNotices((route) => router.push(route));
    });
    return () => {
      cancel();
      stop?.();
    };
  }, [router]);

  useEffect(() => {
    if (consent) usageEvent(usageArea(path));
  }, [consent, path]);
}

const DUTIES_RETRY_MS = 15_000;

/**
 * Runs `duty` once the first content is in, with the duties' module (a bundle apart on the web; tried
 * again a little later when it fails to load); gives a cancel.
 */
function withStartDuties(duty: (duties: typeof startDuties) => void): () => void {
  let active = true;
  let retry: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    const loaded = startDutiesNow();
    if (loaded) {
      duty(loaded.startDuties);
      return;
    }
    loadStartDuties().then(
      (module) => {
        if (active) duty(module.startDuties);
      },
      () => {
        if (active) retry = setTimeout(run, DUTIES_RETRY_MS);
      },
    );
  };
  const stopWaiting = afterFirstContent(run);
  return () => {
    active = false;
    stopWaiting();
    clearTimeout(retry);
  };
}

const sheet = StyleSheet.create({
  column: { flex: 1 },
  stack: { flex: 1 },
  pinned: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  drawerRow: { flex: 1, flexDirection: 'row' },
  panel: { backgroundColor: colors.bg, maxWidth: '85%' },
  panelTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 12 },
  panelHeading: { color: colors.text, fontFamily: 'ManropeBold', fontSize: 20 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingVertical: 12 },
  entryText: { color: colors.text, fontFamily: 'Manrope', fontSize: 16 },
  dim: { flex: 1, backgroundColor: '#0009' },
});
