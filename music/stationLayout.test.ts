import { stationLayout } from './stationLayout';

describe('stationLayout', () => {
  it.each([
    [
      'a phone upright',
      412,
      915,
      { wide: false, columnWidth: 412, columnMaxHeight: 549, pictureHeight: 219.6 },
    ],
    ['a phone on its side', 915, 412, { wide: true, columnWidth: (915 - 80) * 0.48, pictureHeight: 197.76 }],
    ['a small window on its side', 700, 400, { wide: true, columnWidth: 336, pictureHeight: 192 }],
    ['a large tablet', 1600, 1200, { wide: true, columnWidth: 620, pictureHeight: 576 }],
  ])('%s', (_name, width, height, expected) => {
    const layout = stationLayout(width, height);
    for (const [key, value] of Object.entries(expected)) {
      if (typeof value === 'boolean') expect(layout[key as keyof typeof layout]).toBe(value);
      else expect(layout[key as keyof typeof layout]).toBeCloseTo(value);
    }
  });
});
