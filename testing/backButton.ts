// Hardware back button: a test presses it and learns whether a handler consumed the press.
const handlers: (() => boolean)[] = [];

export function onBackPress(handler: () => boolean): () => void {
  handlers.push(handler);
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
}

export const fakeBackButton = {
  /** Newest handler first, like the platform. Returns true when one consumed it. */
  press(): boolean {
    for (const handler of [...handlers].reverse()) if (handler()) return true;
    return false;
  },
  count() {
    return handlers.length;
  },
  reset() {
    handlers.length = 0;
  },
};
