/*
 * Checks the loading behind the watch screen: the vote to send, the list of what comes next, a
 * whole load with its sink, and the neighbours among downloads. Tests that load run against a
 * local service installed for each test, whose request log proves what was asked for and what was
 * not. The vote and download tests only compare values.
 */
import { video as normalise } from '@/core/content';
import { createCatalogue } from '@/devserver/fixtures/catalogue';
import type { DownloadIndexEntry } from '@/downloads/offlineTypes';
import { installService } from '@/testing/service';

import { loadWatch, nextList, offlineNeighbours, voteValue, type WatchSink } from './watchData';
import { setWatchOrder } from './watchOrders';

const catalogue = createCatalogue().videos;
const plain = catalogue.filter((v) => v.category === 'video');
const short = catalogue.find((v) => v.category === 'short')!;

let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});
afterEach(() => service.restore());

describe('voteValue', () => {
  // A press on the chosen direction sends 0, any other press sends its own direction. The last row
  // shows that the comparison is strict: the string '1' does not equal 1, so it does not count as
  // a vote already given.
  it.each([
    [1, 1, 0],
    [1, -1, -1],
    [-1, -1, 0],
    [-1, 1, 1],
    [0, 1, 1],
    [undefined, -1, -1],
    ['1', 1, 1],
  ] as const)('my_vote %p, pressed %p → sends %p', (mine, pressed, sent) => {
    expect(voteValue(mine, pressed)).toBe(sent);
  });
});

describe('nextList', () => {
  it('takes the rest of the watch order, skipping failed and other-category records', async () => {
    // After the first id four remain. The unknown one fails to load and becomes null, the Short
    // has another category, and the two videos are left in their order.
    const ids = [plain[0].id, plain[1].id, 'gone-away', short.id, plain[2].id];
    const order = setWatchOrder(ids, 'video');
    const list = await nextList(normalise(plain[0]), order);
    expect(list.map((v) => v.id)).toEqual([plain[1].id, plain[2].id]);
    expect(service.state.received.some((r) => r.path.startsWith('/v1/watch/videos?'))).toBe(false);
  });

  it('loads only the first 8 ids after the video', async () => {
    // Eleven ids follow the video, but the limit of 8 is applied before loading, so entries 1 to 8
    // are requested and the last three never are.
    const order = setWatchOrder(
      plain.slice(0, 12).map((v) => v.id),
      'video',
    );
    const list = await nextList(normalise(plain[0]), order);
    expect(list.map((v) => v.id)).toEqual(plain.slice(1, 9).map((v) => v.id));
    expect(service.state.received.filter((r) => r.path.startsWith('/v1/watch/videos/'))).toHaveLength(8);
  });

  it('is empty for the last video of an order', async () => {
    // Nothing is left after the last video, but an empty rest is still an order: the list stays
    // empty and does not fall back to the category.
    const order = setWatchOrder([plain[1].id, plain[0].id], 'video');
    expect(await nextList(normalise(plain[0]), order)).toEqual([]);
  });

  it('without an order asks for the category without the video itself', async () => {
    const list = await nextList(normalise(plain[0]), 'direct:1:0.5');
    expect(service.state.received.map((r) => r.path)).toEqual([
      `/v1/watch/videos?exclude=${plain[0].id}&category=video&limit=24`,
    ]);
    // The request asks for a page of 24, of which nextList keeps 8.
    expect(list).toHaveLength(8);
    expect(list.every((v) => v.category === 'video' && v.id !== plain[0].id)).toBe(true);
  });
});

describe('loadWatch', () => {
  // Writes each call as a short text into one array, so a test can compare what arrived, including
  // nothing at all.
  function sink() {
    const seen: string[] = [];
    const calls: WatchSink = {
      video: (v) => seen.push('video ' + v.id),
      next: (list) => seen.push('next ' + list.length),
      failed: (message) => seen.push('failed ' + message),
      social: () => seen.push('social'),
      socialFailed: (message) => seen.push('social failed ' + message),
    };
    return { seen, calls };
  }

  it('asks for the record and the summary together, then the next list', async () => {
    const { seen, calls } = sink();
    await loadWatch(plain[0].id, 'direct:1:0.1', false, new AbortController().signal, calls);
    // The record and the summary are requested at once. The list comes last because it needs the
    // category from the loaded record.
    expect(service.state.received.map((r) => r.path)).toEqual([
      `/v1/watch/videos/${plain[0].id}`,
      `/v1/watch/videos/${plain[0].id}/social`,
      `/v1/watch/videos?exclude=${plain[0].id}&category=video&limit=24`,
    ]);
    // The summary may arrive before or after the next list, so only the presence of the three is
    // checked, not their order.
    expect(seen).toEqual(expect.arrayContaining(['video ' + plain[0].id, 'next 8', 'social']));
  });

  it('hands nothing on after the load is cancelled', async () => {
    const { seen, calls } = sink();
    const controller = new AbortController();
    const run = loadWatch(plain[0].id, 'direct:1:0.1', false, controller.signal, calls);
    // Both requests have already started when this runs. Their handlers look at the signal before
    // touching the sink, and the run still resolves instead of rejecting.
    controller.abort();
    await run;
    expect(seen).toEqual([]);
  });

  // With a downloaded copy the missing record is not reported, since the copy stays on screen. The
  // social summary reports its own failure in both cases.
  it.each([
    [false, ['failed This content is no longer available.']],
    [true, []],
  ])('a missing record with downloaded=%p', async (downloaded, expected) => {
    const { seen, calls } = sink();
    await loadWatch('nothing-here', 'x', downloaded, new AbortController().signal, calls);
    expect(seen.filter((s) => !s.startsWith('social'))).toEqual(expected);
    expect(seen).toContain('social failed Comments and reactions could not be loaded.');
  });
});

describe('offlineNeighbours', () => {
  // Only the id and the category differ between entries; the rest merely fills the type.
  const entry = (id: string, category: string) =>
    ({
      video: { ...normalise(plain[0]), id, category },
      uri: `file:///d/${id}.mp4`,
      bytes: 1,
      created: '',
    }) as DownloadIndexEntry;
  const downloads = [
    entry('a', 'video'),
    entry('s1', 'short'),
    entry('b', 'video'),
    entry('s2', 'short'),
    entry('c', 'film'),
  ];

  // The categories are interleaved, so s1 has to pass over b to reach s2, and c, the only film,
  // has no neighbour on either side.
  it.each([
    ['a', { next: 'b', previous: undefined }],
    ['b', { next: undefined, previous: 'a' }],
    ['s1', { next: 's2', previous: undefined }],
    ['s2', { next: undefined, previous: 's1' }],
    ['c', { next: undefined, previous: undefined }],
    ['gone', {}],
  ])('%s stays within its category', (id, expected) => {
    // toEqual treats a property that is undefined like one that is absent, so the ends of a
    // category and an unknown id can be written either way.
    expect(offlineNeighbours(downloads, id)).toEqual(expected);
  });
});
