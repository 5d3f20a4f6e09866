/*
 * Drives the web prefetch with an image whose load or failure the test triggers by hand, and
 * compares the real `ImageUriCache` before and after. Each test uses its own address, since the
 * cache keeps entries between them.
 */
import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';

const { prefetchPicture } =
  jest.requireActual<typeof import('./picturePrefetch.web')>('./picturePrefetch.web');

// A browser image that loads or fails when the test says so.
class FakeImage {
  /**
   * Collects each image the prefetch creates, so a test can reach its handlers; emptied before
   * every test.
   */
  static made: FakeImage[] = [];
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  src = '';
  constructor() {
    FakeImage.made.push(this);
  }
}

const original = Object.getOwnPropertyDescriptor(globalThis, 'window');
beforeEach(() => {
  FakeImage.made = [];
  // The prefetch looks up `window.Image` when called, so replacing `window` here is early enough
  // even though the module is already loaded.
  Object.defineProperty(globalThis, 'window', {
    value: { ...globalThis, Image: FakeImage },
    configurable: true,
    writable: true,
  });
});
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'window', original);
});

describe('prefetchPicture on the web', () => {
  it("tells the screen kit's cache once the file is in, so a card drawn after shows it at once", async () => {
    const uri = 'https://vemi.test/media/harbour-640.png';
    const done = prefetchPicture(uri);
    // A promise's executor runs synchronously, so the image already exists before anything is
    // awaited.
    const [image] = FakeImage.made;
    expect(image.src).toBe(uri);
    // Not before the file is in: a card drawn now must load it itself.
    expect(ImageUriCache.has(uri)).toBe(false);
    image.onload?.();
    await expect(done).resolves.toBeUndefined();
    expect(ImageUriCache.has(uri)).toBe(true);
  });

  it('fails, and tells the cache nothing, when the file cannot be fetched', async () => {
    const uri = 'https://vemi.test/media/missing-640.png';
    const done = prefetchPicture(uri);
    FakeImage.made[0].onerror?.();
    await expect(done).rejects.toThrow('The picture could not be fetched.');
    expect(ImageUriCache.has(uri)).toBe(false);
  });
});
