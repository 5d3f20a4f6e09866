/*
 * Draws the frame that stays in place while routes change: header, tabs, mini player, the
 * navigator's stack and the drawer. The path, the window width and whether someone is signed in go
 * into frameLayout, and its answer decides which pieces appear. Shell owns the drawer and search
 * state, and Header and Drawer report back through callbacks. Two hooks run beside the drawing,
 * both driven by the path: useAppDuties for redirects, alerts and usage events, and useUnreadCount
 * for the number on the bell.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { Stack, useRouter, usePathname } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MiniPlayer } from '@/music/MiniPlayer';
import { appStateActive, onAppStateChange } from '@/platform/appState';
import { keyboardShown, onKeyboardChange } from '@/platform/keyboard';
import { launchedByLink } from '@/platform/launch';
import { getItem } from '@/platform/storage';

import { resetActivityAccount, restoreActivityAlerts } from './activity';
import { DRAWER_ENTRIES, frameLayout, searchTarget, usageArea } from './frame';
import { usageEvent, useAnalyticsConsent } from './metrics';
import { Modal } from './Modal';
import { followTappedNotices } from './notices';
import { onAcceptanceNeeded, request } from './server';
import { useAccount } from './session';
import { colors, IconButton, MainTabs, styles } from './ui';
import { useAppUpdates } from './updates';

/**
 * Only read in this module. Any non-empty value stored under it counts as "already welcomed".
 */
const WELCOME_KEY = 'vemi.welcome.v1';
/**
 * The count is also read on each path change and on return to the app, so this is the longest wait
 * while active.
 */
const INBOX_EVERY_MS = 30_000;
const appIcon = require('@/assets/icon.png');

/** The frame around every screen, and the app-wide duties that need the router. */
export function Shell() {
  const router = useRouter();
  const path = usePathname();
  const { width } = useWindowDimensions();
  const account = useAccount();
  const session = account.session;
  const layout = frameLayout(path, width, session != null);
  // Account-flow screens hide the drawer without clearing this flag, so a drawer left open would
  // show again after them.
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [keyboard, setKeyboard] = useState(keyboardShown);
  // Held here, not in the header: the header goes away on Shorts and account-flow screens.
  const [searchOpen, setSearchOpen] = useState(false);
  const [searchText, setSearchText] = useState('');

  // The setter is the listener itself, and what onKeyboardChange returns is the effect's cleanup.
  useEffect(() => onKeyboardChange(setKeyboard), []);
  useAppDuties(path);
  const unread = useUnreadCount(path);

  // The mini player has exactly one of three places. Shorts pins it over the video whatever the
  // keyboard does; elsewhere an open keyboard or an account-flow screen moves it above the stack,
  // and otherwise it sits below. With the keyboard open on an ordinary screen, miniTop is true and
  // miniBottom false.
  const miniTop = !layout.shorts && (keyboard || layout.accountFlow);
  const miniBottom = !layout.shorts && !miniTop;

  return (
    <SafeAreaView
      style={sheet.frame}
      testID="app-frame"
      edges={layout.shorts ? ['left', 'right', 'bottom'] : ['top', 'left', 'right', 'bottom']}
    >
      <StatusBar style="light" hidden={layout.shorts} />
      {layout.header ? (
        <Header
          path={path}
          unread={unread}
          onMenu={() => setDrawerOpen(true)}
          searchOpen={searchOpen}
          setSearchOpen={setSearchOpen}
          text={searchText}
          setText={setSearchText}
        />
      ) : null}
      <View style={sheet.body}>
        {layout.rail ? <MainTabs rail /> : null}
        <View style={sheet.column}>
          {miniTop ? <MiniPlayer /> : null}
          <View style={sheet.stack}>
            <Stack
              screenOptions={{
                headerShown: false,
                contentStyle: { backgroundColor: colors.bg },
                animation: 'slide_from_right',
              }}
            />
          </View>
          {miniBottom ? <MiniPlayer /> : null}
          {layout.shorts ? (
            <View style={sheet.pinned} testID="shorts-mini-slot">
              <MiniPlayer />
            </View>
          ) : null}
          {layout.bottomTabs ? <MainTabs /> : null}
        </View>
      </View>
      <Drawer
        visible={drawerOpen && !layout.accountFlow}
        onClose={() => setDrawerOpen(false)}
        onOpen={(route) => {
          // Closed as well as navigated, because the drawer is drawn by the frame and would
          // otherwise stay open over the new screen.
          setDrawerOpen(false);
          router.navigate(route as never);
        }}
      />
    </SafeAreaView>
  );
}

