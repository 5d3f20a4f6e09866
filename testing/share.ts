import type { ShareContent, ShareOutcome } from '@/platform/share';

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
