// The file system's types, shared by the device and browser variants; callers import them from ./files.

export type FileInfo =
  | { exists: false; uri: string }
  | { exists: true; uri: string; isDirectory: boolean; size: number; md5?: string };

export type DownloadProgress = {
  /** Bytes in the file so far, the resume offset included. */
  written: number;
  /** Bytes the file will hold when the answer ends, or -1 when the server gave no length. */
  expected: number;
};

export type DownloadResult = { status: number; headers: Record<string, string>; uri: string };

export type DownloadOptions = {
  headers?: Record<string, string>;
  /** Fetch from this byte on and append to the file (0 or absent: write a fresh file). */
  offset?: number;
  onProgress?: (progress: DownloadProgress) => void;
};

export type FileDownload = {
  /** Runs the transfer; resolves with nothing when it was paused or cancelled. */
  start(): Promise<DownloadResult | null>;
  pause(): Promise<void>;
  cancel(): Promise<void>;
};

/** A file opened once for reads of byte ranges at any offset. */
export type OpenFile = {
  size: number;
  /** Up to `length` bytes from `offset`; fewer only at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
  close(): void;
};
