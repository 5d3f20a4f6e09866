import type {
  NoticeContent,
  NoticeEntry,
  NoticeImportance,
  NoticePayload,
  NoticePresentation,
  NoticeResponse,
} from '@/platform/notifications';

// Notifications that record what was posted: channels, scheduled and presented notices, taps.

export type {
  NoticeContent,
  NoticeEntry,
  NoticeImportance,
  NoticePayload,
  NoticePresentation,
  NoticeResponse,
};

export type FakeNotice = NoticeContent & { id: string; channelId: string; seconds?: number };
export type Operation =
  | 'setChannel'
  | 'permission'
  | 'schedule'
  | 'listScheduled'
  | 'cancel'
  | 'listPresented'
  | 'dismiss'
  | 'lastResponse';

const channels = new Map<string, { name: string; importance: NoticeImportance }>();
let scheduled: FakeNotice[] = [];
let presented: (FakeNotice & { shown: NoticePresentation | null })[] = [];
let granted = false;
let promptAnswer = true;
let prompts = 0;
let nextId = 1;
let handler: ((data: NoticePayload) => NoticePresentation) | null = null;
let last: NoticeResponse | null = null;
const listeners = new Set<(response: NoticeResponse) => void>();
const failing = new Set<Operation>();
let scheduleGate: Promise<void> | null = null;

function check(operation: Operation) {
  if (failing.has(operation)) throw new Error(`notifications ${operation} failed`);
}

async function settle(operation: Operation) {
  await Promise.resolve();
  check(operation);
}

export async function setChannel(id: string, name: string, importance: NoticeImportance): Promise<void> {
  await settle('setChannel');
  channels.set(id, { name, importance });
}

export async function permissionGranted(): Promise<boolean> {
  await settle('permission');
  return granted;
}

export async function requestPermission(): Promise<boolean> {
  await settle('permission');
  if (!granted) {
    prompts += 1;
    granted = promptAnswer;
  }
  return granted;
}

export async function scheduleNotice(
  content: NoticeContent,
  channelId: string,
  seconds?: number,
): Promise<string> {
  if (scheduleGate) await scheduleGate;
  await settle('schedule');
  const id = `notice-${nextId++}`;
  scheduled.push({ ...content, data: { ...content.data }, id, channelId, seconds });
  return id;
}

export async function scheduledNotices(): Promise<NoticeEntry[]> {
  await settle('listScheduled');
  return scheduled.map(({ id, data }) => ({ id, data: { ...data } }));
}

export async function cancelScheduled(id: string): Promise<void> {
  await settle('cancel');
  scheduled = scheduled.filter((notice) => notice.id !== id);
}

export async function presentedNotices(): Promise<NoticeEntry[]> {
  await settle('listPresented');
  return presented.map(({ id, data }) => ({ id, data: { ...data } }));
}

export async function dismissPresented(id: string): Promise<void> {
  await settle('dismiss');
  presented = presented.filter((notice) => notice.id !== id);
}

export function setPresentationHandler(decide: (data: NoticePayload) => NoticePresentation): void {
  handler = decide;
}

export function onNoticeResponse(listener: (response: NoticeResponse) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export async function lastNoticeResponse(): Promise<NoticeResponse | null> {
  await settle('lastResponse');
  return last;
}

export async function clearLastNoticeResponse(): Promise<void> {
  await settle('lastResponse');
  last = null;
}

export const fakeNotifications = {
  channels,
  get scheduled(): readonly FakeNotice[] {
    return scheduled;
  },
  get presented(): readonly (FakeNotice & { shown: NoticePresentation | null })[] {
    return presented;
  },
  get granted() {
    return granted;
  },
  /** How many times the system prompt was shown. */
  get prompts() {
    return prompts;
  },
  get lastResponse() {
    return last;
  },
  listenerCount() {
    return listeners.size;
  },
  /** Whether permission is already granted, and what the system prompt answers. */
  setPermission(now: boolean, answer: boolean = now) {
    granted = now;
    promptAnswer = answer;
  },
  /** The system's decision for a notice arriving in the foreground (null: no handler installed). */
  arrive(data: NoticePayload): NoticePresentation | null {
    return handler ? handler(data) : null;
  },
  /** Time passes: every scheduled notice arrives and is presented as the handler decides. */
  deliverScheduled() {
    for (const notice of scheduled) presented.push({ ...notice, shown: this.arrive(notice.data) });
    scheduled = [];
  },
  /** A notice already in the tray (e.g. posted in an earlier run). */
  addPresented(data: NoticePayload, channelId = 'downloads'): string {
    const id = `notice-${nextId++}`;
    presented.push({ id, title: '', body: '', data, channelId, shown: null });
    return id;
  },
  /** The user taps a notice while the app runs. */
  tap(data: NoticePayload, id = `tapped-${nextId++}`) {
    last = { id, data };
    for (const listener of [...listeners]) listener({ id, data });
  },
  /** The app was launched by tapping this notice. */
  launchedBy(data: NoticePayload, id = `tapped-${nextId++}`) {
    last = { id, data };
  },
  /** Holds every post until the returned release is called. */
  holdPosts(): () => void {
    let release = () => {};
    scheduleGate = new Promise<void>((resolve) => {
      release = () => {
        scheduleGate = null;
        resolve();
      };
    });
    return release;
  },
  fail(operation: Operation) {
    failing.add(operation);
  },
  heal(operation: Operation) {
    failing.delete(operation);
  },
  reset() {
    channels.clear();
    scheduled = [];
    presented = [];
    granted = false;
    promptAnswer = true;
    prompts = 0;
    nextId = 1;
    last = null;
    listeners.clear();
    failing.clear();
    scheduleGate = null;
    // The handler is installed once at module load; keep it like the platform does.
  },
};
