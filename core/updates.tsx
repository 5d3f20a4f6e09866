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
import { getItem, setItem } from '@/platform/storage';

import { errorMessage } from './errorMessage';
import { createChannel, noticesPermitted, postNotice } from './notices';
import { ORIGIN } from './server';
import { reach } from './unreachable';

/** The release a side-loaded preview build may update to, as the service describes it. */
export type UpdateManifest = {
  package: string;
  versionCode: number;
  version: string;
  url: string;
  sha256: string;
  bytes: number;
  notes: string[];
};

export type AppUpdatesState = {
  /** A release newer than this build, or null. */
  release: UpdateManifest | null;
  checking: boolean;
  /** Empty when there is none. */
  error: string;
  check: () => void;
};

export const MANIFEST_PATH = '/downloads/android/latest.json';
/** The versionCode, as decimal text, of the last release whose notice was posted. */
export const UPDATE_NOTIFIED_KEY = 'vemi.update.notified';
export const PREVIEW_PACKAGE = 'com.varazova.vemi.downloadpreview';
export const MAX_PACKAGE_BYTES = 262_144_000;

const FIRST_CHECK_MS = 3000;
const RECHECK_AFTER_MS = 3_600_000;
const CHECK_LIMIT_MS = 15_000;

export const CHECK_FAILED = 'Could not check for updates. Try again when connected.';
export const MANIFEST_INVALID = 'The update information is invalid. Please retry later.';
const CHECK_FALLBACK = 'Could not check for updates';

const VERSION = /^[0-9]+\.[0-9]+\.[0-9]+$/;
const PACKAGE_URL = /^\/downloads\/android\/vemi-[A-Za-z0-9_.-]+\.apk$/;
const SHA256 = /^[0-9a-f]{64}$/;

/** The manifest when every field keeps its rule, else null. */
export function parseManifest(value: unknown): UpdateManifest | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const m = value as Record<string, unknown>;
  const ok =
    m.package === PREVIEW_PACKAGE &&
    Number.isSafeInteger(m.versionCode) &&
    typeof m.version === 'string' &&
    VERSION.test(m.version) &&
    typeof m.url === 'string' &&
    PACKAGE_URL.test(m.url) &&
    typeof m.sha256 === 'string' &&
    SHA256.test(m.sha256) &&
    Number.isInteger(m.bytes) &&
    (m.bytes as number) >= 1 &&
    (m.bytes as number) <= MAX_PACKAGE_BYTES &&
    Array.isArray(m.notes) &&
    m.notes.every((note) => typeof note === 'string');
  if (!ok) return null;
  return {
    package: m.package as string,
    versionCode: m.versionCode as number,
    version: m.version as string,
    url: m.url as string,
    sha256: m.sha256 as string,
    bytes: m.bytes as number,
    notes: [...(m.notes as string[])],
  };
}

/** Reads the manifest from the service origin, past any cache. */
export async function readManifest(signal: AbortSignal): Promise<UpdateManifest> {
  const response = await reach(`${ORIGIN}${MANIFEST_PATH}?t=${Date.now()}`, {
    headers: { Accept: 'application/json' },
    signal,
  });
  if (response.status < 200 || response.status > 299) throw new Error(CHECK_FAILED);
  const manifest = parseManifest(await response.json());
  if (!manifest) throw new Error(MANIFEST_INVALID);
  return manifest;
}

/** Posts the update notice once per version; without permission nothing is stored, to try again later. */
export async function notifyRelease(release: UpdateManifest): Promise<void> {
  const code = String(release.versionCode);
  if ((await getItem(UPDATE_NOTIFIED_KEY)) === code) return;
  if (!(await noticesPermitted())) return;
  await createChannel('updates');
  await postNotice(
    'updates',
    `VEMI ${release.version} is available`,
    'Tap to review and install the update.',
    {
      route: '/updates',
    },
  );
  await setItem(UPDATE_NOTIFIED_KEY, code);
}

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
    if (running.current || !build.nativeDownloadPreview) return;
    running.current = true;
    setChecking(true);
    setError('');
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), CHECK_LIMIT_MS);
    try {
      const manifest = await readManifest(controller.signal);
      if (!mounted.current) return;
      lastSuccess.current = Date.now();
      const newer = manifest.versionCode > build.versionCode ? manifest : null;
      setRelease(newer);
      if (newer) await notifyRelease(newer);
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

  const value = useMemo(() => ({ release, checking, error, check }), [release, checking, error, check]);
  return <UpdatesContext.Provider value={value}>{children}</UpdatesContext.Provider>;
}

export function useAppUpdates(): AppUpdatesState {
  return useContext(UpdatesContext);
}
