/*
 * Holds the state of the update check and shares it through a context. A check starts from a timer
 * after mounting, from a return to the app or from `check`, and all three end in `run`, which
 * loads the checking code, reads the manifest and keeps the release if its version code is above
 * the build's. Refs hold what `run` must read as it is now, not as it was at render: whether a
 * check is out, when one last succeeded and whether the provider is still mounted.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { onAppStateChange } from '@/platform/appState';
import { build } from '@/platform/build';

import { errorMessage } from './errorMessage';
import { loadUpdateCheck } from './loadUpdateCheck';
import { CHECK_FAILED, type UpdateManifest } from './updateManifest';

export type AppUpdatesState = {
  /** A release newer than this build, or null. */
  release: UpdateManifest | null;
  checking: boolean;
  /** Empty when there is none. */
  error: string;
  check: () => void;
};

const CHECK_FALLBACK = 'Could not check for updates';

const FIRST_CHECK_MS = 3000;
const RECHECK_AFTER_MS = 3_600_000;
const CHECK_LIMIT_MS = 15_000;

const outside: AppUpdatesState = { release: null, checking: false, error: '', check: () => {} };
const UpdatesContext = createContext<AppUpdatesState>(outside);

/** The update check of side-loaded preview builds; other builds never read the manifest. */
export function AppUpdatesProvider({ children }: { children: ReactNode }) {
  const [release, setRelease] = useState<UpdateManifest | null>(null);
  const [checking, setChecking] = useState(false);
  const [error, setError] = useState('');
  const running = useRef(false);
  const lastSuccess = useRef(0);
  const mounted = useRef(true);

  const run = useCallback(async () => {
    // A ref closes this gate at once; the `checking` state would still read false to a second call
    // made before the next render.
    if (running.current || !build.nativeDownloadPreview) return;
    running.current = true;
    setChecking(true);
    setError('');
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), CHECK_LIMIT_MS);
    try {
      const updateCheck = await loadUpdateCheck().catch(() => {
        throw new Error(CHECK_FAILED);
      });
      const manifest = await updateCheck.readManifest(controller.signal);
      if (!mounted.current) return;
      // Set before the notice is posted, so a notice that fails does not undo a successful read.
      lastSuccess.current = Date.now();
      const newer = manifest.versionCode > build.versionCode ? manifest : null;
      setRelease(newer);
      if (newer) await updateCheck.notifyRelease(newer);
    } catch (failure) {
      // A failed check keeps the release known before.
      if (mounted.current) setError(errorMessage(failure, CHECK_FALLBACK));
    } finally {
      clearTimeout(timer);
      running.current = false;
      if (mounted.current) setChecking(false);
    }
  }, []);

  const check = useCallback(() => {
    void run();
  }, [run]);

  useEffect(() => {
    // Set again here because the cleanup clears it, and the ref outlives an effect that is run
    // twice, as in React's strict mode.
    mounted.current = true;
    const first = setTimeout(check, FIRST_CHECK_MS);
    const unsubscribe = onAppStateChange((state) => {
      // Until one check has succeeded, every return to the app checks.
      if (state !== 'active') return;
      if (lastSuccess.current === 0 || Date.now() - lastSuccess.current > RECHECK_AFTER_MS) check();
    });
    return () => {
      mounted.current = false;
      clearTimeout(first);
      unsubscribe();
    };
  }, [check]);

  // Without the memo, a render of the provider by its parent would hand consumers a new object and
  // render them again.
  const value = useMemo(() => ({ release, checking, error, check }), [release, checking, error, check]);
  return <UpdatesContext.Provider value={value}>{children}</UpdatesContext.Provider>;
}

export function useAppUpdates(): AppUpdatesState {
  return useContext(UpdatesContext);
}
