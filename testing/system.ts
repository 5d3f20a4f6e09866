// The system version and settings screens: a test sets the version and which screens fail to open.
let version = '14';
const opened: string[] = [];
const failing = new Set<'developer' | 'app'>();

export function systemVersion(): string {
  return version;
}

async function open(screen: 'developer' | 'app') {
  await Promise.resolve();
  if (failing.has(screen)) throw new Error(`No ${screen} settings screen`);
  opened.push(screen);
}

export function openDeveloperOptions(): Promise<void> {
  return open('developer');
}

export function openAppSettings(): Promise<void> {
  return open('app');
}

export const fakeSystem = {
  /** The settings screens opened, in order. */
  opened,
  setVersion(next: string) {
    version = next;
  },
  fail(screen: 'developer' | 'app') {
    failing.add(screen);
  },
  reset() {
    version = '14';
    opened.length = 0;
    failing.clear();
  },
};
