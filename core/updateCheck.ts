import { getItem, setItem } from '@/platform/storage';

import { createChannel, noticesPermitted, postNotice } from './notices';
import { ORIGIN } from './server';
import { reach } from './unreachable';
import { CHECK_FAILED, type UpdateManifest } from './updateManifest';

// The update check's reading and notice: a preview build asks for this when it first checks.
export const MANIFEST_PATH = '/downloads/android/latest.json';
/** The versionCode, as decimal text, of the last release whose notice was posted. */
export const UPDATE_NOTIFIED_KEY = 'vemi.update.notified';
export const PREVIEW_PACKAGE = 'com.varazova.vemi.downloadpreview';
export const MAX_PACKAGE_BYTES = 262_144_000;

export const MANIFEST_INVALID = 'The update information is invalid. Please retry later.';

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
