/*
 * Checks the station frame for several window shapes, with and without the up-next strip; a case
 * lists only the values it is about.
 */
import { stationLayout } from './stationLayout';

describe('stationLayout', () => {
  // 412 by 915 is narrow: 915 * 0.6 = 549 and 915 * 0.24 = 219.6. 700 by 400 is wide by shape but
  // has no rail, so 700 * 0.48 = 336. At 1600 the column would be 729.6 and is capped at 620.
  it.each([
    [
      'a phone upright',
      412,
      915,
      { wide: false, columnWidth: 412, columnMaxHeight: 549, pictureHeight: 219.6 },
      0,
    ],
    [
      'a phone on its side',
      915,
      412,
      { wide: true, columnWidth: (915 - 80) * 0.48, pictureHeight: 197.76 },
      0,
    ],
    ['a small window on its side', 700, 400, { wide: true, columnWidth: 336, pictureHeight: 192 }, 0],
    ['a large tablet', 1600, 1200, { wide: true, columnWidth: 620, pictureHeight: 576 }, 0],
    [
      'a phone upright under the up-next card',
      412,
      915,
      { wide: false, columnMaxHeight: 549, pictureHeight: 219.6 - 70 },
      70,
    ],
    ['a phone on its side under the up-next card', 915, 412, { wide: true, pictureHeight: 197.76 - 70 }, 70],
    ['a window too low for the picture and the card', 400, 250, { pictureHeight: 0 }, 200],
  ])('%s', (_name, width, height, expected, strip) => {
    const layout = stationLayout(width, height, strip);
    for (const [key, value] of Object.entries(expected)) {
      if (typeof value === 'boolean') expect(layout[key as keyof typeof layout]).toBe(value);
      else expect(layout[key as keyof typeof layout]).toBeCloseTo(value);
    }
  });
});
