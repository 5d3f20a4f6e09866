import { Alert } from 'react-native';

import { fakeShare } from '@/testing/share';

import { sharePublic } from './share';

// As on the web: the sheet's code is a bundle apart, asked for at the first press.
const mockLoads: { resolve: () => void; reject: () => void }[] = [];
jest.mock('./loadShareSheet', () => ({
  loadShareSheet: () =>
    new Promise((resolve, reject) => {
      mockLoads.push({
        resolve: () => resolve(jest.requireActual('./shareSheet')),
        reject: () => reject(new Error('offline')),
      });
    }),
}));

let alert: jest.SpyInstance;
beforeEach(() => {
  mockLoads.length = 0;
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => alert.mockRestore());

describe('sharePublic with the sheet a bundle apart', () => {
  it('asks for the sheet at the press, and shares once it is in', async () => {
    const press = sharePublic('Harbour at dusk', '/watch/abcdEFGH1234_-xy');
    expect(mockLoads).toHaveLength(1);
    await Promise.resolve();
    expect(fakeShare.shared).toEqual([]);
    mockLoads[0].resolve();
    await press;
    expect(fakeShare.shared).toHaveLength(1);
    expect(fakeShare.shared[0].url).toBe('https://vemi.test/watch/abcdEFGH1234_-xy');
  });

  it('says so when the sheet cannot load, shares nothing, and asks again at the next press', async () => {
    const press = sharePublic('Harbour at dusk', '/watch/abcdEFGH1234_-xy');
    mockLoads[0].reject();
    await expect(press).resolves.toBeUndefined();
    expect(alert).toHaveBeenCalledWith('Could not share', 'Please try again.');
    expect(fakeShare.shared).toEqual([]);

    const again = sharePublic('Harbour at dusk', '/watch/abcdEFGH1234_-xy');
    expect(mockLoads).toHaveLength(2);
    mockLoads[1].resolve();
    await again;
    expect(fakeShare.shared).toHaveLength(1);
  });
});
