import { useIsFocused, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { ORIGIN } from '@/core/origin';
import { useAccount } from '@/core/session';
import { styles } from '@/core/ui';
import { ScreenHeader } from '@/core/ui/ScreenHeader';
import { onBackPress } from '@/platform/backButton';
import { showDialog } from '@/platform/dialog';
import type { PageDecision } from '@/platform/webview';
import { onServiceOrigin, ServicePageFrame } from '@/studio/projects/ServicePageFrame';

export type MotionState = { dirty: boolean; status: string; loading: boolean };

/** What the editor page posts to the app, as JSON text; any other source or type is ignored. */
export type MotionEditorMessage = {
  source: 'vemi-motion';
  type: 'dirty' | 'saved' | 'station' | 'ready';
  /** With "dirty": whether the editor now holds unsaved changes (absent counts as false). */
  dirty?: boolean;
  /** With "saved" and "station": the revision concerned, shown as it comes. */
  revision?: number;
};

/** The motion editor page of one film; the query is form-encoded in a fixed order. */
export function motionURL(project: string, film: string, preview = false): string {
  const query = new URLSearchParams({ embed: '1', project, film });
  if (preview) query.set('view', 'preview');
  return `${ORIGIN}/film/motion?${query.toString()}`;
}

const MOTION_PATHS = /^\/(film\/motion$|v1\/|assets\/)/;

/** The editor page itself, the service's API and its assets; nothing else of the origin. */
export function allowedMotionURL(address: string): boolean {
  // An empty frame; the platform's parser also reads it as an address of no origin.
  if (address === 'about:blank') return true;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return onServiceOrigin(address) && MOTION_PATHS.test(url.pathname);
}

function motionDecision(address: string): PageDecision {
  if (allowedMotionURL(address)) return 'inside';
  return address.startsWith('https://') ? 'outside' : 'refuse';
}

// The bridge stands in for the embedding window the page posts to, and hands each message to the app.
export const MOTION_BRIDGE = `(function(){try{var bridge={postMessage:function(message){try{window.ReactNativeWebView.postMessage(JSON.stringify(message));}catch(e){}}};Object.defineProperty(window,'parent',{configurable:true,get:function(){return bridge;}});}catch(e){}})();true;`;

/** The next screen state for a text the page sent; only pages on the service origin are heard. */
export function motionMessage(state: MotionState, text: string, sender: string): MotionState {
  if (!onServiceOrigin(sender)) return state;
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return state;
  }
  if (!message || typeof message !== 'object') return state;
  // Read field by field: the page is outside the app, so each field is unknown until checked.
  const { source, type, dirty, revision } = message as { [K in keyof MotionEditorMessage]?: unknown };
  if (source !== 'vemi-motion') return state;
  switch (type) {
    case 'dirty':
      return { ...state, dirty: Boolean(dirty) };
    case 'saved':
      return { ...state, dirty: false, status: `Scene saved (revision ${String(revision)}).` };
    case 'station':
      return { ...state, status: `Revision ${String(revision)} now plays on VEMI Station.` };
    case 'ready':
      return { ...state, loading: false };
    default:
      return state;
  }
}

/** The service's motion editor for one film, framed in a web view signed in with the app's session. */
export function Motion() {
  const { session } = useAccount();
  const params = useLocalSearchParams<{ project?: string; film?: string; view?: string }>();
  const project = typeof params.project === 'string' ? params.project : '';
  const film = typeof params.film === 'string' ? params.film : '';
  if (session?.account_type !== 'CREATOR' || !project || !film)
    return (
      <View style={[styles.screen, styles.pad]}>
        <Text style={styles.text}>Open Motion from a film with your creator account.</Text>
      </View>
    );
  return <MotionEditor project={project} film={film} preview={params.view === 'preview'} />;
}

function MotionEditor({ project, film, preview }: { project: string; film: string; preview: boolean }) {
  const router = useRouter();
  const focused = useIsFocused();
  const [state, setState] = useState<MotionState>({ dirty: false, status: '', loading: true });
  // The back guard reads the latest flag, whenever it runs.
  const dirty = useRef(false);
  useLayoutEffect(() => {
    dirty.current = state.dirty;
  }, [state.dirty]);

  const guard = useCallback(() => {
    if (!dirty.current) {
      router.back();
      return;
    }
    showDialog(
      'Leave Motion?',
      'This scene has unsaved changes. Save it in the editor first, or leave and lose them.',
      [
        { text: 'Keep editing', style: 'cancel' },
        {
          text: 'Leave',
          style: 'destructive',
          onPress: () => {
            dirty.current = false;
            setState((shown) => ({ ...shown, dirty: false }));
            router.back();
          },
        },
      ],
    );
  }, [router]);

  useEffect(() => {
    if (!focused) return;
    return onBackPress(() => {
      guard();
      return true;
    });
  }, [focused, guard]);

  const line = state.dirty ? 'Unsaved changes' : state.status;
  return (
    <ServicePageFrame
      address={motionURL(project, film, preview)}
      beforeContent={MOTION_BRIDGE}
      decide={motionDecision}
      onMessage={(text, sender) => setState((shown) => motionMessage(shown, text, sender))}
      onLoadEnd={() => setState((shown) => (shown.loading ? { ...shown, loading: false } : shown))}
      loading={state.loading}
      dark
      header={
        <ScreenHeader
          size="title"
          style={{ flex: 1 }}
          back={{ label: 'Back from Motion', onPress: guard }}
          title={preview ? 'Motion preview' : 'Motion'}
          subtitle={line}
          liveSubtitle
        />
      }
    />
  );
}
