import { useEffect, useSyncExternalStore } from 'react';

import { afterFirstContent } from '@/platform/afterFirstContent';
import { randomUUID } from '@/platform/crypto';
import { getItem, setItem } from '@/platform/storage';

import { loadUsageSender, usageSenderNow } from './loadUsageSender';
import type { UsageRecord } from './usageSender';

export const ANALYTICS_KEY = 'vemi.analytics.consent.v1';

// Consent is device-wide and off until the stored value says exactly "true".
let consent = false;
let readStarted = false;
let consentChanges = 0;
const consentSubscribers = new Set<() => void>();

function tellConsent() {
  for (const subscriber of [...consentSubscribers]) subscriber();
}

function readConsentOnce() {
  if (readStarted) return;
  readStarted = true;
  const before = consentChanges;
  getItem(ANALYTICS_KEY).then(
    (stored) => settleRead(before, stored === 'true'),
    () => settleRead(before, false),
  );
}

function settleRead(before: number, on: boolean) {
  // A switch made while the read was out is newer than the stored value.
  if (consentChanges !== before) return;
  consent = on;
  tellConsent();
}

/** Whether usage may be measured now. */
export function analyticsConsent(): boolean {
  return consent;
}

function subscribeConsent(subscriber: () => void): () => void {
  consentSubscribers.add(subscriber);
  return () => {
    consentSubscribers.delete(subscriber);
  };
}

/** The analytics consent flag; the first use in an app run reads the stored value. */
export function useAnalyticsConsent(): boolean {
  useEffect(readConsentOnce, []);
  return useSyncExternalStore(subscribeConsent, () => consent);
}

/** Stores the switch; only a stored value changes the flag. */
export async function setAnalyticsConsent(on: boolean): Promise<void> {
  await setItem(ANALYTICS_KEY, on ? 'true' : 'false');
  consentChanges++;
  consent = on;
  tellConsent();
}

// Events asked for before the sender's code is in, oldest first; a failed load keeps them for the next.
const pending: UsageRecord[] = [];

function sendPending() {
  const sender = usageSenderNow();
  if (sender) {
    for (const record of pending.splice(0)) sender.sendUsageEvent(record);
    return;
  }
  loadUsageSender().then(sendPending, () => {});
}

/** One usage event, fire and forget, without cookies; nothing is sent without consent. */
export function usageEvent(area: string, event: string = 'screen_view'): void {
  if (!consent) return;
  pending.push({ eventId: randomUUID(), area, event });
  // It goes out once the first screen's content is in; on the web its sender is a bundle apart.
  afterFirstContent(sendPending);
}