type HeaderProps = {
  path: string;
  unread: number;
  onMenu: () => void;
  searchOpen: boolean;
  setSearchOpen: (open: boolean) => void;
  text: string;
  setText: (text: string) => void;
};

function Header({ path, unread, onMenu, searchOpen, setSearchOpen, text, setText }: HeaderProps) {
  const router = useRouter();
  const { session } = useAccount();
  const { release } = useAppUpdates();
  // The current path decides both the placeholder and the route that a submitted search opens.
  const target = searchTarget(path);
  // With history the first button goes back and the menu button is gone; the brand button still
  // opens the drawer while search is closed.
  const canGoBack = router.canGoBack();

  const submit = () => {
    // Only the pushed query is trimmed: " cats " is sent as "cats", and blank text as an empty q.
    // The typed text stays in Shell, so reopening the search shows it again.
    router.push({ pathname: target.route, params: { q: text.trim() } } as never);
    setSearchOpen(false);
  };

  return (
    <LinearGradient
      colors={['#382218', colors.bg]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={sheet.header}
    >
      {canGoBack ? (
        <IconButton name="arrow-back" label="Go back" onPress={() => router.back()} />
      ) : (
        <IconButton name="menu" label="Open navigation" onPress={onMenu} />
      )}
      {searchOpen ? (
        <TextInput
          style={sheet.search}
          autoFocus
          maxLength={200}
          returnKeyType="search"
          accessibilityLabel="Search videos and posts"
          placeholder={target.placeholder}
          placeholderTextColor={colors.muted}
          value={text}
          onChangeText={setText}
          onSubmitEditing={submit}
        />
      ) : (
        <Pressable
          style={sheet.brand}
          accessibilityRole="button"
          accessibilityLabel="VEMI Studio navigation"
          onPress={onMenu}
        >
          <Image source={appIcon} style={sheet.brandIcon} />
          <Text style={sheet.brandText}>VEMI Studio</Text>
        </Pressable>
      )}
      {searchOpen ? (
        <IconButton name="close" label="Close search" onPress={() => setSearchOpen(false)} />
      ) : (
        <IconButton name="search" label="Search" onPress={() => setSearchOpen(true)} />
      )}
      <View>
        <IconButton
          name="notifications-outline"
          label={unread !== 0 ? `Notifications, ${unread} unread` : 'Notifications'}
          onPress={() => router.push('/notifications')}
        />
        {unread > 0 ? <View style={sheet.dot} testID="unread-dot" /> : null}
      </View>
      <IconButton
        name={session ? 'person-circle' : 'person-circle-outline'}
        label="Account"
        onPress={() => router.push('/account')}
      />
      {release ? (
        <IconButton
          name="cloud-download-outline"
          label="App update available"
          onPress={() => router.push('/updates')}
        />
      ) : null}
    </LinearGradient>
  );
}

/**
 * The panel and a dimmed button share one row, and the button takes the remaining width, so a tap
 * beside the panel closes the drawer.
 */
function Drawer({
  visible,
  onClose,
  onOpen,
}: {
  visible: boolean;
  onClose: () => void;
  onOpen: (route: string) => void;
}) {
  // The panel takes 85% of the window up to 300: a width of 320 gives 272, while 400 would give
  // 340 and is held at 300.
  const { width } = useWindowDimensions();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={sheet.drawerRow}>
        <SafeAreaView style={[sheet.panel, { width: Math.min(300, width * 0.85) }]}>
          <View style={sheet.panelTop}>
            <Text style={sheet.panelHeading} accessibilityRole="header">
              VEMI Studio
            </Text>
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
                <Ionicons name={entry.icon as never} size={23} color={colors.accent} />
                <Text style={sheet.entryText}>{entry.label}</Text>
              </Pressable>
            ))}
          </ScrollView>
        </SafeAreaView>
        <Pressable
          style={sheet.dim}
          accessibilityRole="button"
          accessibilityLabel="Dismiss navigation"
          onPress={onClose}
        />
      </View>
    </Modal>
  );
}

