/*
 * Tests the Creations screen with the list call held open, so that each test decides when and in
 * what order pages are answered. The pages array collects one pending entry per load, with its
 * arguments, and the helpers answer an entry or press a button inside act. The first group covers
 * display, paging, overtaken answers and failures; the second covers the block and report forms
 * and the bodies they send.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiError } from '@/core/server';
import { fakeCrypto } from '@/testing/crypto';
import { deferred, renderScreen as render, type Pending } from '@/studio/operations/testKit';

import { Creations } from './NodeReview';
import { nodeCreations, type CreationPage, type NodeCreation } from './moderationClient';

// The module is required inside the factory because Jest lifts these mock calls above the imports,
// where an imported name would not be ready yet.
jest.mock('expo-router', () => require('@/testing/router').routerModule());
jest.mock('@/core/Modal', () => ({ Modal: require('react-native').Modal }));

/**
 * The default outputs cover three cases at once: a picture, a video and an entry without a usable
 * name. A test overrides just the fields it is about.
 */
const creation = (id: string, fields: Partial<NodeCreation> = {}): NodeCreation => ({
  id,
  account_id: 'acct-milo',
  username: 'milo',
  node_id: 'node-1',
  node_name: 'Harbor',
  created_at: '2026-10-30T20:00:00Z',
  kind: 'image',
  blocked: false,
  outputs: [{ path: 'frame.webp' }, { path: 'take.mp4' }, { path: '' }],
  ...fields,
});
/**
 * A null next_offset stands for the last page; the default of 12 leaves a next page to go to.
 */
const page = (
  creations: NodeCreation[],
  next_offset: number | null = 12,
  can_moderate = false,
): CreationPage => ({
  creations,
  next_offset,
  can_moderate,
});

let pages: Pending<CreationPage>[];
// A fresh array is made for every test and handed to the mock, so index 0 is the load made by that
// test's own render.
beforeEach(() => {
  pages = [];
  jest.spyOn(nodeCreations, 'list').mockImplementation(deferred(pages));
});
afterEach(() => jest.restoreAllMocks());

/**
 * Without an index it answers the newest load, since the default is worked out at each call. The
 * async act lets the resulting state updates finish before the test goes on.
 */
const answer = (value: CreationPage, at = pages.length - 1) => act(async () => pages[at].resolve(value));
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));

describe('node creations', () => {
  it('names outputs by kind and shows images as thumbnails of their position', async () => {
    render(<Creations csrf="t" node="node-1" />);
    // The arguments are the offset, the node and the account filter; slice leaves out whatever
    // follows them.
    expect(pages[0].args.slice(0, 3)).toEqual([0, 'node-1', undefined]);
    await answer(page([creation('c-1'), creation('c-2', { account_id: '', username: '', outputs: [] })]));
    expect(screen.getByRole('button', { name: 'View frame.webp' })).toBeTruthy();
    expect(screen.getByText('take.mp4 · review video output on the website')).toBeTruthy();
    expect(screen.getByText('Output 3 · review file output on the website')).toBeTruthy();
    expect(screen.getByText('Legacy workspace job')).toBeTruthy();
    // Two creations are listed but one button is expected, as the second has no account to filter
    // by.
    expect(screen.getAllByRole('button', { name: /^More from / })).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Account ban / unban' })).toBeNull();
    await press('View frame.webp');
    // The path ends in the creation's id and the zero-based position of the output, here 0 for the
    // first one.
    expect(screen.getByLabelText('Node output').props.source.uri).toBe(
      'https://vemi.test/v1/studio/blobs/review/c-1/0',
    );
  });

  it('pages back by 12 but not below 0, and "More from this user" starts that user at page 1', async () => {
    render(<Creations csrf="t" />);
    await answer(page([creation('c-1')], 5));
    await press('Next');
    expect(pages[1].args[0]).toBe(5);
    await answer(page([creation('c-2')], 17));
    await press('Previous');
    // The page was at offset 5, and 5 - 12 would be -7, so the request is held at 0.
    expect(pages[2].args[0]).toBe(0);
    await answer(page([creation('c-1')], 12, true));
    await press('Next');
    await answer(page([creation('c-3')], 24, true));
    await press('More from milo');
    // The screen was at offset 12 by now; filtering by a user has to start again at 0.
    expect(pages.at(-1)?.args.slice(0, 3)).toEqual([0, undefined, 'acct-milo']);
    await answer(page([creation('c-4')], null, true));
    expect(screen.getByRole('button', { name: 'Next' }).props.accessibilityState.disabled).toBe(true);
    expect(screen.getByRole('button', { name: 'Account ban / unban' })).toBeTruthy();
    await press('Show all users');
    expect(pages.at(-1)?.args.slice(0, 3)).toEqual([0, undefined, undefined]);
  });

  it('drops a page answer that a newer load overtook', async () => {
    render(<Creations csrf="t" />);
    await answer(page([creation('c-1')]));
    await press('Next');
    await press('Refresh generations');
    // Index 2 is the refresh and index 1 the earlier "Next". Answering the newer one first makes
    // the older answer arrive late, and it must not replace the page.
    await answer(page([creation('c-new', { username: 'newer' })]), 2);
    await answer(page([creation('c-old', { username: 'older' })]), 1);
    expect(screen.getByText('newer')).toBeTruthy();
    expect(screen.queryByText('older')).toBeNull();
  });

  it('keeps the page and shows the error when a page fails', async () => {
    render(<Creations csrf="t" />);
    await answer(page([creation('c-1')]));
    await press('Refresh generations');
    await act(async () => pages[1].reject(new Error('')));
    expect(screen.getByRole('alert').props.children).toBe('Creations could not load.');
    // The rows of the first page must outlive the failed refresh.
    expect(screen.getByText('milo')).toBeTruthy();
  });
});

