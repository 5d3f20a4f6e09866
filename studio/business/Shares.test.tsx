/*
 * Drives the review links screen through its accessible labels, with `reviewShares` spied on and
 * the share sheet, browser and dialogs replaced by recording fakes. The setup before each test
 * supplies a default first page, which individual tests override or queue answers ahead of.
 * Actions start with a press and then flush pending promises inside `act`, so expectations run
 * only after the screen has settled. The cases cover creating links, the buttons offered per link,
 * paging, revoking and a failed first load.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeBrowser } from '@/testing/browser';
import { fakeDialog } from '@/testing/dialog';
import { fakeShare } from '@/testing/share';
import { renderScreen as render } from '@/studio/operations/testKit';
import type { MediaAttachment } from '@/studio/projects/upload/upload';

import { ReviewLinks } from './Shares';
import { reviewShares, type ReviewLink, type SharePage } from './sharesClient';

jest.mock('expo-router', () => require('@/testing/router').routerModule());
/**
 * The name must begin with `mock`, because Jest hoists `jest.mock` factories above the imports and
 * rejects references to other outer variables. The factory reads it only when the button is
 * pressed, so a test can swap the asset before that.
 */
let mockPick: MediaAttachment;
jest.mock('@/studio/projects/library/AttachmentLibrary', () => {
  const { Pressable, Text } = require('react-native');
  return {
    AttachmentLibrary: (props: { label: string; onAdd: (a: unknown, d: string) => void }) => (
      <Pressable accessibilityRole="button" onPress={() => props.onAdd(mockPick, '')}>
        <Text>{props.label}</Text>
      </Pressable>
    ),
  };
});

/**
 * The far-off expiry and null `revoked_at` make a link active unless a test overrides those
 * fields.
 */
const link = (id: string, fields: Partial<ReviewLink> = {}): ReviewLink => ({
  id,
  title: `Link ${id}`,
  mime: 'video/webm',
  url: `/share/${id}#tok-${id}`,
  expires_at: '2099-01-01T00:00:00Z',
  revoked_at: null,
  ...fields,
});
const page = (ids: string[], next: string | null = null): SharePage => ({
  shares: ids.map((id) => link(id)),
  next_cursor: next,
});

beforeEach(() => {
  mockPick = { id: 'a1', name: 'Cut 3.webm', mime: 'video/webm', caption: '', url: '' };
  // Answers queued with `mockResolvedValueOnce` are used before this default, which then serves
  // any further calls. Its cursor `c1` makes the button for older links appear.
  jest.spyOn(reviewShares, 'list').mockResolvedValue(page(['1', '2'], 'c1'));
});
afterEach(() => jest.restoreAllMocks());

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
async function opened() {
  render(<ReviewLinks csrf="t" />);
  // The empty async `act` lets the promise from the first `list` call settle, so the list has
  // replaced the loading view before a test continues.
  await act(async () => {});
}

describe('creating a review link', () => {
  // Covers the order of title choices: typed text wins once trimmed, so '  For Ana  ' is sent as
  // 'For Ana'; next comes the asset's name, and last the word 'Review'.
  it.each([
    ['the typed title, trimmed', 'Cut 3.webm', '  For Ana  ', 'For Ana'],
    ['the asset’s name with its extension', 'Cut 3.webm', '', 'Cut 3.webm'],
    ['"Review" without a name', '', '   ', 'Review'],
  ])('sends %s and shares the new link at once', async (_name, name, typed, title) => {
    mockPick = { ...mockPick, name };
    jest.spyOn(reviewShares, 'create').mockResolvedValue(link('new', { title }));
    await opened();
    press('Choose asset');
    fireEvent.changeText(screen.getByLabelText('Review title'), typed);
    press('30 days');
    press('Create link');
    await act(async () => {});
    // The 30-day choice reaches the client as hours: 30 × 24 = 720.
    expect(reviewShares.create).toHaveBeenCalledWith('a1', title, 720, 't', expect.any(AbortSignal));
    // The relative `/share/new#tok-new` has to be made absolute before sharing, with its fragment
    // kept.
    expect(fakeShare.shared.at(-1)).toEqual({ title, message: 'https://vemi.test/share/new#tok-new' });
    expect(screen.getByText('Review link created.')).toBeTruthy();
    // A successful create clears the asset, so the picker no longer says 'Change asset', while the
    // chosen expiry stays selected for the next link.
    expect(screen.getByRole('button', { name: 'Choose asset' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '✓ 30 days' })).toBeTruthy();
  });

  it('names the chosen asset with its kind in words', async () => {
    await opened();
    press('Choose asset');
    expect(screen.getByText('Cut 3.webm · WebM video')).toBeTruthy();
    expect(screen.queryByText(/video\/webm/)).toBeNull();
  });

  it('shares nothing for a link without an address and keeps the input after a failure', async () => {
    // The first create rejects and the second succeeds without a URL, so one test covers both the
    // kept draft and the skipped share sheet.
    const create = jest
      .spyOn(reviewShares, 'create')
      .mockRejectedValueOnce(new Error(''))
      .mockResolvedValueOnce(link('new', { url: undefined }));
    await opened();
    press('Choose asset');
    fireEvent.changeText(screen.getByLabelText('Review title'), 'Mine');
    press('Create link');
    await act(async () => {});
    expect(screen.getByText('Review link action failed.')).toBeTruthy();
    expect(screen.getByLabelText('Review title').props.value).toBe('Mine');
    press('Create link');
    await act(async () => {});
    expect(create).toHaveBeenCalledTimes(2);
    expect(fakeShare.shared).toHaveLength(0);
    expect(screen.getByText('Review link created.')).toBeTruthy();
  });
});

