import { readOutbox } from '@/community/outbox';
import { PreferenceClient } from '@/core/preferences';
import { PreferenceIdentityCache, preferenceIdentityKey } from '@/core/session';
import { DeviceDownloadBudget, DOWNLOAD_BUDGET_KEY } from '@/downloads/deviceDownloadBudget';
import { prepareLegacyVideoMigration } from '@/downloads/legacyMigration';
import { OfflineLibrary } from '@/downloads/OfflineLibrary';
import { MusicDownloadIntents, MUSIC_INTENTS_KEY_PREFIX } from '@/music/offline/downloadIntents';
import { NativeKolvaPackAdapter } from '@/music/offline/packStore';
import { MUSIC_QUEUE_KEY_PREFIX, MusicQueueStore } from '@/music/queue';
import { storedRequest } from '@/studio/create/music';
import { readPendingUpload } from '@/studio/projects/pendingUpload';
import { AccountHistory, ACCOUNT_HISTORY_KEY_PREFIX } from '@/watch/accountHistory';
import { HISTORY_KEY_PREFIX, HistoryRepository } from '@/watch/history';
import * as platformStorage from '@/platform/storage';

import * as files from './files';
import { fakeStorage } from './storage';

const ACCOUNT = '3f2b8c1e-7d4a-4e6b-9c0d-1a2b3c4d5e6f';
const PACKS = 'file:///document/vemi-kolva/';
const NIGHT = { scope: 'guest', contentId: 'night-drive' };

/** Each store that reads a record at start, with its key and the read the app makes of it. */
const STORES: [string, string, () => Promise<unknown>][] = [
  [
    'local history',
    HISTORY_KEY_PREFIX + 'guest',
    () => new HistoryRepository(platformStorage, HISTORY_KEY_PREFIX + 'guest').read(),
  ],
  [
    'account history',
    ACCOUNT_HISTORY_KEY_PREFIX + ACCOUNT,
    () => new AccountHistory(platformStorage, ACCOUNT_HISTORY_KEY_PREFIX + ACCOUNT, ACCOUNT).read(),
  ],
  [
    'music queue',
    MUSIC_QUEUE_KEY_PREFIX + 'guest',
    () => new MusicQueueStore('guest', platformStorage).read(),
  ],
  [
    'music downloads',
    MUSIC_INTENTS_KEY_PREFIX + 'guest',
    () => new MusicDownloadIntents('guest', platformStorage).read(),
  ],
  [
    'offline music index',
    'vemi.kolva.index.v1.guest',
    () => new NativeKolvaPackAdapter(PACKS, platformStorage, files).list('guest'),
  ],
  [
    'offline music cleanup',
    'vemi.kolva.retired.v1.guest',
    () => new NativeKolvaPackAdapter(PACKS, platformStorage, files).retired('guest'),
  ],
  [
    'interrupted music download',
    'vemi.kolva.draft.v1.guest.night-drive',
    () => new NativeKolvaPackAdapter(PACKS, platformStorage, files).journal(NIGHT),
  ],
  ['download budget', DOWNLOAD_BUDGET_KEY, () => new DeviceDownloadBudget().read()],
  ['identity cache', preferenceIdentityKey, () => new PreferenceIdentityCache(platformStorage).read()],
  [
    'pending upload',
    'vemi.creator.upload.v1.creator',
    () => readPendingUpload('vemi.creator.upload.v1.creator'),
  ],
  ['message outbox', 'vemi.messages.outbox.v1.a.b', () => readOutbox('vemi.messages.outbox.v1.a.b')],
  [
    'device preferences',
    'vemi.preferences.v1.guest',
    async () => {
      const client = new PreferenceClient(null, platformStorage);
      await client.refresh();
      if (client.state.error) throw new Error(client.state.error);
    },
  ],
  [
    'song request',
    'vemi.studio.song.request',
    async () => storedRequest((await platformStorage.getItem('vemi.studio.song.request')) ?? '', 'p1'),
  ],
  ...[`vemi.downloads.v2.${ACCOUNT}`, `vemi.download.jobs.v2.${ACCOUNT}`].map(
    (key): [string, string, () => Promise<unknown>] => [
      `older download layout ${key}`,
      key,
      () => prepareLegacyVideoMigration(),
    ],
  ),
  ...(['vemi.downloads.v1', 'vemi.download.jobs.v1', 'vemi.download.jobs.v1.queue'] as const).map(
    (key): [string, string, () => Promise<unknown>] => [
      `download list ${key}`,
      key,
      async () => {
        const token = {};
        const library = new OfflineLibrary({
          scope: 'guest',
          token,
          current: { current: token },
          publish: () => {},
          preferences: () => ({ loaded: true, download_quality: 'original', downloads_wifi_only: false }),
        });
        library.mount();
        try {
          const end = Date.now() + 4000;
          while (!library.ready && !library.storageError && Date.now() < end)
            await new Promise((resolve) => setTimeout(resolve, 2));
          if (library.storageError) throw new Error(library.storageError);
        } finally {
          library.unmount();
        }
      },
    ],
  ),
];

const FIVE_MB = JSON.stringify(Array.from({ length: 5 * 1024 }, () => 'x'.repeat(1024)));

/** Values a store may meet: another program's writing, an older or newer release, a cut-off write. */
const BAD_VALUES: [string, string][] = [
  ['not JSON', '{oops'],
  ['truncated', '{"version":1,"entries":[{"id":"a'],
  ['a list of numbers', '[1,2,3]'],
  ['a number', '42'],
  ['null', 'null'],
  ['wrong types', '{"version":"1","scope":7,"entries":"none","items":{},"tracks":"x","limit":"ten"}'],
  ['missing fields', '{}'],
  ['a future version', '{"version":99,"schema_version":99,"scope":"guest","entries":[],"items":[]}'],
  ['5 MB', FIVE_MB],
];

const CASES = STORES.flatMap(([store, key, read]) =>
  BAD_VALUES.map(([kind, value]) => [store, kind, key, value, read] as const),
);

// What a parser says of text it cannot read: never a message for a person.
const PARSER_TEXT = /Unexpected|JSON|token|position \d|is not valid/i;

describe('stored records', () => {
  it.each(CASES)(
    '%s holding %s: no crash, kept as it is, a plain message',
    async (_, __, key, value, read) => {
      fakeStorage.data.set(key, value);
      const outcome = await read().then(
        () => null,
        (error: unknown) => error,
      );
      if (outcome !== null) {
        expect(outcome).toBeInstanceOf(Error);
        expect((outcome as Error).message).not.toMatch(PARSER_TEXT);
        expect((outcome as Error).message).toMatch(/\.$/);
      }
      expect(fakeStorage.data.get(key)).toBe(value);
    },
  );
});
