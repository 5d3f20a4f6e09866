/*
 * Checks which address and quality `downloadSource` picks for a video record and a preferred
 * quality. The table rows share one assertion on the whole result, and a separate case covers the
 * refusal.
 */
import { downloadSource } from './downloadSource';

/**
 * The two addresses differ so that a result shows which one was used. Without width and height the
 * source has no quality of its own.
 */
const base = { video: 'https://vemi.test/v.mp4', video_link: 'https://vemi.test/v-link.mp4' };
/**
 * The smaller side of 1920 by 1080 equals the first rendition's height, so the choice between them
 * rests on the order of candidates.
 */
const hd = {
  ...base,
  width: 1920,
  height: 1080,
  renditions: [
    { height: 1080, url: 'https://vemi.test/1080.mp4' },
    { height: 720, url: 'https://vemi.test/720.mp4' },
  ],
};

describe('downloadSource', () => {
  // Quality is the smaller side, so 480 by 854 fits a preference of 480. In the row with width 0
  // the source has no usable size and drops out despite its height of 720, which leaves the 360
  // rendition.
  it.each([
    [
      'a rendition beats the source of the same height',
      hd,
      '1080',
      { url: 'https://vemi.test/1080.mp4', quality: 1080 },
    ],
    [
      'original gives the source link and its quality',
      hd,
      'original',
      { url: 'https://vemi.test/v-link.mp4', quality: 1080 },
    ],
    ['the tallest within the preference', hd, '720', { url: 'https://vemi.test/720.mp4', quality: 720 }],
    [
      'original without a link falls back to the video',
      { ...hd, video_link: '' },
      'original',
      { url: 'https://vemi.test/v.mp4', quality: 1080 },
    ],
    [
      'original without a size carries no quality',
      { ...base, renditions: [] },
      'original',
      { url: 'https://vemi.test/v-link.mp4' },
    ],
    [
      'a portrait source counts its smaller side',
      { ...base, width: 480, height: 854, renditions: [] },
      '480',
      { url: 'https://vemi.test/v-link.mp4', quality: 480 },
    ],
    [
      'renditions without height or address are skipped',
      {
        ...base,
        width: 0,
        height: 720,
        renditions: [
          { height: 0, url: 'https://vemi.test/0.mp4' },
          { height: 480, url: '' },
          { height: 360, url: 'https://vemi.test/360.mp4' },
        ],
      },
      '720',
      { url: 'https://vemi.test/360.mp4', quality: 360 },
    ],
    [
      'the earlier of equal renditions wins',
      {
        ...base,
        renditions: [
          { height: 480, url: 'https://vemi.test/a.mp4' },
          { height: 480, url: 'https://vemi.test/b.mp4' },
        ],
      },
      '1080',
      { url: 'https://vemi.test/a.mp4', quality: 480 },
    ],
  ] as const)('%s', (_name, video, preference, expected) => {
    // The cast turns off type checking for the record, as the rows differ in shape.
    expect(downloadSource(video as never, preference)).toEqual(expected);
  });

  it('refuses when nothing fits the preference', () => {
    // The lowest candidate is 720, above the ceiling of 360. The call is wrapped in a function so
    // that `toThrow` can catch the error.
    expect(() => downloadSource(hd, '360')).toThrow(
      '360p or smaller is not available for this video yet. Choose Original in download preferences to download the source.',
    );
  });
});