describe('the list of links', () => {
  it('offers buttons to active links only, and only "Revoke link" without an address', async () => {
    // One link per case: `gone` is both revoked and expired and must read as revoked, while `odd`
    // has a protocol-relative URL pointing at another host and must be treated as having no
    // address.
    jest.mocked(reviewShares.list).mockResolvedValue({
      shares: [
        link('live'),
        link('bare', { url: undefined }),
        link('odd', { url: '//elsewhere.example/share' }),
        link('gone', { revoked_at: '2026-01-01T00:00:00Z', expires_at: '2020-01-01T00:00:00Z' }),
        link('old', { expires_at: '2020-01-01T00:00:00Z' }),
      ],
      next_cursor: null,
    });
    await opened();
    expect(screen.getByText('WebM video · Revoked')).toBeTruthy();
    expect(screen.getByText('WebM video · Expired')).toBeTruthy();
    // Returns the button labels of one link in screen order, with the ' for Link …' suffix cut
    // off. The `$` anchor ties the match to the full title.
    const buttons = (id: string) =>
      screen
        .queryAllByRole('button', { name: new RegExp(`for Link ${id}$`) })
        .map((button) => button.props.accessibilityLabel.replace(` for Link ${id}`, ''));
    expect(buttons('live')).toEqual(['Share link', 'Open review', 'Revoke link']);
    expect(buttons('bare')).toEqual(['Revoke link']);
    expect(buttons('odd')).toEqual(['Revoke link']);
    expect(buttons('gone')).toEqual([]);
    expect(buttons('old')).toEqual([]);
    press('Open review for Link live');
    await act(async () => {});
    expect(fakeBrowser.opened).toEqual(['https://vemi.test/share/live#tok-live']);
    // When the sheet fails to open, the dialog must carry the full address so the user can still
    // copy or read it.
    fakeShare.failNext(new Error('No sheet'));
    press('Share link for Link live');
    await act(async () => {});
    expect(fakeDialog.shown.at(-1)).toMatchObject({
      title: 'Could not open sharing',
      message: 'https://vemi.test/share/live#tok-live',
    });
  });

  it('adds older links once, and stops at a page that repeats its cursor', async () => {
    await opened();
    // The first request is made from `c1` and moves to `c2`, adding only Link 3 because Link 2 is
    // already shown. The second is made from `c2` and gets `c2` back, so its page is refused and
    // Link 4 never appears.
    jest
      .mocked(reviewShares.list)
      .mockResolvedValueOnce(page(['2', '3'], 'c2'))
      .mockResolvedValueOnce(page(['4'], 'c2'));
    press('Load older links');
    await act(async () => {});
    expect(screen.getAllByText(/^Link \d$/).map((row) => row.props.children)).toEqual([
      'Link 1',
      'Link 2',
      'Link 3',
    ]);
    press('Load older links');
    await act(async () => {});
    expect(screen.getByText('Review links did not advance.')).toBeTruthy();
    expect(screen.queryByText('Link 4')).toBeNull();
  });

  it('reloads only the first page after a revoke', async () => {
    await opened();
    // A null cursor marks the last page, so the button for older links must disappear.
    jest.mocked(reviewShares.list).mockResolvedValueOnce(page(['3'], null));
    press('Load older links');
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Load older links' })).toBeNull();
    const revoke = jest.spyOn(reviewShares, 'revoke').mockResolvedValue();
    // Queued for the reload that follows the revoke. The list shrinks from links 1, 2 and 3 to
    // Link 2 alone, which proves that the first page replaces the list instead of being merged
    // into it, and its cursor brings the button back.
    jest.mocked(reviewShares.list).mockResolvedValueOnce(page(['2'], 'c1'));
    press('Revoke link for Link 1');
    expect(fakeDialog.shown.at(-1)?.title).toBe('Revoke this review link?');
    // Nothing is revoked until the dialog's own button is pressed; the async `act` then waits for
    // the request and the reload.
    await act(async () => fakeDialog.press('Revoke'));
    expect(revoke).toHaveBeenCalledWith('1', 't', expect.any(AbortSignal));
    expect(screen.getAllByText(/^Link \d$/).map((row) => row.props.children)).toEqual(['Link 2']);
    expect(screen.getByRole('button', { name: 'Load older links' })).toBeTruthy();
    expect(screen.getByText('Review link revoked.')).toBeTruthy();
  });

  it('shows a failed first load with its retry', async () => {
    // Only the first call fails, so the retry falls through to the default page.
    jest.mocked(reviewShares.list).mockRejectedValueOnce(new Error('Down'));
    await opened();
    expect(screen.getByText('Could not load review links. Down')).toBeTruthy();
    press('Try again');
    await act(async () => {});
    expect(screen.getByText('Link 1')).toBeTruthy();
  });
});