/** Terms hook, alert restore, activity account, welcome redirect, tapped notices and usage events. */
function useAppDuties(path: string) {
  const router = useRouter();
  const { session, status } = useAccount();
  const consent = useAnalyticsConsent();
  const accountId = session?.account_id ?? null;
  // Lets the asynchronous welcome check see the path as it is when its reads finish, not as it was
  // when they began.
  const pathRef = useRef(path);

  // Declared before the welcome effect, and effects run in order, so the ref already holds the new
  // path when that one starts.
  useEffect(() => {
    pathRef.current = path;
  }, [path]);

  // navigate goes to the terms screen whenever the server module signals that acceptance is
  // needed; a new router replaces the subscription.
  useEffect(() => onAcceptanceNeeded(() => router.navigate('/legal/accept')), [router]);

  useEffect(() => {
    restoreActivityAlerts().catch(() => {});
  }, []);

  useEffect(() => {
    // Any other status is not settled yet. Its null account would look like a signed-out user and
    // reset the activity account too early.
    if (status !== 'authenticated' && status !== 'anonymous') return;
    resetActivityAccount(accountId).catch(() => {});
  }, [status, accountId]);

  useEffect(() => {
    if (path !== '/') return;
    let current = true;
    // Both answers are needed before deciding. If either read fails, the user simply stays on the
    // home screen.
    Promise.all([getItem(WELCOME_KEY), launchedByLink()]).then(
      ([seen, launch]) => {
        // A first visit is redirected only if the user is still on "/" and the app was not opened
        // by a link. replace keeps "/" out of the history, so going back from the welcome screen
        // does not trigger the redirect again.
        if (current && pathRef.current === '/' && !seen && !launch) router.replace('/welcome');
      },
      () => {},
    );
    // Leaving "/" or unmounting turns a late answer into a no-op.
    return () => {
      current = false;
    };
  }, [path, router]);

  // push keeps the screen the user was on beneath the one the notice opens.
  useEffect(() => followTappedNotices((route) => router.push(route)), [router]);

  // Consent is a dependency, so granting it reports the area of the current screen at once,
  // without waiting for the next navigation.
  useEffect(() => {
    if (consent) usageEvent(usageArea(path));
  }, [consent, path]);
}

/** The unread count of the inbox summary, fresh while signed in and active. */
function useUnreadCount(path: string): number {
  const { session } = useAccount();
  // The count belongs to the account it was read for: signing out shows 0 at once.
  const [read, setRead] = useState<{ account: string; unread: number } | null>(null);
  // Falls through empty strings as well as missing values. The last fallback keeps the key truthy,
  // so a session without either id still gets its count read.
  const accountId = session ? session.account_id || session.actor || 'signed-in' : null;

  // Depending on the path means each navigation drops the running request and timer, reads at once
  // and starts a new 30-second interval. The stored count outlives this, so the number does not
  // flash to 0 between screens.
  useEffect(() => {
    if (!accountId) return;
    let current = true;
    const controller = new AbortController();
    const refresh = () => {
      // Timer ticks in the background end here and send no request.
      if (!appStateActive()) return;
      // A failed or aborted request is ignored and keeps the last known count; the next refresh
      // tries again.
      request<{ unread?: unknown }>('/v1/inbox/summary', { signal: controller.signal }).then(
        (summary) => {
          // The reply is checked at run time, since the type argument proves nothing about what
          // the server sent. The count is stored with the account it was requested for.
          if (current && typeof summary?.unread === 'number')
            setRead({ account: accountId, unread: summary.unread });
        },
        () => {},
      );
    };
    refresh();
    const timer = setInterval(refresh, INBOX_EVERY_MS);
    // Fires on every state change, but refresh returns unless the app is active, so only coming
    // back causes a read.
    const unsubscribe = onAppStateChange(refresh);
    return () => {
      // The flag covers what abort cannot: a reply that has already arrived but whose handler has
      // not run yet.
      current = false;
      controller.abort();
      clearInterval(timer);
      unsubscribe();
    };
  }, [accountId, path]);

  // After account A had 3 unread, a switch to B shows 0 until B's first reply, because the stored
  // account no longer matches.
  return accountId && read?.account === accountId ? read.unread : 0;
}

/**
 * pinned is taken out of the layout flow, so on Shorts the mini player lies over the stack without
 * shrinking it. The stack's own flex gives it whatever height the tabs and an unpinned player
 * leave.
 */
const sheet = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.bg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
  brand: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  brandIcon: { width: 30, height: 30, borderRadius: 8 },
  brandText: { ...styles.title, fontFamily: 'ManropeBold', fontSize: 18 },
  search: {
    flex: 1,
    color: colors.text,
    fontFamily: 'Manrope',
    fontSize: 16,
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderRadius: 12,
    backgroundColor: colors.panel,
  },
  dot: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: colors.accent,
  },
  body: { flex: 1, flexDirection: 'row' },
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
