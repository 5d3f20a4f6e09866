const { shareText } = jest.requireActual<typeof import('./share.web')>('./share.web');

const content = {
  title: 'Harbour',
  message: 'Harbour\nhttps://vemi.test/watch/x',
  url: 'https://vemi.test/watch/x',
};

type Browser = { share?: jest.Mock; clipboard?: { writeText: jest.Mock } };

function browser(parts: Browser) {
  Object.defineProperty(globalThis, 'navigator', { value: parts, configurable: true, writable: true });
}

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

const failure = (name: string) => Object.assign(new Error(name), { name });

describe('shareText in a browser', () => {
  it("opens the browser's share sheet where it has one", async () => {
    const parts = { share: jest.fn(async () => {}), clipboard: { writeText: jest.fn(async () => {}) } };
    browser(parts);
    await expect(shareText(content)).resolves.toBe('shared');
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
    expect(parts.clipboard.writeText).toHaveBeenCalledWith('https://vemi.test/watch/x');
  });

  it('counts a dismissed sheet as done, copying nothing', async () => {
    const parts = {
      share: jest.fn(async () => Promise.reject(failure('AbortError'))),
      clipboard: { writeText: jest.fn(async () => {}) },
    };
    browser(parts);
    await expect(shareText(content)).resolves.toBe('shared');
    expect(parts.clipboard.writeText).not.toHaveBeenCalled();
  });

  it('names the link when it can neither share nor copy', async () => {
    browser({ clipboard: { writeText: jest.fn(async () => Promise.reject(failure('NotAllowedError'))) } });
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
    expect(alert).toHaveBeenCalledWith("Could not save\n\nCan't reach VEMI.");
  });
});
