/*
 * Checks that a record handed over for the watch screen can be taken by its own id for ten
 * seconds, and just once. Where age matters, the time is passed in as a number, so no clock is
 * faked.
 */
import { video as normalise } from '@/core/content';
import { createCatalogue } from '@/devserver/fixtures/catalogue';

import { handOverVideo, takeHandedVideo } from './openedVideo';

const [first, second] = createCatalogue().videos.map(normalise);

describe('a record handed to the watch screen', () => {
  it.each([
    ['its own id, at once', first.id, 0, first],
    ['its own id, ten seconds later', first.id, 10_000, first],
    ['its own id, later than that', first.id, 10_001, null],
    ['another id', second.id, 0, null],
  ])('is taken for %s', (_case, id, later, expected) => {
    handOverVideo(first, 1_000);
    expect(takeHandedVideo(id, 1_000 + later)).toEqual(expected);
  });

  it('is taken once, and a newer hand-over replaces it', () => {
    handOverVideo(first);
    handOverVideo(second);
    // The single slot holds the second record by now, and this miss empties it too.
    expect(takeHandedVideo(first.id)).toBeNull();
    handOverVideo(first);
    expect(takeHandedVideo(first.id)).toEqual(first);
    expect(takeHandedVideo(first.id)).toBeNull();
  });
});
