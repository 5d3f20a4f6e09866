import * as Notifications from 'expo-notifications';

export type NoticeImportance = 'default' | 'high';

/** The data a notice carries, as posted by the app. */
export type NoticePayload = Record<string, unknown>;

/** A scheduled or presented notice: its identifier and its data. */
export type NoticeEntry = { id: string; data: NoticePayload };

export type NoticeContent = { title: string; body: string; data: NoticePayload };

/** How a notice that arrives while the app runs is shown. */
export type NoticePresentation = { banner: boolean; list: boolean; sound: boolean };

/** A tap on a posted notice: the notice's identifier and data. */
export type NoticeResponse = { id: string; data: NoticePayload };

const IMPORTANCE: Record<NoticeImportance, Notifications.AndroidImportance> = {
  default: Notifications.AndroidImportance.DEFAULT,
  high: Notifications.AndroidImportance.HIGH,
};

function payload(data: unknown): NoticePayload {
  return data && typeof data === 'object' ? (data as NoticePayload) : {};
}

function fromResponse(response: Notifications.NotificationResponse): NoticeResponse {
  const { request } = response.notification;
  return { id: request.identifier, data: payload(request.content.data) };
}

/** Creates the Android channel, or updates its name and importance. */
export async function setChannel(id: string, name: string, importance: NoticeImportance): Promise<void> {
  await Notifications.setNotificationChannelAsync(id, { name, importance: IMPORTANCE[importance] });
}

export async function permissionGranted(): Promise<boolean> {
  return (await Notifications.getPermissionsAsync()).granted;
}

/** Asks for permission to post notices; the system may show its prompt. */
export async function requestPermission(): Promise<boolean> {
  return (await Notifications.requestPermissionsAsync()).granted;
}

/** Posts a notice on a channel, after `seconds` when given, else now; returns its identifier. */
export async function scheduleNotice(
  content: NoticeContent,
  channelId: string,
  seconds?: number,
): Promise<string> {
  const trigger: Notifications.NotificationTriggerInput =
    seconds === undefined
      ? { channelId }
      : { type: Notifications.SchedulableTriggerInputTypes.TIME_INTERVAL, seconds, channelId };
  return Notifications.scheduleNotificationAsync({
    content: { title: content.title, body: content.body, data: content.data },
    trigger,
  });
}

export async function scheduledNotices(): Promise<NoticeEntry[]> {
  const requests = await Notifications.getAllScheduledNotificationsAsync();
  return requests.map((request) => ({ id: request.identifier, data: payload(request.content.data) }));
}

export async function cancelScheduled(id: string): Promise<void> {
  await Notifications.cancelScheduledNotificationAsync(id);
}

export async function presentedNotices(): Promise<NoticeEntry[]> {
  const shown = await Notifications.getPresentedNotificationsAsync();
  return shown.map((notice) => ({
    id: notice.request.identifier,
    data: payload(notice.request.content.data),
  }));
}

export async function dismissPresented(id: string): Promise<void> {
  await Notifications.dismissNotificationAsync(id);
}

/** Decides how notices arriving in the foreground are shown; the badge is never set. */
export function setPresentationHandler(decide: (data: NoticePayload) => NoticePresentation): void {
  Notifications.setNotificationHandler({
    handleNotification: async (notice) => {
      const shown = decide(payload(notice.request.content.data));
      return {
        shouldShowBanner: shown.banner,
        shouldShowList: shown.list,
        shouldPlaySound: shown.sound,
        shouldSetBadge: false,
      };
    },
  });
}

/** Calls the listener for every tap on a notice; returns the unsubscribe. */
export function onNoticeResponse(listener: (response: NoticeResponse) => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
    listener(fromResponse(response)),
  );
  return () => subscription.remove();
}

/** The last tap on a notice, the one that launched the app included, or null. */
export async function lastNoticeResponse(): Promise<NoticeResponse | null> {
  const response = await Notifications.getLastNotificationResponseAsync();
  return response ? fromResponse(response) : null;
}

export async function clearLastNoticeResponse(): Promise<void> {
  await Notifications.clearLastNotificationResponseAsync();
}
