/**
 * Covers the browser versions of sharing and alerts by swapping the globals they use for small
 * fakes. `shareText` is followed through its outcomes: shared by the sheet, dismissed, copied to
 * the clipboard instead, or rejected when neither works. The file test goes further and traces a
 * stored file through a blob and a temporary link to a clicked download. Globals are put back
 * after each test, because the later ones replace others.
 */
const { shareText } = jest.requireActual<typeof import('./share.web')>('./share.web');

const content = {
  title: 'Harbour',
  message: 'Harbour\nhttps://vemi.test/watch/x',
  url: 'https://vemi.test/watch/x',
};

type Browser = { share?: jest.Mock; clipboard?: { writeText: jest.Mock } };

/**
 * Replaces the whole `navigator`, so a part left out of `parts` is missing, as in a browser
 * without that feature.
 */
function browser(parts: Browser) {
  Object.defineProperty(globalThis, 'navigator', { value: parts, configurable: true, writable: true });
}

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

/**
 * The name has to be set by hand, since a new `Error` is always named "Error" and the cases here
 * differ only by name.
 */
const failure = (name: string) => Object.assign(new Error(name), { name });

describe('shareText in a browser', () => {
  it("opens the browser's share sheet where it has one", async () => {
    const parts = { share: jest.fn(async () => {}), clipboard: { writeText: jest.fn(async () => {}) } };
    browser(parts);
    await expect(shareText(content)).resolves.toBe('shared');
    // The message goes in as `text`; the link isn't passed as a separate field, since the message
    // already holds it.
    expect(parts.share).toHaveBeenCalledWith({ title: 'Harbour', text: content.message });
    expect(parts.clipboard.writeText).not.toHaveBeenCalled();
  });

  it.each<[string, Browser['share']]>([
    ['without a share sheet', undefined],
    ['when the sheet is refused', jest.fn(async () => Promise.reject(failure('NotAllowedError')))],
  ])('copies the link %s', async (_, share) => {
    const parts = { share, clipboard: { writeText: jest.fn(async () => {}) } };
    browser(parts);
    await expect(shareText(content)).resolves.toBe('copied');
    // Only the bare link is copied, without the title that begins the message.
    expect(parts.clipboard.writeText).toHaveBeenCalledWith('https://vemi.test/watch/x');
  });

  it('counts a dismissed sheet as done, copying nothing', async () => {
    const parts = {
      share: jest.fn(async () => Promise.reject(failure('AbortError'))),
      clipboard: { writeText: jest.fn(async () => {}) },
    };
    browser(parts);
    // A dismissal is the user's own choice, so unlike the refused sheet above it must not fall
    // back to the clipboard.
    await expect(shareText(content)).resolves.toBe('shared');
    expect(parts.clipboard.writeText).not.toHaveBeenCalled();
  });

  it('names the link when it can neither share nor copy', async () => {
    browser({ clipboard: { writeText: jest.fn(async () => Promise.reject(failure('NotAllowedError'))) } });
    // A string given to `toThrow` matches as a substring, so the wording is free as long as the
    // link is in it for the user to copy.
    await expect(shareText(content)).rejects.toThrow('https://vemi.test/watch/x');
  });
});

describe('showAlert in a browser', () => {
  it("uses the browser's dialog", () => {
    const { showAlert } = jest.requireActual<typeof import('./alert.web')>('./alert.web');
    const alert = jest.fn();
    const had = Object.getOwnPropertyDescriptor(globalThis, 'window');
    Object.defineProperty(globalThis, 'window', { value: { alert }, configurable: true, writable: true });
    try {
      showAlert('Could not save', "Can't reach VEMI.");
    } finally {
      if (had) Object.defineProperty(globalThis, 'window', had);
    }
    // Title and message become one string with an empty line between them, as `alert` takes a
    // single text.
    expect(alert).toHaveBeenCalledWith("Could not save\n\nCan't reach VEMI.");
  });
});

describe('shareFile in a browser', () => {
  const { shareFile } = jest.requireActual<typeof import('./share.web')>('./share.web');

  it('hands a stored file over as a download under its own name', async () => {
    const { fakeFiles } = require('@/testing/files') as typeof import('@/testing/files');
    fakeFiles.write('file:///cache/subtitle-exports/a/captions-r7.vtt', 'WEBVTT');
    // Holds just the members the download is expected to touch; `click` is a mock, so nothing is
    // really downloaded.
    const anchor = { href: '', download: '', style: { display: '' }, click: jest.fn(), remove: jest.fn() };
    const page = { createElement: jest.fn(() => anchor), body: { appendChild: jest.fn() } };
    const blobs: Blob[] = [];
    const had = Object.getOwnPropertyDescriptor(globalThis, 'document');
    Object.defineProperty(globalThis, 'document', { value: page, configurable: true, writable: true });
    // Keeps the blob for the checks below and returns a fixed link, which ties the anchor's `href`
    // to the link released later.
    const made = jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return 'blob:1';
    });
    const released: string[] = [];
    const revoked = jest.spyOn(URL, 'revokeObjectURL').mockImplementation((link) => void released.push(link));
    try {
      await shareFile('file:///cache/subtitle-exports/a/captions-r7.vtt', {
        mimeType: 'text/vtt',
        dialogTitle: 'Export film captions',
      });
    } finally {
      // Where no `document` existed before, the fake is deleted, so later code doesn't take this
      // for a page.
      if (had) Object.defineProperty(globalThis, 'document', had);
      else delete (globalThis as { document?: unknown }).document;
      // Restoring a spy also clears its recorded calls, which is why the blobs and released links
      // are gathered in arrays of their own.
      made.mockRestore();
      revoked.mockRestore();
    }
    // The download name is the last segment of the file's path, not the dialog title.
    expect(anchor).toMatchObject({ href: 'blob:1', download: 'captions-r7.vtt' });
    expect(anchor.click).toHaveBeenCalled();
    expect(blobs[0].type).toBe('text/vtt');
    expect(await blobs[0].text()).toBe('WEBVTT');
    // The link is released exactly once; an unreleased one would keep the blob in memory for as
    // long as the page lives.
    expect(released).toEqual(['blob:1']);
  });
});
