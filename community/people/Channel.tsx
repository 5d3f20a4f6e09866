/*
 * Loads a public profile and shows it under a header of actions and tabs, with either the profile
 * text or a feed below. `Channel` waits for the profile and then mounts `ChannelPage` under a key,
 * so page state never passes from one channel or session to another. The subscription has its own
 * cycle: a read at each showing, a PUT at each toggle, and a page number that tells whether a
 * PUT's answer still concerns the page in view.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { mediaURL, request } from '@/core/server';
import { accountIdentity, useAccount } from '@/core/session';
import { Chip, colors, Failure, Loading, ShareIcon, styles } from '@/core/ui';
import { ScreenHeader } from '@/core/ui/ScreenHeader';
import { showDialog } from '@/platform/dialog';
import { Feed } from '@/watch/feed/Feed';
import { useRouteText } from '@/core/useRouteText';

import { BlockUser } from './BlockUser';
import { useOwnChannel } from './ownChannel';
import { ProfileAbout, usePublicProfile, type PublicPerson } from './publicProfile';
import { subscriptionsChanged } from './subscriptionCounter';

export type ChannelTab = 'videos' | 'posts' | 'articles' | 'about';

/**
 * Gives the order of the tab chips and is also the list of values a `tab` parameter may have.
 */
const TABS: readonly [string, ChannelTab][] = [
  ['Videos', 'videos'],
  ['Posts', 'posts'],
  ['Articles', 'articles'],
  ['About', 'about'],
];

/**
 * The cast holds because the value was just found in `TABS`. The match is exact: `about` gives
 * `about`, while `About`, an empty text or `nonsense` gives `videos`.
 */
export function channelTab(value: string): ChannelTab {
  return TABS.some(([, tab]) => tab === value) ? (value as ChannelTab) : 'videos';
}

/**
 * Encoding keeps the handle a single path segment: `a/b` becomes `a%2Fb`.
 */
const subscriptionPath = (handle: string) => `/v1/inbox/channels/${encodeURIComponent(handle)}/subscription`;

/** The route `/channel/[handle]`: one account's public page. */
export function Channel() {
  const handle = useRouteText('handle');
  const tab = useRouteText('tab');
  const account = useAccount();
  const identity = accountIdentity(account);
  const { person, error, retry } = usePublicProfile(handle, identity);
  // A loaded profile wins over an error; with neither, the page is still loading.
  if (!person) return error ? <Failure message={error} retry={retry} /> : <Loading />;
  // Each channel, tab parameter and session sets the page up afresh.
  const setup = JSON.stringify([handle, tab, identity, account.session?.csrf ?? '']);
  return <ChannelPage key={setup} handle={handle} routeTab={tab} person={person} />;
}

/**
 * Counts showings across all channel pages. It is raised before use, so 0 stays free to mean "not
 * shown".
 */
let pages = 0;

