/*
 * Shows a signed-in creator their YouTube link, Google API key and automation tokens, and lets
 * them change each. Two independent loads fill the token list and the YouTube part on opening; an
 * action then goes through `run` and, where it changes what the server holds, reads the affected
 * part again instead of patching state by hand. The `open` ref is checked after awaits, before
 * state is set. A new token's secret lives in component state until the user dismisses it, with
 * screen capture blocked meanwhile. Connecting a channel ends in the browser, so its result
 * arrives through the app-state listener and not through the action.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, Text, TextInput, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { Button, colors, Loading, styles, counted } from '@/core/ui';
import { ScreenHeader } from '@/core/ui/ScreenHeader';
import { onAppStateChange } from '@/platform/appState';
import { openExternal } from '@/platform/browser';
import { showDialog } from '@/platform/dialog';
import { allowScreen, protectScreen } from '@/platform/screenCapture';
import { shareText } from '@/platform/share';
import { Card, Title, kit } from '@/studio/operations/farmKit';
import { SwitchRow } from '@/core/ui/SwitchRow';
import { StatusLines } from '@/core/ui/status';
import { CreatorOnly } from '@/studio/CreatorOnly';

import { httpsURL } from './addresses';
import { Choices } from './businessKit';
import { localTime } from '@/studio/operations/computeClient';
import {
  LIFETIMES,
  SCOPES,
  integrations,
  tokenState,
  type AutomationToken,
  type Scope,
} from './integrationsClient';
import type { YouTubeConnection, YouTubePlaylist } from './publishingClient';
import { useActions } from './runner';

/**
 * The body is keyed by identity, so a change of account mounts a new one. Without the key, a typed
 * API key or a token still on show would stay on screen for the next account.
 */
export function Integrations() {
  return (
    <CreatorOnly refusal="Sign in with your creator account to manage integrations.">
      {(session, identity) => <IntegrationsBody key={identity} csrf={session.csrf} />}
    </CreatorOnly>
  );
}

/**
 * `oauth` tells whether the server can start a channel authorisation and `key` whether a Google
 * API key is saved. The two are independent: each enables its own button.
 */
type YouTube = { oauth: boolean; key: boolean; connections: YouTubeConnection[] };
/**
 * The rows gathered so far for one channel. A non-empty `next` is the page token to ask with;
 * null, undefined or an empty string means the last page has been read.
 */
type Playlists = { rows: YouTubePlaylist[]; next?: string | null };

/**
 * Protecting and allowing the screen must pass this same key, so that the release matches the
 * request it ends.
 */
const PROTECTION = 'integrations-token';
const NOT_SECURE = 'The authorisation address is not secure.';

/**
 * Holds the state for the whole screen; the cards below get data and callbacks and keep nothing
 * themselves. `csrf` goes with the calls that change something and with the start of a connection,
 * while the reads do without it.
 */
