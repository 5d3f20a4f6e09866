/*
 * Checks that the app's stored records survive damaged content. `STORES` pairs each storage key
 * with the read the app makes of it, and `CASES` crosses those pairs with the bad records. Each
 * case plants a bad value in the fake storage, runs the read, and accepts either a normal result
 * or an Error with a plain message; in both outcomes the stored value must be unchanged. The
 * readers and the test meet in the same in-memory map, because the test setup replaces the
 * platform storage module with the fake.
 */
import { readOutbox } from '@/community/messages/outbox';
import { PreferenceClient } from '@/core/preferences';
import { PreferenceIdentityCache, preferenceIdentityKey } from '@/core/session';
import { DeviceDownloadBudget, DOWNLOAD_BUDGET_KEY } from '@/downloads/deviceDownloadBudget';
import { prepareLegacyVideoMigration } from '@/downloads/legacyMigration';
import { nativeVideoMetadataKey, readCard } from '@/downloads/NativeOfflineLibrary';
import { OfflineLibrary } from '@/downloads/OfflineLibrary';
import { MusicDownloadIntents, MUSIC_INTENTS_KEY_PREFIX } from '@/music/offline/downloadIntents';
import { NativeKolvaPackAdapter } from '@/music/offline/packStore';
import { MUSIC_QUEUE_KEY_PREFIX, MusicQueueStore } from '@/music/queue';
import { storedRequest } from '@/studio/create/music';
import { seriesDraftKey, seriesRecovery } from '@/studio/create/series';
import { songDraftKey, songRecovery } from '@/studio/create/song';
import { filmDraftKey, filmRecovery } from '@/studio/film/filmDrafts';
import { placeDraftKey, placeRecovery } from '@/studio/film/placeDrafts';
import { recordingKey, recordingRecovery } from '@/studio/film/recording';
import { scriptDraftKey, scriptRecovery } from '@/studio/film/script';
import { transcriptDraftKey, transcriptRecovery } from '@/studio/film/transcripts';
import { timelineKey, timelineRecovery } from '@/studio/timeline/recovery';
import { readPendingUpload } from '@/studio/projects/upload/pendingUpload';
import { AccountHistory, ACCOUNT_HISTORY_KEY_PREFIX } from '@/watch/accountHistory';
import { HISTORY_KEY_PREFIX, HistoryRepository } from '@/watch/history';
import * as platformStorage from '@/platform/storage';

import { BAD_RECORDS, PARSER_TEXT } from './badRecords';
import * as files from './files';
import { fakeStorage } from './storage';

/**
 * Used both to build storage keys and as the account handed to the history reader, so the planted
 * record and the read agree on the owner.
 */
const ACCOUNT = '3f2b8c1e-7d4a-4e6b-9c0d-1a2b3c4d5e6f';
const PACKS = 'file:///document/vemi-kolva/';
const FILM = { project: 'p1', key: 'f1' };
/**
 * The scope and id here also appear spelled out in the key ending `guest.night-drive` below;
 * change them together, or the read looks under another key than the one holding the bad value.
 */
const NIGHT = { scope: 'guest', contentId: 'night-drive' };

/** Each store, with its key and the read the app makes of it. */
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
      // The error is taken from the client's state after the refresh and thrown, so the shared
      // check sees a rejection here as it does for the other stores.
      if (client.state.error) throw new Error(client.state.error);
    },
  ],
  [
    'song request',
    'vemi.studio.song.request',
    async () => storedRequest((await platformStorage.getItem('vemi.studio.song.request')) ?? '', 'p1'),
  ],
  ...(
    [
      ['film draft', filmRecovery, filmDraftKey('creator', 'p1', 'f1')],
      ['place draft', placeRecovery, placeDraftKey('creator', 'p1', 'f1')],
      ['recording settings', recordingRecovery, recordingKey('creator', FILM)],
      ['script draft', scriptRecovery, scriptDraftKey('creator', FILM)],
      ['transcript draft', transcriptRecovery, transcriptDraftKey('creator', FILM)],
      ['series draft', seriesRecovery, seriesDraftKey('creator', 'p1')],
      ['song draft', songRecovery, songDraftKey('creator', 'p1', 's1')],
      ['timeline draft', timelineRecovery, timelineKey('creator', 'p1', 'f1')],
    ] as const
  ).map(([name, store, key]): [string, string, () => Promise<unknown>] => [name, key, () => store.read(key)]),
  [
    'downloaded video card',
    nativeVideoMetadataKey('guest', 'v1'),
    async () => readCard('v1', await platformStorage.getItem(nativeVideoMetadataKey('guest', 'v1'))),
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
        // One object serves as both the token and the current token, so the two are identical when
        // compared by reference.
        const token = {};
        const library = new OfflineLibrary({
          scope: 'guest',
          token,
          current: { current: token },
          // Publishing does nothing here; the loop below polls the library's own fields instead.
          publish: () => {},
          preferences: () => ({ loaded: true, download_quality: 'original', downloads_wifi_only: false }),
        });
        library.mount();
        try {
          // Waits in 2 ms steps until the library is ready or reports a storage error, for at most
          // four seconds. The timer hands control back to the event loop so that the library's
          // pending work can run between looks.
          const end = Date.now() + 4000;
          while (!library.ready && !library.storageError && Date.now() < end)
            await new Promise((resolve) => setTimeout(resolve, 2));
          if (library.storageError) throw new Error(library.storageError);
        } finally {
          // Runs on the error path too, so the library is unmounted before the rejection reaches
          // the test.
          library.unmount();
        }
      },
    ],
  ),
];

/**
 * Gives one row per store and bad record: two stores and three records would make six. Store and
 * kind come first because the two `%s` in the test title take the leading values of a row.
 */
const CASES = STORES.flatMap(([store, key, read]) =>
  BAD_RECORDS.map(([kind, value]) => [store, kind, key, value, read] as const),
);

describe('stored records', () => {
  it.each(CASES)(
    '%s holding %s: no crash, kept as it is, a plain message',
    async (_, __, key, value, read) => {
      // Writes straight into the map rather than through `setItem`, so the raw text lands under
      // the key with no store's own writing code involved. The setup's reset empties the map after
      // each test.
      fakeStorage.data.set(key, value);
      // Turns a resolved read into null and a rejected one into its error. The value read is
      // dropped, since a store may answer a bad record with any result.
      const outcome = await read().then(
        () => null,
        (error: unknown) => error,
      );
      if (outcome !== null) {
        expect(outcome).toBeInstanceOf(Error);
        expect((outcome as Error).message).not.toMatch(PARSER_TEXT);
        // The message has to end in a full stop, as a sentence would: "The list could not be
        // read." passes, "Unexpected end of input" does not.
        expect((outcome as Error).message).toMatch(/\.$/);
      }
      // Checked whether the read succeeded or failed. A reader that deleted the record would leave
      // undefined here, and one that rewrote it would leave other text; both fail the case.
      expect(fakeStorage.data.get(key)).toBe(value);
    },
  );
});
