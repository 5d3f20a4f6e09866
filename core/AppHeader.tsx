import { LinearGradient } from 'expo-linear-gradient';
import { useGlobalSearchParams, usePathname, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
  type RefObject,
} from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appStateActive, onAppStateChange } from '@/platform/appState';
import { onFreeEscape } from '@/platform/escapeKey';

import { frameLayout, searchTarget, topLevelScreen, type FrameLayout } from './frame';
import { request } from './server';
import { useAccount } from './session';
// The kit's own files: its index would bring every card and dialog into the first frame's code.
import { IconButton } from './ui/Button';
import { colors, styles } from './ui/theme';
import { useAppUpdates } from './updates';

const INBOX_EVERY_MS = 30_000;
// The header draws it at 30 points: its own small copy, not the 512-pixel app icon.
const appIcon = require('@/assets/icon-header.png');

/** What the frame hands the part below its header: the screens, the tabs and the drawer. */
export type ShellBodyProps = {
  path: string;
  layout: FrameLayout;
  drawerOpen: boolean;
  closeDrawer: () => void;
};

/**
 * The frame around every screen: the safe area, the status bar and the header. The header needs only
 * the session and the update check, so the web draws it before the media services below have loaded.
 */
export function ShellFrame({ body: Body }: { body: ComponentType<ShellBodyProps> }) {
  const path = usePathname();
  const { width } = useWindowDimensions();
  const { session } = useAccount();
  const layout = frameLayout(path, width, session != null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Held here, not in the header: the header goes away on Shorts and account-flow screens.
  const [searchOpen, setSearchOpen] = useState(false);
  const [searchText, setSearchText] = useState('');
  const unread = useUnreadCount(path);
  // The same functions on every route change, so the drawer and the header's fixed parts need not
  // draw again for them.
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);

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
          onMenu={openDrawer}
          searchOpen={searchOpen}
          setSearchOpen={setSearchOpen}
          text={searchText}
          setText={setSearchText}
        />
      ) : null}
      <Body path={path} layout={layout} drawerOpen={drawerOpen} closeDrawer={closeDrawer} />
    </SafeAreaView>
  );
}

/** The empty space the body fills, while it is not there yet. */
export function BodySpace({ children, testID }: { children?: ReactNode; testID?: string }) {
  return (
    <View style={sheet.body} testID={testID}>
      {children}
    </View>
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
  const target = searchTarget(path);
  const canGoBack = !topLevelScreen(path) && router.canGoBack();

  const submit = () => {
    router.push({ pathname: target.route, params: { q: text.trim() } } as never);
    setSearchOpen(false);
  };
  const field = useRef<TextInput>(null);
  useSearchReturn(path, searchOpen, field, setSearchOpen, setText);

  return (
    <LinearGradient colors={GROUND} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={sheet.header}>
      {canGoBack ? (
        <IconButton name="arrow-back" label="Go back" onPress={() => router.back()} />
      ) : (
        <IconButton name="menu" label="Open navigation" onPress={onMenu} />
      )}
      {searchOpen ? (
        <TextInput
          ref={field}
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
        <Brand onMenu={onMenu} />
      )}
      <HeaderActions unread={unread} searchOpen={searchOpen} setSearchOpen={setSearchOpen} />
    </LinearGradient>
  );
}

const GROUND = ['#382218', colors.bg] as const;

/** Escape on a screen of search results brings the keys back to the search field, holding the query. */
function useSearchReturn(
  path: string,
  searchOpen: boolean,
  field: RefObject<TextInput | null>,
  setSearchOpen: (open: boolean) => void,
  setText: (text: string) => void,
) {
  const { q } = useGlobalSearchParams<{ q?: string | string[] }>();
  const query = (Array.isArray(q) ? q[0] : q)?.trim() ?? '';
  const results = query !== '' && searchTarget(path).route === path;
  useEffect(() => {
    if (!results && !searchOpen) return;
    return onFreeEscape(() => {
      if (searchOpen) {
        field.current?.focus();
        return;
      }
      setText(query);
      setSearchOpen(true);
    });
  }, [results, searchOpen, query, field, setSearchOpen, setText]);
}

// The parts of the header that stay as they are from one screen to the next.
const Brand = memo(function Brand({ onMenu }: { onMenu: () => void }) {
  return (
    <Pressable
      style={sheet.brand}
      accessibilityRole="button"
      accessibilityLabel="VEMI Studio navigation"
      onPress={onMenu}
    >
      <Image source={appIcon} style={sheet.brandIcon} />
      <Text style={sheet.brandText}>VEMI Studio</Text>
    </Pressable>
  );
});

const HeaderActions = memo(function HeaderActions({
  unread,
  searchOpen,
  setSearchOpen,
}: Pick<HeaderProps, 'unread' | 'searchOpen' | 'setSearchOpen'>) {
  const router = useRouter();
  const { session } = useAccount();
  const { release } = useAppUpdates();
  return (
    <>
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
    </>
  );
});

/** The unread count of the inbox summary, fresh while signed in and active. */
function useUnreadCount(path: string): number {
  const { session } = useAccount();
  // The count belongs to the account it was read for: signing out shows 0 at once.
  const [read, setRead] = useState<{ account: string; unread: number } | null>(null);
  const accountId = session ? session.account_id || session.actor || 'signed-in' : null;

  useEffect(() => {
    if (!accountId) return;
    let current = true;
    const controller = new AbortController();
    const refresh = () => {
      if (!appStateActive()) return;
      request<{ unread?: unknown }>('/v1/inbox/summary', { signal: controller.signal }).then(
        (summary) => {
          if (current && typeof summary?.unread === 'number')
            setRead({ account: accountId, unread: summary.unread });
        },
        () => {},
      );
    };
    refresh();
    const timer = setInterval(refresh, INBOX_EVERY_MS);
    const unsubscribe = onAppStateChange(refresh);
    return () => {
      current = false;
      controller.abort();
      clearInterval(timer);
      unsubscribe();
    };
  }, [accountId, path]);

  return accountId && read?.account === accountId ? read.unread : 0;
}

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
    // The browser's field has a width of its own; without this it pushes the buttons off the side.
    minWidth: 0,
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
});
