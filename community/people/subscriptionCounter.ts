// Raised by every subscribe or unsubscribe that a channel page saw through; the subscriptions screen
// compares it with the value it last took to know that its kept feed is stale. One per app run.
let revision = 0;

export function subscriptionRevision(): number {
  return revision;
}

export function subscriptionsChanged(): void {
  revision += 1;
}
