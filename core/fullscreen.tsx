import { StatusBar } from 'expo-status-bar';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { onBackPress } from '@/platform/backButton';
import { holdBrowserBack } from '@/platform/browserBack';

export type FullscreenOverlay = { owner: unknown; node: ReactNode; close: () => void };
export type FullscreenHostValue = {
  present: (overlay: FullscreenOverlay) => void;
  dismiss: (owner: unknown) => void;
};

const FullscreenContext = createContext<FullscreenHostValue | null>(null);

/** One black full-screen overlay above the whole app; back closes it. */
export function FullscreenHost({ children }: { children: ReactNode }) {
  const [overlay, setOverlay] = useState<FullscreenOverlay | null>(null);
  const value = useMemo<FullscreenHostValue>(
    () => ({
      present: (next) => setOverlay(next),
      dismiss: (owner) => setOverlay((shown) => (shown && shown.owner === owner ? null : shown)),
    }),
    [],
  );

  useEffect(() => {
    if (!overlay) return;
    return onBackPress(() => {
      overlay.close();
      return true;
    });
  }, [overlay]);

  // The browser's Back and Escape likewise; held once while shown, though presenters replace the overlay often.
  const latest = useRef(overlay);
  useEffect(() => {
    latest.current = overlay;
  });
  const shown = overlay !== null;
  // Before the overlay is painted: a Back right after it shows is already the overlay's.
  useLayoutEffect(() => {
    if (!shown) return;
    return holdBrowserBack(() => latest.current?.close());
  }, [shown]);

  return (
    <FullscreenContext.Provider value={value}>
      <View style={sheet.fill}>
        {children}
        {overlay ? (
          <View style={sheet.overlay} testID="fullscreen-overlay">
            <StatusBar hidden />
            {overlay.node}
          </View>
        ) : null}
      </View>
    </FullscreenContext.Provider>
  );
}

export function useFullscreenHost(): FullscreenHostValue {
  const value = useContext(FullscreenContext);
  if (!value) throw new Error('FullscreenHost missing');
  return value;
}

// On the web the host sits below the frame's header, so its overlay takes the whole window instead.
const coverWindow = (Platform.OS === 'web' ? { position: 'fixed' } : {}) as ViewStyle;

const sheet = StyleSheet.create({
  fill: { flex: 1 },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    elevation: 1000,
    backgroundColor: '#000',
    ...coverWindow,
  },
});