export function IntegrationsBody({ csrf }: { csrf: string }) {
  const { busy, error, notice, setError, run, open } = useActions('Integration action failed.');
  // Null means not loaded yet and draws the loading mark; an empty array is a real answer and
  // draws the line for no tokens. `youtube` uses null in the same way.
  const [tokens, setTokens] = useState<AutomationToken[] | null>(null);
  const [youtube, setYoutube] = useState<YouTube | null>(null);
  const [name, setName] = useState('');
  const [days, setDays] = useState(30);
  const [scopes, setScopes] = useState<Scope[]>([]);
  // The secret of the token just created, or an empty string when none is on show. Both the card
  // and the capture block follow from this one value.
  const [fresh, setFresh] = useState('');
  const [key, setKey] = useState('');
  // Keyed by connection id. A channel has no entry until its first page arrives, which is how its
  // card tells "never asked" from "asked and found none".
  const [playlists, setPlaylists] = useState<Record<string, Playlists>>({});
  const scroller = useRef<ScrollView>(null);

  // Nothing aborts this signal, so the check of `open` is what drops an answer that comes too
  // late. Failures are left to the caller, as the opening load and the actions report them
  // differently.
  const loadTokens = async () => {
    const answer = await integrations.tokens(new AbortController().signal);
    if (open.current) setTokens(answer);
  };
  const loadYoutube = async () => {
    const signal = new AbortController().signal;
    // Both answers are needed to build one consistent value. If either request fails, nothing is
    // set and whatever was on screen stays.
    const [configured, overview] = await Promise.all([
      integrations.googleKey(signal),
      integrations.publishing(signal),
    ]);
    // Connections with a revocation time are filtered out here, so a disconnected channel leaves
    // the screen on the next load once the server has marked it. The strict comparison turns a
    // missing `oauth_configured` into false.
    if (open.current)
      setYoutube({
        oauth: overview.oauth_configured === true,
        key: configured,
        connections: overview.connections.filter((connection) => !connection.revoked_at),
      });
  };

  useEffect(() => {
    // Shared by both opening loads. They run side by side, so a failure of one is reported without
    // stopping the other.
    const shown = (failure: unknown) => {
      if (open.current) setError(errorMessage(failure, 'Integration action failed.'));
    };
    // eslint-disable-next-line react-hooks/set-state-in-effect -- both parts load once on opening
    loadTokens().catch(shown);
    loadYoutube().catch(shown);
    // A channel authorised in the browser shows up when the user comes back.
    return onAppStateChange((state) => {
      // A failed refresh is ignored because the user did not ask for it, and the data already
      // shown is left as it was. The value returned by `onAppStateChange` serves as the effect's
      // cleanup.
      if (state === 'active') loadYoutube().catch(() => {});
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The error line stands at the top: a failure of a control further down scrolls it into view.
  useEffect(() => {
    // Waits for the render that holds the message, then scrolls. The optional calls cover a ref
    // that is not attached and a scroller without this method.
    if (error) scroller.current?.scrollTo?.({ y: 0, animated: true });
  }, [error]);

  // The secret stays out of screenshots and recordings while it shows.
  useEffect(() => {
    // An empty value returns before any block is requested, so there is then nothing to release.
    if (!fresh) return;
    void protectScreen(PROTECTION);
    // React runs this when `fresh` changes and also on unmount, so leaving the screen without
    // dismissing the card still lifts the block. If a second token replaces the first, the old
    // block is released and a new one requested.
    return () => void allowScreen(PROTECTION);
  }, [fresh]);

  // The chosen lifetime is kept for the next token, while the name and scopes start afresh.
  const create = () =>
    run('Token created. Save it now.', async (signal) => {
      const secret = await integrations.createToken(name.trim(), days, scopes, csrf, signal);
      if (!open.current) return;
      // The secret is shown before the list is read again. Were the order reversed, a failed list
      // request would end the action and lose a secret that the server has already issued and the
      // screen shows just once.
      setFresh(secret);
      setName('');
      setScopes([]);
      await loadTokens();
    });
  // Opens the question and returns; the request is sent when the user confirms. The list is then
  // read again, so the card's new state comes from the server.
  const revoke = (token: AutomationToken) =>
    showDialog(`Revoke ${token.name}?`, 'Revoking a token blocks its next request.', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Revoke',
        style: 'destructive',
        onPress: () =>
          void run('Token revoked.', async (signal) => {
            await integrations.revokeToken(token.id, csrf, signal);
            await loadTokens();
          }),
      },
    ]);
  const saveKey = () =>
    run('Google API key saved.', async (signal) => {
      // The field is emptied whether the save works or fails, so the key does not linger in state.
      // `finally` does not swallow the error: a failed save still reaches `run`, and the reload
      // below is skipped.
      try {
        await integrations.saveGoogleKey(key, csrf, signal);
      } finally {
        if (open.current) setKey('');
      }
      // The "Remove key" button is enabled by the loaded `youtube.key`, so it needs this reload to
      // notice the new key.
      await loadYoutube();
    });
  const removeKey = () =>
    run('Google API key removed.', async (signal) => {
      await integrations.removeGoogleKey(csrf, signal);
      await loadYoutube();
    });
  // There is no reload here, since opening the browser does not yet connect anything. The listener
  // for the app becoming active does it when the user returns.
  const connect = () =>
    run(
      'Finish connecting in your browser, then return here; the channel appears automatically.',
      async (signal) => {
        // The address from the server is checked before it leaves the app; a falsy result from
        // `httpsURL` stops the action and no browser is opened.
        const address = httpsURL(await integrations.connect(csrf, signal));
        if (!address) throw new Error(NOT_SECURE);
        await openExternal(address);
      },
    );
  // Asks first, as `revoke` does. Playlists held for the channel stay in `playlists`, but no card
  // draws them once the connection is gone from the loaded list.
  const disconnect = (connection: YouTubeConnection) =>
    showDialog(
      `Disconnect ${connection.channel_title}?`,
      'Uploads to this channel stop until you connect it again.',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Disconnect',
          style: 'destructive',
          onPress: () =>
            void run('YouTube disconnected.', async (signal) => {
              await integrations.disconnect(connection.id, csrf, signal);
              await loadYoutube();
            }),
        },
      ],
    );
  // Fetches the next page, or the first one when there is no page token. With rows A and B held
  // and `next` "p2", a page with C gives A, B, C; if that page has no further token, another press
  // asks with an empty token and replaces all three rows.
  const morePlaylists = (connection: YouTubeConnection) =>
    run('', async (signal) => {
      const held = playlists[connection.id];
      const page = await integrations.playlists(connection.id, held?.next ?? '', signal);
      if (!open.current) return;
      // The update starts from the current record, so entries of other channels are kept even if
      // they changed during the request.
      setPlaylists((current) => ({
        ...current,
        [connection.id]: {
          rows: [...(held?.next ? held.rows : []), ...page.playlists],
          next: page.next_page_token,
        },
      }));
    });
  const share = () => {
    // The secret is taken when the question opens, so dismissing the card meanwhile does not
    // change what gets shared.
    const secret = fresh;
    showDialog(
      'Share your token?',
      'Anyone who gets it can use your studio until it expires or is revoked.',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Share',
          // A rejected share is dropped without a message. The token card does not depend on the
          // outcome and remains until the user dismisses it.
          onPress: () => void shareText({ title: 'Automation token', message: secret }).catch(() => {}),
        },
      ],
    );
  };
  // Taking the scope out before adding it keeps the list free of duplicates if the same switch
  // reports "on" twice. Switching on a scope already in [a, b], say a, gives [b, a].
  const toggle = (scope: Scope, on: boolean) =>
    setScopes((chosen) =>
      on ? [...chosen.filter((s) => s !== scope), scope] : chosen.filter((s) => s !== scope),
    );

  return (
    <ScrollView ref={scroller} contentContainerStyle={kit.body} keyboardShouldPersistTaps="handled">
      <ScreenHeader title="Integrations" />
      <StatusLines error={error} notice={notice} />

      <Title>YouTube · Google API</Title>
      {!youtube ? (
        <Loading />
      ) : (
        <>
          <Text style={styles.muted}>
            {youtube.key ? 'Google API key saved.' : 'No Google API key saved.'} Stored encrypted for your
            account. Used for playlist requests. Uploading also requires connecting your YouTube channel.
          </Text>
          <TextInput
            accessibilityLabel="Google API key"
            placeholder="Google API key"
            placeholderTextColor={colors.muted}
            value={key}
            onChangeText={setKey}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.input}
          />
          <View style={kit.wrap}>
            <Button label="Save API key" disabled={busy || !key.trim()} onPress={() => void saveKey()} />
            <Button label="Remove key" disabled={busy || !youtube.key} onPress={() => void removeKey()} />
            <Button
              label="Connect YouTube"
              disabled={busy || !youtube.oauth}
              onPress={() => void connect()}
            />
          </View>
          <Text style={styles.muted}>
            {youtube.oauth
              ? 'Connect your channel to authorize uploads.'
              : 'New channel authorization needs the server’s Google OAuth web client configured. Existing connected channels remain available.'}
          </Text>
          {youtube.connections.length === 0 && <Text style={styles.text}>No connected YouTube channel.</Text>}
          {youtube.connections.map((connection) => (
            <ChannelCard
              key={connection.id}
              connection={connection}
              held={playlists[connection.id]}
              busy={busy}
              morePlaylists={morePlaylists}
              disconnect={disconnect}
            />
          ))}
        </>
      )}

      <Title>Create an automation token</Title>
      <TextInput
        accessibilityLabel="Token name"
        placeholder="Name"
        placeholderTextColor={colors.muted}
        value={name}
        onChangeText={setName}
        maxLength={100}
        style={styles.input}
      />
      <Text style={styles.muted}>Expires after</Text>
      <Choices
        options={LIFETIMES.map((n) => [n, `${n} days`] as const)}
        value={days}
        onChange={setDays}
        disabled={busy}
      />
      <Text style={styles.text}>All tokens can read your studio.</Text>
      {SCOPES.map(([scope, label]) => (
        <SwitchRow
          leading
          key={scope}
          label={label}
          text={label}
          value={scopes.includes(scope)}
          onChange={(on) => toggle(scope, on)}
          disabled={busy}
        />
      ))}
      <Button label="Create token" disabled={busy || !name.trim()} onPress={() => void create()} />
      <Text style={styles.muted}>
        Tokens use your current account permissions. Revoking a token blocks its next request.
      </Text>

      {!!fresh && (
        <Card outline={colors.accent}>
          <Text style={styles.title}>Save your token now</Text>
          <Text style={styles.text}>
            This is the only time we show it. Store it in a private file for your MCP client.
          </Text>
          <Text style={kit.mono} selectable>
            {fresh}
          </Text>
          <View style={kit.wrap}>
            <Button label="Share token" onPress={share} />
            <Button label="I've saved it" onPress={() => setFresh('')} />
          </View>
        </Card>
      )}

      <Title>Your connections</Title>
      {!tokens ? (
        <Loading />
      ) : tokens.length === 0 ? (
        <Text style={styles.muted}>No automation tokens yet.</Text>
      ) : (
        tokens.map((token) => <TokenCard key={token.id} token={token} busy={busy} revoke={revoke} />)
      )}

      <Title>Connect with MCP</Title>
      <Text style={styles.muted}>
        The VEMI MCP bridge runs alongside your assistant and connects to this server over HTTPS. Set VEMI_URL
        to this site and VEMI_TOKEN_FILE to a private file (mode 0600) containing your token. See
        vemi/docs/MCP.md for setup.
      </Text>
    </ScrollView>
  );
}

