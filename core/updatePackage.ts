import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { useCallback, useEffect, useRef, useState } from 'react';

import { findNativeDownloads } from '@/native/vemi-downloads';
import {
  cacheDirectory,
  createDownload,
  getInfo,
  makeDirectory,
  readBase64,
  type FileDownload,
} from '@/platform/files';

import { ORIGIN } from './server';
import type { UpdateManifest } from './updates';

export const DOWNLOAD_INTERRUPTED = 'Download interrupted. Please retry.';
export const DOWNLOAD_INCOMPLETE = 'Download was incomplete. Please retry.';
export const PACKAGE_DAMAGED = 'The downloaded update does not match its release. Please retry.';
export const INSTALLER_UNAVAILABLE = 'Installer unavailable on this device';
export const ALLOW_INSTALLS =
  'Allow VEMI to install updates in Android settings, then return and tap Install update.';
export const CONFIRM_INSTALL = 'Confirm the update in Android’s installer.';
const UPDATE_FAILED = 'Update failed';

// Large enough to hash quickly, small enough that the base-64 text stays modest.
const HASH_CHUNK = 1 << 20;

function cacheFolder(): string {
  const cache = cacheDirectory();
  if (!cache) throw new Error('The app cache is unavailable on this device.');
  return `${cache}updates/`;
}

/** Where the package of a release is kept: the cache's "updates/" + versionCode + ".apk". */
export function packageFile(release: UpdateManifest): string {
  return `${cacheFolder()}${release.versionCode}.apk`;
}

function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The SHA-256 of a file's first `size` bytes in lower-case hex, read in ranges. */
export async function fileSha256(
  uri: string,
  size: number,
  keepGoing: () => boolean = () => true,
): Promise<string | null> {
  const hash = sha256.create();
  for (let position = 0; position < size;) {
    if (!keepGoing()) return null;
    const chunk = decodeBase64(await readBase64(uri, position, Math.min(HASH_CHUNK, size - position)));
    // A file that shrank under us cannot match.
    if (chunk.length === 0) break;
    hash.update(chunk);
    position += chunk.length;
  }
  return bytesToHex(hash.digest());
}

/** Whether the file is exactly the release's package: its size, then its digest. */
async function checkPackage(
  uri: string,
  release: UpdateManifest,
  keepGoing: () => boolean,
): Promise<boolean> {
  const info = await getInfo(uri);
  if (!info.exists || info.isDirectory || info.size !== release.bytes) throw new Error(DOWNLOAD_INCOMPLETE);
  const digest = await fileSha256(uri, release.bytes, keepGoing);
  if (digest === null) return false;
  // Downloaded code never reaches the installer unchecked.
  if (digest !== release.sha256) throw new Error(PACKAGE_DAMAGED);
  return true;
}

export type UpdateInstall = {
  installing: boolean;
  /** Bytes written ÷ the release's size, while downloading. */
  progress: number;
  /** Whether this screen holds a downloaded package of the release. */
  ready: boolean;
  message: string;
  setMessage: (message: string) => void;
  install: () => void;
};

/** Download, check and install of one release, for as long as the screen is open. */
export function useUpdateInstall(release: UpdateManifest | null): UpdateInstall {
  const [installing, setInstalling] = useState(false);
  const [progress, setProgress] = useState(0);
  const [readyFile, setReadyFile] = useState<string | null>(null);
  const [message, setMessage] = useState('');
  const open = useRef(true);
  const running = useRef(false);
  const download = useRef<FileDownload | null>(null);
  const ready = useRef<string | null>(null);

  useEffect(() => {
    open.current = true;
    return () => {
      // Leaving cancels the download; every later result of it is ignored.
      open.current = false;
      download.current?.cancel().catch(() => {});
    };
  }, []);

  const forget = () => {
    ready.current = null;
    setReadyFile(null);
  };

  const run = useCallback(async () => {
    if (!release || running.current) return;
    running.current = true;
    setInstalling(true);
    setMessage('');
    const stillOpen = () => open.current;
    try {
      const folder = cacheFolder();
      await makeDirectory(folder);
      const file = packageFile(release);
      if (ready.current !== file) {
        setProgress(0);
        const transfer = createDownload(ORIGIN + release.url, file, {
          onProgress: ({ written }) => {
            if (open.current) setProgress(written / release.bytes);
          },
        });
        download.current = transfer;
        const result = await transfer.start();
        if (!open.current) return;
        if (!result || result.status !== 200) throw new Error(DOWNLOAD_INTERRUPTED);
        const info = await getInfo(file);
        if (!info.exists || info.size !== release.bytes) throw new Error(DOWNLOAD_INCOMPLETE);
        if (!open.current) return;
        ready.current = file;
        setReadyFile(file);
      }
      // Checked before every install, also when the file is reused after a "permission" answer.
      if (!(await checkPackage(file, release, stillOpen)) || !open.current) return;
      const native = findNativeDownloads();
      if (!native) throw new Error(INSTALLER_UNAVAILABLE);
      const answer = await native.installUpdateAsync(file, release.sha256);
      if (open.current) setMessage(answer === 'permission' ? ALLOW_INSTALLS : CONFIRM_INSTALL);
    } catch (failure) {
      if (open.current) {
        forget();
        setMessage((failure instanceof Error && failure.message) || UPDATE_FAILED);
      }
    } finally {
      running.current = false;
      download.current = null;
      if (open.current) setInstalling(false);
    }
  }, [release]);

  const install = useCallback(() => {
    void run();
  }, [run]);

  const readyForRelease = release !== null && readyFile !== null && readyFile === safePackageFile(release);
  return { installing, progress, ready: readyForRelease, message, setMessage, install };
}

function safePackageFile(release: UpdateManifest): string | null {
  try {
    return packageFile(release);
  } catch {
    return null;
  }
}
