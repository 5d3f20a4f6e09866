/** The videos around the one a user opened, kept in memory for the app's run. */
export type WatchOrder = { ids: readonly string[]; category: string };

const LIMIT = 32;

// Insertion-ordered: the first key is the oldest order.
const orders = new Map<string, WatchOrder>();
let counter = 0;

function unique(ids: readonly string[]): string[] {
  return [...new Set(ids)];
}

/** Registers a new order and answers its id; "" for an empty list. */
export function setWatchOrder(videoIds: readonly string[], category: string): string {
  if (videoIds.length === 0) return '';
  counter += 1;
  const id = String(counter);
  orders.set(id, { ids: unique(videoIds), category });
  while (orders.size > LIMIT) orders.delete(orders.keys().next().value as string);
  return id;
}

/** Registers `videoId` and its related ids under `orderId` unless that order already fits. */
export function ensureWatchOrder(
  videoId: string,
  relatedIds: readonly string[],
  category: string,
  orderId: string,
): void {
  if (relatedIds.length === 0) return;
  const order = orders.get(orderId);
  if (order && order.category === category && order.ids.includes(videoId)) return;
  // Replacing keeps the id's place in age order; the cap waits for the next setWatchOrder.
  orders.set(orderId, { ids: unique([videoId, ...relatedIds]), category });
}

export function adjacentVideo(videoId: string, offset: number, orderId: string): string | undefined {
  const ids = orders.get(orderId)?.ids;
  if (!ids) return undefined;
  const at = ids.indexOf(videoId);
  if (at < 0) return undefined;
  return ids[at + offset];
}

export function remainingWatchOrder(videoId: string, orderId: string): string[] | undefined {
  const ids = orders.get(orderId)?.ids;
  if (!ids) return undefined;
  const at = ids.indexOf(videoId);
  return at < 0 ? undefined : ids.slice(at + 1);
}

export function watchOrderIds(orderId: string): string[] | undefined {
  const ids = orders.get(orderId)?.ids;
  return ids ? [...ids] : undefined;
}
