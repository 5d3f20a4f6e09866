/*
 * Pins how the play order is shuffled and how the queue moves on when a track ends. Short queues
 * of one-letter tracks go in, and results are mostly compared as lists of ids. A fixed `random`
 * makes each shuffle repeatable, and queues near 2,000 tracks reach the size limit.
 */
import { nextQueueIndex, shuffledQueue } from './advance';
import type { QueueTrack } from './queue';

const song = (id: string): QueueTrack => ({
  public_id: id,
  title: id,
  series: '',
  kind: 'song',
  poster: null,
  duration: 60,
});
const ids = (tracks: readonly QueueTrack[]) => tracks.map((track) => track.public_id);
const [A, B, C, D] = ['A', 'B', 'C', 'D'].map(song);

describe('shuffledQueue', () => {
  it('puts the current track first and shuffles the others', () => {
    // A sample of 0 swaps each place with the first: the others A, B, D become D, B, A, then B, D,
    // A, behind C.
    expect(ids(shuffledQueue([A, B, C, D], 2, () => 0))).toEqual(['C', 'B', 'D', 'A']);
  });

  it('gives a new list and leaves the input alone', () => {
    const input = [A, B, C];
    const out = shuffledQueue(input, 0, () => 0.5);
    expect(out).not.toBe(input);
    expect(ids(input)).toEqual(['A', 'B', 'C']);
    expect(new Set(ids(out))).toEqual(new Set(['A', 'B', 'C']));
  });

  it('gives an empty list for an empty queue', () => {
    // The empty check comes before the position check, so position 0 does not throw here.
    expect(shuffledQueue([], 0)).toEqual([]);
  });

  it.each([-1, 4, 1.5, NaN])('refuses the position %p', (index) => {
    expect(() => shuffledQueue([A, B, C, D], index)).toThrow('Invalid queue position.');
  });

  // A sample of 1 would pick a place one past the end. Two other tracks are needed, since with
  // fewer no sample is drawn.
  it.each([1, -0.1, NaN, Infinity])('refuses the sample %p', (sample) => {
    expect(() => shuffledQueue([A, B, C], 0, () => sample)).toThrow('Invalid shuffle sample.');
  });
});

describe('nextQueueIndex', () => {
  // Columns: name, tracks, index, repeat, prefetched songs, expected ids, then expected index and
  // next. Where the ids are null, the last two numbers are not read.
  it.each<
    [string, QueueTrack[], number, 'off' | 'all' | 'one', QueueTrack[], string[] | null, number, number]
  >([
    ['the following track', [A, B, C], 1, 'off', [], ['A', 'B', 'C'], 1, 2],
    ['the first track under repeat all', [A, B, C], 2, 'all', [D], ['A', 'B', 'C'], 2, 0],
    ['nothing at the end without songs', [A, B], 1, 'off', [], null, 0, 0],
    ['nothing at the end under repeat one', [A, B], 1, 'one', [], null, 0, 0],
    ['fresh songs appended in their order', [A, B], 1, 'off', [B, D, C], ['A', 'B', 'D', 'C'], 1, 2],
    [
      'the current track then the songs when none is fresh',
      [A, B, C],
      2,
      'off',
      [A, C, B],
      ['C', 'A', 'B'],
      0,
      1,
    ],
    ['nothing when the songs hold only the current track', [A], 0, 'off', [A], null, 0, 0],
  ])('chooses %s', (_, tracks, index, repeat, prefetched, queue, place, next) => {
    const choice = nextQueueIndex(tracks, index, repeat, prefetched);
    if (queue === null) expect(choice).toBeNull();
    else
      expect(choice && { tracks: ids(choice.tracks), index: choice.index, next: choice.next }).toEqual({
        tracks: queue,
        index: place,
        next,
      });
  });

  it('appends only what fits in 2,000 tracks', () => {
    // 1,998 tracks leave room for two, so n3 is cut.
    const long = Array.from({ length: 1998 }, (_, i) => song('q' + i));
    const choice = nextQueueIndex(long, 1997, 'off', [song('n1'), song('n2'), song('n3')])!;
    expect(choice.tracks).toHaveLength(2000);
    expect(ids(choice.tracks.slice(-2))).toEqual(['n1', 'n2']);
    expect(choice.next).toBe(1998);
  });

  it('goes on with the current track and the songs when no fresh song fits', () => {
    const full = Array.from({ length: 2000 }, (_, i) => song('q' + i));
    // Room is 0 although n1 and n2 are fresh, so the list is rebuilt; q1999 is the current track
    // and must not appear twice.
    const choice = nextQueueIndex(full, 1999, 'off', [song('n1'), song('q1999'), song('n2')])!;
    expect(ids(choice.tracks)).toEqual(['q1999', 'n1', 'n2']);
    expect(choice).toMatchObject({ index: 0, next: 1 });
  });
});
