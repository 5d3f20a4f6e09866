import { useEffect, useSyncExternalStore } from 'react';

import { afterFirstContent } from '@/platform/afterFirstContent';
import { build } from '@/platform/build';
import { randomUUID } from '@/platform/crypto';
import { deviceKind, deviceLoading } from '@/platform/device';
import type { DeviceKind } from '@/platform/deviceType';
import { getItem, setItem } from '@/platform/storage';

import { ORIGIN } from './server';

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

export type UsageDimensions = {
  device_class: DeviceKind;
  app_version: string | null;
  app_build: string | null;
};

const VERSION = /^\d{1,6}\.\d{1,6}\.\d{1,6}$/;
const BUILD = /^\d{1,6}(\.\d{1,6}){0,2}$/;

export function usageDimensions(): UsageDimensions {
  const code = build.versionCode > 0 ? String(build.versionCode) : '';
  return {
    device_class: deviceKind(),
    app_version: VERSION.test(build.version) ? build.version : null,
    app_build: BUILD.test(code) ? code : null,
  };
}

const JSON_HEADERS = { 'Content-Type': 'application/json' };

/** One usage event, fire and forget, without cookies; nothing is sent without consent. */
export function usageEvent(area: string, event: string = 'screen_view'): void {
  if (!consent) return;
  const eventId = randomUUID();
  const send = () => {
    try {
      const body = {
        event_id: eventId,
        ...usageDimensions(),
        area,
        event,
        platform: 'android',
        consent: true,
      };
      fetch(ORIGIN + '/v1/trust/metrics/events', {
        method: 'POST',
        headers: JSON_HEADERS,
        body: JSON.stringify(body),
        credentials: 'omit',
      }).catch(() => {});
    } catch {
      // Measurements never reach the user.
    }
  };
  // It goes out once the first screen's content is in. On the web the device's kind needs its module
  // first, a bundle apart; the event goes out either way.
  afterFirstContent(() => {
    const loading = deviceLoading();
    if (loading) void loading.catch(() => {}).then(send);
    else send();
  });
}
