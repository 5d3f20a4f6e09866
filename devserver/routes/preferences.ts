/*
 * Keeps one document of settings per account and lets clients change part of it. `FIELDS` supplies
 * both the starting values and the test for each change. A write must name the revision it was
 * based on, and it replaces the document as a whole only after every change has passed.
 */
import { detail, requireSession, write, type App, readBody } from '../context';
import type { ServiceState, StoredPreferences } from '../types';

// The account's preference document: nine keys, each with its allowed values.
const QUALITIES = ['auto', '360', '480', '720', '1080', 'original'];
/**
 * The tests compare strictly, so the text "1" is no playback speed. Downloads exclude "auto" and
 * need a definite quality.
 */
const FIELDS: Record<string, { initial: unknown; allowed: (value: unknown) => boolean }> = {
  music_repeat: { initial: 'all', allowed: (v) => v === 'off' || v === 'all' || v === 'one' },
  streaming_quality: { initial: 'auto', allowed: (v) => QUALITIES.includes(v as string) },
  cellular_quality: { initial: 'auto', allowed: (v) => QUALITIES.includes(v as string) },
  download_quality: { initial: '720', allowed: (v) => v !== 'auto' && QUALITIES.includes(v as string) },
  downloads_wifi_only: { initial: true, allowed: (v) => typeof v === 'boolean' },
  playback_speed: { initial: 1, allowed: (v) => [0.5, 0.75, 1, 1.25, 1.5, 1.75, 2].includes(v as number) },
  autoplay: { initial: true, allowed: (v) => typeof v === 'boolean' },
  captions: { initial: false, allowed: (v) => typeof v === 'boolean' },
  ai_personalization: { initial: false, allowed: (v) => typeof v === 'boolean' },
};

/** The stored document of an account, or a fresh one at revision 0. */
export function preferenceDocument(state: ServiceState, accountId: string): StoredPreferences {
  const stored = state.preferences.get(accountId);
  // A stored document is returned as it is, without filling in starting values. A fresh one is not
  // stored by reading it.
  if (stored) return stored;
  const values: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(FIELDS)) values[key] = field.initial;
  return { account_id: accountId, schema_version: 1, revision: 0, values };
}

export function preferencesRoutes(app: App) {
  app.get('/v1/auth/preferences', (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    return c.json(preferenceDocument(c.get('state'), session.account.account_id));
  });

  app.post('/v1/auth/preferences', async (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    const state = c.get('state');
    const body = (await readBody(c)) as {
      expected_revision?: unknown;
      changes?: unknown;
    };
    const changes = body?.changes;
    // The revision must be a real integer: the text "3" is refused here, before the comparison.
    if (!Number.isSafeInteger(body?.expected_revision) || !changes || typeof changes !== 'object') {
      return detail(c, 400, 'Send the expected revision and the changes.');
    }
    const current = preferenceDocument(state, session.account.account_id);
    // An account that has saved nothing is at revision 0, so its first write must send 0 and gets
    // 1 back.
    if (body?.expected_revision !== current.revision) {
      return detail(c, 409, 'Your preferences changed on another device. Reload them and try again.');
    }
    // Nothing is stored inside this loop, so one bad key or value refuses the whole request.
    for (const [key, value] of Object.entries(changes)) {
      // Own keys only: inherited names such as "toString" are no preference.
      const field = Object.hasOwn(FIELDS, key) ? FIELDS[key] : undefined;
      if (!field) return detail(c, 400, `Unknown preference "${key}".`);
      if (!field.allowed(value)) return detail(c, 400, `That value is not allowed for "${key}".`);
    }
    // Merges into new objects: settings not named keep their values, and the current document
    // stays unchanged until the write.
    const next: StoredPreferences = {
      ...current,
      revision: current.revision + 1,
      values: { ...current.values, ...changes },
    };
    write(c, () => state.preferences.set(session.account.account_id, next));
    return c.json(next);
  });
}
