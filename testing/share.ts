import type { FileShareOptions, ShareContent, ShareOutcome } from '@/platform/share';

import { fakeFiles } from './files';

// Records every share sheet opened; a test can make the next one fail, or copy instead.
let shared: ShareContent[] = [];
let nextFailure: Error | null = null;
let outcome: ShareOutcome = 'shared';

export type { ShareContent, ShareOutcome };

export async function shareText(content: ShareContent): Promise<ShareOutcome> {
  const failure = nextFailure;
  nextFailure = null;
  if (failure) throw failure;
  shared.push({ ...content });
  return outcome;
}

export const fakeShare = {
  get shared(): readonly ShareContent[] {
    return shared;
  },
  failNext(error: Error) {
    nextFailure = error;
  },
  /** What the platform did with the next shares: a sheet (the phone) or the clipboard (a browser). */
  answer(next: ShareOutcome) {
    outcome = next;
  },
  reset() {
    shared = [];
    nextFailure = null;
    outcome = 'shared';
  },
};

// Files handed to the share sheet, and whether the device has one.

export type SharedFile = { uri: string; content: string | null } & FileShareOptions;

let sharedFiles: SharedFile[] = [];
let filesShareable = true;

export async function canShareFiles(): Promise<boolean> {
  return filesShareable;
}

export async function shareFile(uri: string, options: FileShareOptions): Promise<void> {
  const failure = nextFailure;
  nextFailure = null;
  if (failure) throw failure;
  sharedFiles.push({ uri, content: fakeFiles.exists(uri) ? fakeFiles.text(uri) : null, ...options });
}

export const fakeFileShare = {
  /** Every file shared, with its text at the moment it was shared. */
  get shared(): readonly SharedFile[] {
    return sharedFiles;
  },
  /** Whether the device offers a share sheet for files. */
  available(value: boolean) {
    filesShareable = value;
  },
  reset() {
    sharedFiles = [];
    filesShareable = true;
  },
};