describe('the action form', () => {
  it('blocks with the opposite of blocked, and unblocks a blocked account', async () => {
    const block = jest
      .spyOn(nodeCreations, 'block')
      .mockResolvedValue({ message: 'Account unblocked on this node.' });
    render(<Creations csrf="t" />);
    await answer(page([creation('c-1', { blocked: true })]));
    expect(screen.getByText('Blocked on this node')).toBeTruthy();
    await press('Unblock milo on Harbor');
    expect(screen.getByText('Unblock · milo')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Reason'), '  Appeal accepted ');
    // The name can match more than one button, so the last match is taken as the form's submit
    // button.
    const submits = screen.getAllByRole('button', { name: 'Unblock on this node' });
    await act(async () => fireEvent.press(submits[submits.length - 1]));
    // An account that is blocked sends blocked: false, and the reason arrives without its outer
    // spaces.
    expect(block).toHaveBeenCalledWith(
      'node-1',
      { account_id: 'acct-milo', blocked: false, reason: 'Appeal accepted', request_id: expect.any(String) },
      't',
    );
    expect(screen.getByText('Account unblocked on this node.')).toBeTruthy();
    // The second entry is the reload that follows a successful action.
    expect(pages).toHaveLength(2);
  });

  it('keeps the request id of an unchanged retry and renews it when the category changes', async () => {
    // One id is used up on opening the form and one on each edit, so every queued id is named
    // after the step that takes it: opening, typing "ab", typing "abc", choosing the category.
    fakeCrypto.queue('open', 'ab', 'abc', 'violence');
    const report = jest
      .spyOn(nodeCreations, 'report')
      .mockRejectedValueOnce(new ApiError('Busy.', 503))
      .mockRejectedValueOnce(new ApiError('Busy.', 503))
      .mockResolvedValueOnce({ message: 'Report sent to platform staff.' });
    render(<Creations csrf="t" />);
    await answer(page([creation('c-1', { account_id: '', username: '' })]));
    await press('Report creation by legacy job');
    expect(screen.getByText('Report · ')).toBeTruthy();
    const submit = () => press('Submit report');
    fireEvent.changeText(screen.getByLabelText('Reason'), 'ab');
    expect(screen.getByRole('button', { name: 'Submit report' }).props.accessibilityState.disabled).toBe(
      true,
    );
    fireEvent.changeText(screen.getByLabelText('Reason'), 'abc');
    await submit();
    await submit();
    await press('Violence');
    await submit();
    // The first two submits have no edit between them and share the id "abc". Choosing another
    // category changes the body, so the third submit carries the next id.
    expect(report.mock.calls.map(([, body]) => [body.category, body.request_id])).toEqual([
      ['abuse', 'abc'],
      ['abuse', 'abc'],
      ['violence', 'violence'],
    ]);
    expect(screen.getByText('Report sent to platform staff.')).toBeTruthy();
  });
});