function ChannelPage({
  handle,
  routeTab,
  person,
}: {
  handle: string;
  routeTab: string;
  person: PublicPerson;
}) {
  const router = useRouter();
  const { session } = useAccount();
  // The parameter is read at mount only. Chips change this state and not the route; a new
  // parameter arrives with a new key.
  const [tab, setTab] = useState(() => channelTab(routeTab));
  const [subscribed, setSubscribed] = useState(false);
  const [busy, setBusy] = useState(false);
  // A ref changes at once, so a second press before the next render already sees it; `busy` serves
  // the chip's look and its disabled state.
  const busyNow = useRef(false);
  // Current while this page shows; an answer for a page left meanwhile is dropped.
  const pageKey = useRef(0);
  const signedIn = session !== null;
  // Nothing to subscribe to, message, block or report on one's own channel.
  const own = useOwnChannel(handle, signedIn);
  // Compared with `false` on purpose: any other value of `own` keeps the chips hidden.
  const others = own === false;

  // Read each time the page is shown, since a subscription can change elsewhere meanwhile; leaving
  // the page, or a toggle, drops the read in flight.
  const reading = useRef<AbortController | null>(null);
  useFocusEffect(
    useCallback(() => {
      // If this showing is number 3, leaving sets the key to 0 and coming back makes it 4 or more,
      // so a PUT sent during showing 3 no longer matches.
      pages += 1;
      pageKey.current = pages;
      const controller = new AbortController();
      if (signedIn) {
        reading.current = controller;
        request(subscriptionPath(handle), { signal: controller.signal }).then(
          (answer) => {
            // The abort can fall between the answer's arrival and this handler, so the signal is
            // checked again. A missing answer counts as not subscribed.
            if (!controller.signal.aborted) setSubscribed(answer?.subscribed === true);
          },
          () => {},
        );
      }
      return () => {
        pageKey.current = 0;
        controller.abort();
      };
    }, [handle, signedIn]),
  );

  // Sends the opposite of the current state and waits for the answer before the label changes. The
  // lock is set before the request and released whatever its outcome, so one PUT runs at a time.
  const toggle = () => {
    if (!session) {
      router.push('/account');
      return;
    }
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    // A read started before the PUT could answer after it and put the old state back.
    reading.current?.abort();
    const key = pageKey.current;
    // The test for 0 is needed because a toggle begun on a page not shown would hold 0 and match
    // the 0 of a page that was left.
    const current = () => key !== 0 && pageKey.current === key;
    request(subscriptionPath(handle), {
      method: 'PUT',
      body: { subscribed: !subscribed },
      csrf: session.csrf,
    })
      .then(
        (answer) => {
          if (!current()) return;
          // The server's answer decides, not the value that was asked for.
          setSubscribed(answer?.subscribed === true);
          // Told only after a success, so that a failed toggle does not make the subscriptions
          // screen reload.
          subscriptionsChanged();
        },
        (failure) => {
          if (current()) showDialog('Could not update subscription', errorMessage(failure, 'Please retry.'));
        },
      )
      .finally(() => {
        // Cleared even for a page left meanwhile, so it is not stuck when shown again.
        busyNow.current = false;
        setBusy(false);
      });
  };

  // `||` lets an empty name fall back to the handle too.
  const name = person.name || handle;
  const avatar = mediaURL(person.avatar);
  const header = (
    <View style={sheet.header}>
      <View style={sheet.person}>
        {avatar ? (
          <Image source={{ uri: avatar }} style={sheet.avatar} accessibilityIgnoresInvertColors />
        ) : (
          <View style={[sheet.avatar, sheet.initial]}>
            <Text style={sheet.initialText}>{(person.name || handle).charAt(0).toUpperCase()}</Text>
          </View>
        )}
        <View style={sheet.names}>
          <ScreenHeader title={name} />
          <Text style={styles.muted}>{'@' + handle}</Text>
        </View>
        <ShareIcon title={person.name} path={person.url} label="Share channel and profile" />
      </View>
      {person.headline !== '' && <Text style={styles.text}>{person.headline}</Text>}
      {person.skills.length > 0 && <Text style={styles.muted}>{person.skills.join(' · ')}</Text>}
      <View style={sheet.chips}>
        {others && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={subscribed ? 'Unsubscribe' : 'Subscribe'}
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={toggle}
            style={({ pressed }) => [
              styles.chip,
              { backgroundColor: subscribed ? colors.panel : colors.accent },
              busy ? { opacity: 0.6 } : pressed && { opacity: 0.8 },
            ]}
          >
            <Text style={[styles.buttonText, !subscribed && { color: colors.bg }]}>
              {subscribed ? 'Subscribed' : 'Subscribe'}
            </Text>
          </Pressable>
        )}
        {others && session?.account_type === 'CREATOR' && (
          <Chip
            label="Message"
            onPress={() => router.push({ pathname: '/messages/new', params: { recipient: handle } })}
          />
        )}
        <Chip
          label="Playlists"
          accessibilityLabel="Profile playlists"
          onPress={() => router.push({ pathname: '/playlists', params: { channel: person.handle } })}
        />
        {others && <BlockUser handle={handle} />}
        {others && (
          <Chip
            label="Report profile"
            onPress={() => router.push({ pathname: '/report', params: { kind: 'account', id: handle } })}
          />
        )}
      </View>
      <View style={sheet.tabs} accessibilityRole="tablist">
        {TABS.map(([label, value]) => (
          <Chip
            key={value}
            role="tab"
            label={label}
            selected={tab === value}
            onPress={() => setTab(value)}
            style={sheet.tab}
          />
        ))}
      </View>
    </View>
  );

  // Both branches get the same header, so the tabs stay in reach whichever content is shown.
  if (tab === 'about') return <ProfileAbout person={person} header={header} />;
  // Videos gives `blogs` false with an empty kind, Posts gives true with `post`, and Articles
  // gives true with `article`.
  return (
    <Feed
      channel={person.handle}
      blogs={tab !== 'videos'}
      postKind={tab === 'articles' ? 'article' : tab === 'posts' ? 'post' : ''}
      header={header}
    />
  );
}

const sheet = StyleSheet.create({
  header: { gap: 12 },
  person: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  avatar: { width: 76, height: 76, borderRadius: 38, backgroundColor: colors.panel },
  initial: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.accentSoft },
  initialText: { fontFamily: 'ManropeBold', color: colors.accent, fontSize: 32, fontWeight: '700' },
  names: { flex: 1, gap: 2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tabs: { flexDirection: 'row', gap: 6, marginTop: 4 },
  tab: {
    flex: 1,
    alignItems: 'center',
    borderRadius: 12,
  },
});
