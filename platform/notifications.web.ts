// The browser build posts no local notices: permission is never granted and nothing is listed.
export type NoticeImportance = 'default' | 'high';
/**
 * Keys and value types are open, so a reader has to check each field itself before using it.
 */
export type NoticePayload = Record<string, unknown>;
export type NoticeEntry = { id: string; data: NoticePayload };
export type NoticeContent = { title: string; body: string; data: NoticePayload };
export type NoticePresentation = { banner: boolean; list: boolean; sound: boolean };
export type NoticeResponse = { id: string; data: NoticePayload };

/**
 * Resolves without doing anything, so shared code can await the channel before going on and needs
 * no branch for the browser.
 */
export async function setChannel(_id: string, _name: string, _importance: NoticeImportance): Promise<void> {}

export async function permissionGranted(): Promise<boolean> {
  return false;
}

/**
 * Answers false at once and brings up no browser prompt, the same answer `permissionGranted`
 * gives.
 */
export async function requestPermission(): Promise<boolean> {
  return false;
}

export async function scheduleNotice(
  _content: NoticeContent,
  _channelId: string,
  _seconds?: number,
): Promise<string> {
  // Thrown inside an async function, so the caller sees a rejected promise and not a synchronous
  // exception. There is no identifier to resolve with.
  throw new Error('Notifications are not available in the browser.');
}

export async function scheduledNotices(): Promise<NoticeEntry[]> {
  return [];
}

export async function cancelScheduled(_id: string): Promise<void> {}

export async function presentedNotices(): Promise<NoticeEntry[]> {
  return [];
}

export async function dismissPresented(_id: string): Promise<void> {}

export function setPresentationHandler(_decide: (data: NoticePayload) => NoticePresentation): void {}

/**
 * The listener is dropped, yet a callable unsubscribe still comes back, so cleanup code can run it
 * unconditionally.
 */
export function onNoticeResponse(_listener: (response: NoticeResponse) => void): () => void {
  return () => {};
}

export async function lastNoticeResponse(): Promise<NoticeResponse | null> {
  // Null is also the phone build's answer when there was no tap, so callers handle one case for
  // both.
  return null;
}

export async function clearLastNoticeResponse(): Promise<void> {}
