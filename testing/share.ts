import type { ShareContent } from '@/platform/share';

// Records every share sheet opened; a test can make the next one fail.
let shared: ShareContent[] = [];
let nextFailure: Error | null = null;

export type { ShareContent };

export async function shareText(content: ShareContent): Promise<void> {
  const failure = nextFailure;
  nextFailure = null;
  if (failure) throw failure;
  shared.push({ ...content });
}

export const fakeShare = {
  get shared(): readonly ShareContent[] {
    return shared;
  },
  failNext(error: Error) {
    nextFailure = error;
  },
  reset() {
    shared = [];
    nextFailure = null;
  },
};
