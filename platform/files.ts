import { File, FileMode } from 'expo-file-system';
import * as FileSystem from 'expo-file-system/legacy';

import type { DownloadOptions, FileDownload, FileInfo, OpenFile } from './fileTypes';

export type {
  DownloadOptions,
  DownloadProgress,
  DownloadResult,
  FileDownload,
  FileInfo,
  OpenFile,
} from './fileTypes';

// The device file system: addresses are "file://" URIs; directory addresses end with "/".

/** Whether an address names a file on the device (rather than one on a server). */
export function isDeviceFile(uri: string): boolean {
  return uri.startsWith('file:');
}

export function documentDirectory(): string | null {
  return FileSystem.documentDirectory || null;
}

export function cacheDirectory(): string | null {
  return FileSystem.cacheDirectory || null;
}

export async function getInfo(uri: string, options: { md5?: boolean } = {}): Promise<FileInfo> {
  const info = await FileSystem.getInfoAsync(uri, { md5: options.md5 === true });
  if (!info.exists) return { exists: false, uri };
  return {
    exists: true,
    uri,
    isDirectory: info.isDirectory,
    size: info.size,
    ...(info.md5 !== undefined ? { md5: info.md5 } : {}),
  };
}

/** Creates the directory and any missing parents; an existing directory is no failure. */
export async function makeDirectory(uri: string): Promise<void> {
  await FileSystem.makeDirectoryAsync(uri, { intermediates: true });
}

/** The names of a directory's children. */
export async function readDirectory(uri: string): Promise<string[]> {
  return FileSystem.readDirectoryAsync(uri);
}

export async function moveFile(from: string, to: string): Promise<void> {
  await FileSystem.moveAsync({ from, to });
}

/** Deletes a file or a directory with its contents; a missing entry is no failure. */
export async function deleteFile(uri: string): Promise<void> {
  await FileSystem.deleteAsync(uri, { idempotent: true });
}

export async function readText(uri: string): Promise<string> {
  return FileSystem.readAsStringAsync(uri, { encoding: FileSystem.EncodingType.UTF8 });
}

export async function writeText(uri: string, text: string): Promise<void> {
  await FileSystem.writeAsStringAsync(uri, text, { encoding: FileSystem.EncodingType.UTF8 });
}

/** Up to `length` bytes from `position`, as base 64. */
export async function readBase64(uri: string, position: number, length: number): Promise<string> {
  return FileSystem.readAsStringAsync(uri, { encoding: FileSystem.EncodingType.Base64, position, length });
}

/** Up to `length` bytes from `position`, as they are (no base-64 text in between). */
export async function readBytes(uri: string, position: number, length: number): Promise<Uint8Array> {
  const handle = new File(uri).open(FileMode.ReadOnly);
  try {
    const available = Math.max(0, (handle.size ?? 0) - position);
    if (available === 0 || length <= 0) return new Uint8Array(0);
    handle.offset = position;
    return handle.readBytes(Math.min(length, available));
  } finally {
    handle.close();
  }
}

export async function freeDiskBytes(): Promise<number> {
  return FileSystem.getFreeDiskStorageAsync();
}

/** An address the player can open; files on the device play from their own address. */
export async function playableURI(uri: string): Promise<string> {
  return uri;
}

/** Lets go of an address `playableURI` made; the device's own addresses hold nothing. */
export function releasePlayableURI(_uri: string): void {}

export function createDownload(url: string, fileUri: string, options: DownloadOptions = {}): FileDownload {
  const offset = options.offset ?? 0;
  const onProgress = options.onProgress;
  // The library appends from its resume point and asks the server for the rest itself.
  const task = FileSystem.createDownloadResumable(
    url,
    fileUri,
    { headers: options.headers ?? {} },
    onProgress
      ? (data) => {
          // The library adds the offset to both counts, also to a missing length (-1).
          const length = data.totalBytesExpectedToWrite - offset;
          onProgress({ written: data.totalBytesWritten, expected: length < 0 ? -1 : length + offset });
        }
      : undefined,
    offset > 0 ? String(offset) : undefined,
  );
  return {
    async start() {
      const result = await task.downloadAsync();
      if (!result) return null;
      return { status: result.status, headers: { ...result.headers }, uri: result.uri };
    },
    async pause() {
      await task.pauseAsync();
    },
    async cancel() {
      await task.cancelAsync();
    },
  };
}

export async function openFile(uri: string): Promise<OpenFile> {
  const handle = new File(uri).open(FileMode.ReadOnly);
  const size = handle.size ?? 0;
  return {
    size,
    async read(offset, length) {
      const available = Math.max(0, size - offset);
      if (available === 0 || length <= 0) return new Uint8Array(0);
      handle.offset = offset;
      return handle.readBytes(Math.min(length, available));
    },
    close: () => handle.close(),
  };
}
