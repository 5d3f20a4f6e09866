import { useCallback, useEffect, useRef, useState } from 'react';

import { findNativeDownloads } from '@/native/vemi-downloads/findNativeDownloads';
import { cacheDirectory, createDownload, getInfo, makeDirectory, type FileDownload } from '@/platform/files';

import { fileSha256 } from './fileSha256';
import { ORIGIN } from './server';
import type { UpdateManifest } from './updateManifest';

export { fileSha256 };

export const DOWNLOAD_INTERRUPTED = 'Download interrupted. Please retry.';
export const DOWNLOAD_INCOMPLETE = 'Download was incomplete. Please retry.';
export const PACKAGE_DAMAGED = 'The downloaded update does not match its release. Please retry.';
export const INSTALLER_UNAVAILABLE = 'Installer unavailable on this device';
export const ALLOW_INSTALLS =
  'Allow VEMI to install updates in Android settings, then return and tap Install update.';
export const CONFIRM_INSTALL = 'Confirm the update in Android’s installer.';
const UPDATE_FAILED = 'Update failed';

function cacheFolder(): string {
  const cache = cacheDirectory();
  if (!cache) throw new Error('The app cache is unavailable on this device.');
  return `${cache}updates/`;
}

/** Where the package of a release is kept: the cache's "updates/" + versionCode + ".apk". */
export function packageFile(release: UpdateManifest): string {
  return `${cacheFolder()}${release.versionCode}.apk`;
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
