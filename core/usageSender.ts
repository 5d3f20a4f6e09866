import { build } from '@/platform/build';
import { deviceKind, deviceLoading } from '@/platform/device';
import type { DeviceKind } from '@/platform/deviceType';

import { ORIGIN } from './server';

/** One usage event as asked for: its id is drawn when it is asked. */
export type UsageRecord = { eventId: string; area: string; event: string };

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

/** Posts one usage event without cookies; a failure is never the user's. */
export function sendUsageEvent({ eventId, area, event }: UsageRecord): void {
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
  // On the web the device's kind needs its module first, a bundle apart; the event goes out either way.
  const loading = deviceLoading();
  if (loading) void loading.catch(() => {}).then(send);
  else send();
}
