/*
 * Covers the phone version of `shareText` by replacing `Share.share` with a spy: what it passes
 * on, and which rejections it absorbs.
 */
import { Share } from 'react-native';

const { shareText } = jest.requireActual<typeof import('./share')>('./share');

describe('shareText', () => {
  // Puts the real `Share.share` back, so one test's rejection doesn't reach the next.
  afterEach(() => jest.restoreAllMocks());

  it('hands title and message to the share sheet', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await shareText({ title: 'Harbour', message: 'Harbour\nhttps://vemi.test/watch/x' });
    expect(share).toHaveBeenCalledWith(
      { title: 'Harbour', message: 'Harbour\nhttps://vemi.test/watch/x' },
      { dialogTitle: 'Harbour' },
    );
  });

  it('resolves when the sheet is dismissed', async () => {
    // Only the error's name marks a dismissal; the message text plays no part.
    jest
      .spyOn(Share, 'share')
      .mockRejectedValue(Object.assign(new Error('Share canceled'), { name: 'AbortError' }));
    await expect(shareText({ title: 't', message: 'm' })).resolves.toBe('shared');
  });

  it('passes on any other failure of the sheet', async () => {
    // A plain error keeps the name "Error", so `shareText` throws it again and the caller sees the
    // original message.
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('Share is not supported in this browser'));
    await expect(shareText({ title: 't', message: 'm' })).rejects.toThrow(
      'Share is not supported in this browser',
    );
  });
});
