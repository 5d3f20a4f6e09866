// Records the addresses the app opened outside itself.
const opened: string[] = [];
let failure: Error | null = null;

export async function openExternal(url: string): Promise<void> {
  await Promise.resolve();
  // A failing open throws before the push, so `opened` lists only addresses that succeeded.
  if (failure) throw failure;
  opened.push(url);
}

export const fakeBrowser = {
  opened,
  fail(error = new Error('No app can open this address')) {
    failure = error;
  },
  reset() {
    // Emptied in place because `fakeBrowser.opened` is this same array.
    opened.length = 0;
    failure = null;
  },
};