type ChannelCardProps = {
  connection: YouTubeConnection;
  /**
   * Undefined until the first page of this channel has arrived, which is not the same as holding
   * zero rows.
   */
  held: Playlists | undefined;
  busy: boolean;
  morePlaylists: (connection: YouTubeConnection) => void;
  disconnect: (connection: YouTubeConnection) => void;
};

/** A connected YouTube channel with its playlists and its disconnect. */
function ChannelCard({ connection, held, busy, morePlaylists, disconnect }: ChannelCardProps) {
  // The button names what a press will do: "Show" with nothing held, "More" while a page token is
  // left, "Refresh" after the last page. An answer without playlists is still held, so it reads
  // "Refresh" and draws the "No playlists found." line.
  return (
    <Card>
      <Text style={styles.title}>{connection.channel_title}</Text>
      <View style={kit.wrap}>
        <Button
          label={held?.next ? 'More playlists' : held ? 'Refresh playlists' : 'Show playlists'}
          accessibilityLabel={`Playlists for ${connection.channel_title}`}
          disabled={busy}
          onPress={() => void morePlaylists(connection)}
        />
        <Button
          label="Disconnect"
          accessibilityLabel={`Disconnect ${connection.channel_title}`}
          disabled={busy}
          onPress={() => disconnect(connection)}
        />
      </View>
      {held?.rows.map((playlist) => (
        <PlaylistLine key={playlist.id} playlist={playlist} />
      ))}
      {held && held.rows.length === 0 && <Text style={styles.muted}>No playlists found.</Text>}
    </Card>
  );
}

