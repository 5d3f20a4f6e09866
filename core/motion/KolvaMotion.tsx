/*
 * Hosts the Kolva renderer in a web view and keeps it in step with the caller's props by packets.
 * Nothing is sent until the page posts boot; the answer is a load, unless the page text already
 * contains the document, and then a clock. After that, effects send a load or a clock whenever the
 * matching props change. Messages from the page become state texts, or asset requests for the
 * offline server, whose replies go back to the page.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { PageView, type PageViewHandle } from '@/platform/webview';

import { ORIGIN } from '../server';
import { embeddedKolvaHTML, kolvaHTML, kolvaOfflineHTML } from './pages';

export type KolvaOfflineConfig = { session: string; assets: { key: string; bytes: number }[] };

/** The asset server of one downloaded pack, as the motion view uses it. */
export type KolvaOfflineAssets = {
  config: KolvaOfflineConfig;
  document: unknown;
  handle(packet: unknown): Promise<object | null>;
};

export type KolvaMotionProps = {
  document: unknown;
  time: number;
  playing: boolean;
  visible: boolean;
  onState?: (state: string) => void;
  offlineAssets?: KolvaOfflineAssets | null;
  embedded?: boolean;
};

/**
 * Asks a page whose runtime is present to post boot, in case none had arrived by the end of
 * loading. The closing true gives the injected script a plain result.
 */
const BOOT_PROBE =
  'if(window.__kolvaNative&&window.ReactNativeWebView){window.ReactNativeWebView.postMessage(\'{"type":"boot"}\')}true;';

/**
 * Compares whole addresses, so a path or query on the same origin is refused as well.
 */
function allowNavigation(url: string) {
  return url === 'about:blank' || url === ORIGIN || url === ORIGIN + '/';
}

/** Draws a Kolva document in a web view; the caller's clock drives it. */
export function KolvaMotion(props: KolvaMotionProps) {
  const { document, time, playing, visible, offlineAssets, embedded = false } = props;
  // Serves as the key of the web view: a pack with another session mounts a new page, while a new
  // server object with the same session keeps the present one.
  const identity = offlineAssets ? offlineAssets.config.session : embedded ? 'embedded' : 'online';
  // Lets the stable callbacks below read current props. It is written in a layout effect, which
  // runs before the passive effects that send packets.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const view = useRef<PageViewHandle | null>(null);
  const booted = useRef(false);
  // The embedded page carries its document; the others take it by packet.
  const carried = embedded ? document : null;
  const variant = embedded ? 'embedded' : offlineAssets ? 'offline' : 'online';
  const html = useMemo(
    () =>
      variant === 'embedded'
        ? embeddedKolvaHTML(carried)
        : variant === 'offline'
          ? kolvaOfflineHTML
          : kolvaHTML,
    [variant, carried],
  );

  // A new page identity (or a new embedded page text) means a fresh page that has to boot again.
  useLayoutEffect(() => {
    // Being a layout effect, this runs before the sending effects of the same commit, so they stay
    // silent until the new page boots.
    booted.current = false;
  }, [identity, html]);

  const state = useCallback((text: string) => latest.current.onState?.(text), []);

  // With an offline server its own document is sent in place of the document prop, together with
  // the asset list.
  const sendLoad = useCallback(() => {
    const now = latest.current;
    const server = now.offlineAssets ?? null;
    const packet: Record<string, unknown> = {
      type: 'load',
      document: server ? server.document : now.document,
    };
    if (server) packet.offline = server.config;
    packet.time = now.time;
    view.current?.deliver(packet);
  }, []);

  const sendClock = useCallback(() => {
    const now = latest.current;
    view.current?.deliver({ type: 'clock', time: now.time, playing: now.playing, visible: now.visible });
  }, []);

  const onMessage = useCallback(
    (text: string) => {
      let packet: any;
      try {
        packet = JSON.parse(text);
      } catch {
        state('error: Could not read renderer state.');
        return;
      }
      if (!packet || typeof packet !== 'object') {
        state('error: Could not read renderer state.');
        return;
      }
      switch (packet.type) {
        case 'boot':
          // Boot can come twice, from the page and from the probe; a second answer would load the
          // scene again.
          if (booted.current) return;
          booted.current = true;
          // The load goes first, so the clock that follows applies to the document just sent.
          if (!latest.current.embedded) sendLoad();
          sendClock();
          return;
        case 'asset-request': {
          const server = latest.current.offlineAssets;
          if (!server) return;
          // A rejected or null result is dropped without a message, so the page gets no reply to
          // that request.
          server.handle(packet).then(
            (reply) => {
              // A reply computed by a replaced server belongs to a page that is gone.
              if (reply && latest.current.offlineAssets === server) view.current?.deliver(reply);
            },
            () => {},
          );
          return;
        }
        case 'ready':
          state('ready');
          return;
        case 'frame': {
          const seconds = Number(packet.time);
          // Cuts to whole seconds, so 3.97 reports frame 3; a time that is not a number reports
          // nothing.
          if (Number.isFinite(seconds)) state(`frame ${Math.trunc(seconds)}`);
          return;
        }
        case 'error':
          state(`error: ${String(packet.message)}`);
          return;
        default:
          return;
      }
    },
    [sendClock, sendLoad, state],
  );

  const onLoadEnd = useCallback(() => {
    if (!booted.current) view.current?.evaluate(BOOT_PROBE);
  }, []);
  const onLoadFailed = useCallback(() => state('error: Motion view could not load.'), [state]);
  const onRenderProcessGone = useCallback(() => {
    // Without this the boot of a restarted renderer would be taken for a repeat and ignored.
    booted.current = false;
    state('error: Motion renderer stopped. Tap retry.');
  }, [state]);

  // Kept apart from the clock effect, so a ticking time does not load the document again. On mount
  // nothing has booted, so the first load is left to the boot answer.
  useEffect(() => {
    if (booted.current && !embedded) sendLoad();
  }, [document, offlineAssets, embedded, sendLoad]);

  useEffect(() => {
    if (booted.current) sendClock();
  }, [time, playing, visible, sendClock]);

  return (
    <PageView
      key={identity}
      ref={view}
      style={[sheet.fill, { backgroundColor: embedded ? '#171310' : '#000' }]}
      html={html}
      baseUrl={ORIGIN}
      originWhitelist={[ORIGIN]}
      allowNavigation={allowNavigation}
      onMessage={onMessage}
      onLoadEnd={onLoadEnd}
      onLoadFailed={onLoadFailed}
      onRenderProcessGone={onRenderProcessGone}
      cache={false}
      pageStorage={false}
      cookies={false}
      fileAccess={false}
      mixedContent={false}
      extraWindows={false}
      scrolling={false}
      mediaWithoutGesture={false}
    />
  );
}

const sheet = StyleSheet.create({ fill: { flex: 1 } });