type TokenCardProps = {
  token: AutomationToken;
  busy: boolean;
  revoke: (token: AutomationToken) => void;
};

/** An automation token with its scopes, state and last use; live tokens can be revoked. */
function TokenCard({ token, busy, revoke }: TokenCardProps) {
  // This text is both displayed and tested by its beginning. A change to the words "Revoked" or
  // "Expired" in `tokenState`, even of case, would bring the Revoke button back on tokens that
  // have ended.
  const state = tokenState(token);
  return (
    <Card>
      <Text style={styles.title}>{token.name}</Text>
      <Text style={styles.muted}>
        {[
          token.scopes.join(', '),
          state,
          token.last_used_at ? `Last used ${localTime(token.last_used_at)}` : 'Not used yet',
        ].join(' · ')}
      </Text>
      {!state.startsWith('Revoked') && !state.startsWith('Expired') && (
        <Button
          label="Revoke"
          accessibilityLabel={`Revoke token ${token.name}`}
          disabled={busy}
          onPress={() => revoke(token)}
        />
      )}
    </Card>
  );
}

/** A playlist line; it opens on YouTube only when its address is plain https. */
function PlaylistLine({ playlist }: { playlist: YouTubePlaylist }) {
  // The link opens the value returned here, not the raw `playlist.url`. With no usable address the
  // same text is drawn without a link.
  const address = httpsURL(playlist.url);
  // The loose comparison leaves out the count for null and undefined alike, but a count of 0 is
  // still shown.
  const text = `${playlist.title}${playlist.video_count != null ? ` · ${counted(playlist.video_count, 'video')}` : ''}`;
  return address ? (
    <Text
      style={[styles.text, { color: colors.accent }]}
      accessibilityRole="link"
      onPress={() => void openExternal(address).catch(() => {})}
    >
      {text}
    </Text>
  ) : (
    <Text style={styles.text}>{text}</Text>
  );
}
