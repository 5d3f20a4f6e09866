/*
 * Drives ThreadScreen through loading, composing, sending and keyboard changes, with the inbox
 * calls mocked and storage, focus and keyboard replaced by fakes. A typical test queues responses,
 * renders, lets the effects settle with flush, then acts and checks the screen, the stored record
 * or the recorded calls. Focus is a shared flag: a test changes it and rerenders so that the
 * screen notices.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiError } from '@/core/server';
import { fakeCrypto } from '@/testing/crypto';
import { fakeKeyboard } from '@/testing/keyboard';
import { fakeStorage } from '@/testing/storage';

import { AUTOSAVE_MS, MAX_MESSAGE, NOT_RESTORED, ThreadScreen } from './Conversation';
import { inbox, type ConversationPage, type DirectMessage } from './inbox';
import { outboxKey } from './outbox';
import { mockFocus, mockRouter } from '@/testing/router';

// Jest hoists this call above the imports, so the factory loads the fake with require instead of
// using an imported name.
jest.mock('expo-router', () => require('@/testing/router').routerModule());

/**
 * Even sequence numbers are the account's own messages unless told otherwise. The id follows from
 * the number, so the same number on two pages is the same message to the merging code.
 */
const message = (seq: number, mine = seq % 2 === 0): DirectMessage => ({
  id: `m${seq}`,
  seq,
  body: `Body ${seq}`,
  mine,
  created_at: '2026-12-20T10:00:00Z',
});
/**
 * Items run oldest first, and next is the cursor of the page before them, or null at the start of
 * the conversation.
 */
const page = (seqs: number[], next: ConversationPage['next'], can_send = true): ConversationPage => ({
  person: { name: 'Maria', handle: 'maria' },
  items: seqs.map((s) => message(s)),
  next,
  can_send,
});
/**
 * Both ends are included: range(11, 20) gives ten numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const KEY = outboxKey('acc', 't1');
const thread = (props: Partial<Parameters<typeof ThreadScreen>[0]> = {}) => (
  <ThreadScreen id="t1" initial="" canPost csrf="tok" account="acc" {...props} />
);
/**
 * An empty async act lets resolved promises and the state updates they cause finish before the
 * next assertion.
 */
const flush = () => act(async () => {});
/**
 * Returns the texts in render order, so comparing the list catches wrong order and duplicates as
 * well as gaps.
 */
const bodies = () => screen.queryAllByText(/^Body \d+$/).map((node) => node.props.children as string);

// A focus flag left false would keep the next test's screen from loading, and fake timers would
// stall its waits.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  mockFocus.focused = true;
});

describe('ThreadScreen loading', () => {
  it('keeps the older messages on a refresh and shows a message returned on two pages once', async () => {
    // The pages overlap on purpose: 11 comes back in both initial pages and 12 in both refresh
    // pages. The refresh starts at 12 while 1 is already shown, so it has to fetch one more page
    // to reach the same depth.
    const get = jest
      .spyOn(inbox, 'thread')
      .mockResolvedValueOnce(page(range(11, 20), 10))
      .mockResolvedValueOnce(page(range(1, 11), null))
      // the refresh: a newer first page, then the page before it
      .mockResolvedValueOnce(page(range(12, 21), 11))
      .mockResolvedValueOnce(page(range(1, 12), null));
    render(thread());
    expect(await screen.findByText('Body 20')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Load earlier messages')));
    expect(bodies()).toEqual(range(1, 20).map((n) => `Body ${n}`));
    // coming back runs a refresh at once
    mockFocus.focused = false;
    screen.rerender(thread());
    mockFocus.focused = true;
    screen.rerender(thread());
    await flush();
    expect(bodies()).toEqual(range(1, 21).map((n) => `Body ${n}`));
    // In order: first load, the button's cursor, the refresh from the newest page, and the refresh
    // paging back from 11.
    expect(get.mock.calls.map((c) => c[1])).toEqual([0, 10, 0, 11]);
  });

  it('stops a refresh that meets a cursor twice and keeps the shown conversation', async () => {
    // The refresh begins at 15 with 1 already shown, so it follows cursor 14. That page reaches 13
    // and hands back 14 again, which ends the refresh before another request goes out.
    jest
      .spyOn(inbox, 'thread')
      .mockResolvedValueOnce(page(range(11, 20), 10))
      .mockResolvedValueOnce(page(range(1, 10), null))
      .mockResolvedValueOnce(page(range(15, 24), 14))
      .mockResolvedValueOnce(page(range(13, 16), 14))
      .mockResolvedValueOnce(page(range(12, 16), 14));
    render(thread());
    await screen.findByText('Body 20');
    await act(async () => fireEvent.press(screen.getByText('Load earlier messages')));
    mockFocus.focused = false;
    screen.rerender(thread());
    mockFocus.focused = true;
    screen.rerender(thread());
    expect(await screen.findByText('Conversation history did not advance.')).toBeTruthy();
    // Messages 21 to 24 were fetched but are not shown, because a refresh replaces the page after
    // its whole chain succeeds.
    expect(bodies()).toEqual(range(1, 20).map((n) => `Body ${n}`));
  });

  // Either condition closes the composer by itself; the other one is left open in each row.
  it.each([
    ['can_send is false', true, false],
    ['the account only reads', false, true],
  ])('shows the closed text in place of the composer when %s', async (_, canPost, canSend) => {
    jest.spyOn(inbox, 'thread').mockResolvedValue(page([1, 2], null, canSend));
    render(thread({ canPost }));
    expect(await screen.findByText('This conversation is unavailable for replies.')).toBeTruthy();
    expect(screen.queryByLabelText('Message')).toBeNull();
  });

  it('marks read with the newest shown message', async () => {
    jest.spyOn(inbox, 'thread').mockResolvedValue(page([1, 2, 3], null));
    // The rejection lets one test cover both the arguments of the call and the error text.
    const read = jest.spyOn(inbox, 'read').mockRejectedValueOnce(new Error('Nope.'));
    render(thread());
    await screen.findByText('Body 3');
    await act(async () => fireEvent.press(screen.getByText('Mark conversation read')));
    // m3 is the last item of the page, hence the newest; the loose last argument is the abort
    // signal.
    expect(read).toHaveBeenCalledWith('t1', 'm3', 'tok', expect.anything());
    expect(screen.getByText('Nope.')).toBeTruthy();
  });
});

describe('ThreadScreen outbox', () => {
  it('limits the message to 4,000 characters', async () => {
    jest.spyOn(inbox, 'thread').mockResolvedValue(page([1], null));
    render(thread());
    await flush();
    expect(screen.getByLabelText('Message').props.maxLength).toBe(MAX_MESSAGE);
    expect(MAX_MESSAGE).toBe(4000);
  });

  it('autosaves 400 ms after the last change, restarting the wait on each change', async () => {
    jest.useFakeTimers();
    jest.spyOn(inbox, 'thread').mockResolvedValue(page([1], null));
    render(thread());
    await flush();
    fireEvent.changeText(screen.getByLabelText('Message'), 'He');
    // The first change has waited 300 of its 400 ms when the second one restarts the wait. Nothing
    // may be stored 399 ms later, and the next millisecond writes the record.
    await act(async () => jest.advanceTimersByTime(AUTOSAVE_MS - 100));
    fireEvent.changeText(screen.getByLabelText('Message'), 'Hello');
    await act(async () => jest.advanceTimersByTime(AUTOSAVE_MS - 1));
    expect(fakeStorage.data.has(KEY)).toBe(false);
    await act(async () => jest.advanceTimersByTime(1));
    // The record has no recipient, since that field is saved just for a new conversation.
    expect(JSON.parse(fakeStorage.data.get(KEY)!)).toEqual({ text: 'Hello', draft: null });
  });

  it('keeps a record it could not read until the user edits, and says so', async () => {
    jest.useFakeTimers();
    jest.spyOn(inbox, 'thread').mockResolvedValue(page([1], null));
    fakeStorage.data.set(KEY, '{"text":"kept","draft":null}');
    fakeStorage.fail(KEY, 'read');
    render(thread());
    await flush();
    // Three autosave periods pass without an edit. A save in that time would replace the stored
    // words with the empty composer.
    await act(async () => jest.advanceTimersByTime(AUTOSAVE_MS * 3));
    expect(screen.getByText(NOT_RESTORED)).toBeTruthy();
    expect(fakeStorage.data.get(KEY)).toBe('{"text":"kept","draft":null}');
    // The first edit gives up the unread record, so autosave resumes and the notice goes away.
    fireEvent.changeText(screen.getByLabelText('Message'), 'new words');
    await act(async () => jest.advanceTimersByTime(AUTOSAVE_MS));
    expect(JSON.parse(fakeStorage.data.get(KEY)!)).toEqual({ text: 'new words', draft: null });
    expect(screen.queryByText(NOT_RESTORED)).toBeNull();
  });

  it('keeps a failed send locked with its draft, retries the same request and discards', async () => {
    jest.spyOn(inbox, 'thread').mockResolvedValue(page([1], null));
    // A known id makes it possible to check which request is stored and sent again.
    fakeCrypto.queue('11111111-1111-4111-8111-111111111111');
    const send = jest.spyOn(inbox, 'send').mockRejectedValue(new Error('Offline.'));
    render(thread());
    await flush();
    fireEvent.changeText(screen.getByLabelText('Message'), '  hi  ');
    await act(async () => fireEvent.press(screen.getByText('Send message')));
    expect(screen.getByText('Offline.')).toBeTruthy();
    expect(screen.getByLabelText('Message').props.editable).toBe(false);
    const stored = JSON.parse(fakeStorage.data.get(KEY)!);
    // The draft holds the trimmed body, although the blanks were typed into the field.
    expect(stored.draft).toEqual({
      request_id: '11111111-1111-4111-8111-111111111111',
      body: 'hi',
      thread: 't1',
    });
    await act(async () => fireEvent.press(screen.getByText('Retry message')));
    // Equal requests include an equal request_id, which is what makes the second attempt a repeat
    // and not a new message.
    expect(send.mock.calls[1][0]).toEqual(send.mock.calls[0][0]);
    await act(async () => fireEvent.press(screen.getByText('Discard unsent message')));
    expect(fakeStorage.data.has(KEY)).toBe(false);
    expect(screen.getByLabelText('Message').props.value).toBe('');
  });

  it('clears "Sending…" when the screen is left mid-send and offers the same request again on return', async () => {
    jest.spyOn(inbox, 'thread').mockResolvedValue(page([1], null));
    fakeCrypto.queue('22222222-2222-4222-8222-222222222222');
    // This promise settles when the signal aborts and at no other time, which holds the screen in
    // its sending state until focus is lost.
    const send = jest
      .spyOn(inbox, 'send')
      .mockImplementationOnce(
        (_draft, _csrf, signal) =>
          new Promise((_, reject) => signal?.addEventListener('abort', () => reject(new Error('Aborted.')))),
      )
      .mockResolvedValueOnce({ thread: 't1' });
    render(thread());
    await flush();
    fireEvent.changeText(screen.getByLabelText('Message'), 'on my way');
    await act(async () => fireEvent.press(screen.getByText('Send message')));
    expect(screen.getByText('Sending…')).toBeTruthy();
    // Losing focus runs the cleanup that aborts the send; the component stays mounted, so its
    // state carries over to the return.
    mockFocus.focused = false;
    screen.rerender(thread());
    await flush();
    expect(screen.queryByText('Sending…')).toBeNull();
    expect((send.mock.calls[0][2] as AbortSignal).aborted).toBe(true);
    // the cancelled send shows no failure and keeps its draft on the device
    expect(screen.queryByText('Aborted.')).toBeNull();
    // The draft has to outlive the abort, because the request may already have reached the service
    // when it was cancelled.
    expect(JSON.parse(fakeStorage.data.get(KEY)!).draft.request_id).toBe(
      '22222222-2222-4222-8222-222222222222',
    );
    mockFocus.focused = true;
    screen.rerender(thread());
    await flush();
    expect(screen.getByText(/has not been confirmed as sent/)).toBeTruthy();
    expect(screen.getByLabelText('Message').props.editable).toBe(false);
    await act(async () => fireEvent.press(screen.getByText('Retry message')));
    expect(send.mock.calls[1][0]).toEqual({
      request_id: '22222222-2222-4222-8222-222222222222',
      body: 'on my way',
      thread: 't1',
    });
    // A confirmed answer removes the stored record, and the button returns to its first label.
    expect(fakeStorage.data.has(KEY)).toBe(false);
    expect(screen.getByText('Send message')).toBeTruthy();
  });

  it('restores a pending draft as a new screen would, with both fields locked', async () => {
    // For a new conversation the key also takes the initial recipient, so it must match the
    // initial prop passed below.
    const key = outboxKey('acc', 'new', 'maria');
    const draft = { request_id: 'r1', body: 'hi', recipient: 'maria' };
    // The stored recipient is the text as typed, while the draft holds the cleaned handle. The
    // retry uses the draft.
    fakeStorage.data.set(key, JSON.stringify({ text: 'hi', recipient: ' @maria', draft }));
    const send = jest.spyOn(inbox, 'send').mockResolvedValue({ thread: 'T9' });
    render(thread({ id: 'new', initial: 'maria' }));
    expect(await screen.findByText('Retry message')).toBeTruthy();
    expect(screen.getByLabelText('Recipient handle').props.editable).toBe(false);
    expect(screen.getByLabelText('Message').props.editable).toBe(false);
    await act(async () => fireEvent.press(screen.getByText('Retry message')));
    expect(send).toHaveBeenCalledWith(draft, 'tok', expect.anything());
    // The answer names the thread that now exists, and the new-message route is replaced by it.
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/messages/[id]', params: { id: 'T9' } });
    expect(fakeStorage.data.has(key)).toBe(false);
  });

  it.each([
    [
      'a block',
      new ApiError('You cannot message this account.', 403),
      'Not sent: You cannot message this account.',
    ],
    [
      'an unknown recipient',
      new ApiError('No account has that handle.', 404),
      'Not sent: No account has that handle.',
    ],
  ])('shows the refusal of %s on the pending message, with its way out', async (_, failure, shown) => {
    // 403 and 404 both count as refusals, so the reason appears on the pending message instead of
    // the unconfirmed wording.
    jest.spyOn(inbox, 'send').mockRejectedValue(failure);
    render(thread({ id: 'new', initial: 'maria' }));
    await flush();
    fireEvent.changeText(screen.getByLabelText('Message'), 'hello');
    await act(async () => fireEvent.press(screen.getByText('Send message')));
    expect(screen.getByRole('alert')).toHaveTextContent(shown);
    expect(screen.queryByText(/has not been confirmed as sent/)).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Discard unsent message')));
    expect(screen.queryByText(shown)).toBeNull();
    expect(screen.getByLabelText('Message').props.value).toBe('');
  });

  it('keeps a message the refresh finds refused in view, once the conversation takes no replies', async () => {
    // The first load allows replies and later ones do not, so the refresh on return is what closes
    // the conversation.
    jest
      .spyOn(inbox, 'thread')
      .mockResolvedValueOnce(page([1], null))
      .mockResolvedValue(page([1], null, false));
    jest.spyOn(inbox, 'send').mockRejectedValue(new ApiError('You cannot message this account.', 403));
    render(thread());
    await screen.findByText('Body 1');
    fireEvent.changeText(screen.getByLabelText('Message'), 'still there?');
    await act(async () => fireEvent.press(screen.getByText('Send message')));
    mockFocus.focused = false;
    screen.rerender(thread());
    mockFocus.focused = true;
    screen.rerender(thread());
    await flush();
    // The pending draft alone keeps the composer mounted here; without it the closed text would
    // take its place and the message could not be discarded.
    expect(screen.getByText('Not sent: You cannot message this account.')).toBeTruthy();
    expect(screen.getByText('Discard unsent message')).toBeTruthy();
  });

  it('sends a new recipient without blanks and one leading "@"', async () => {
    const send = jest.spyOn(inbox, 'send').mockResolvedValue({ thread: 'T1' });
    render(thread({ id: 'new' }));
    await flush();
    fireEvent.changeText(screen.getByLabelText('Recipient handle'), '  @maria ');
    fireEvent.changeText(screen.getByLabelText('Message'), 'hello');
    await act(async () => fireEvent.press(screen.getByText('Send message')));
    expect(send.mock.calls[0][0]).toMatchObject({ body: 'hello', recipient: 'maria' });
  });
});

describe('ThreadScreen keyboard', () => {
  it('lifts the composer above a keyboard that covers the bottom of the screen', async () => {
    jest.spyOn(inbox, 'thread').mockResolvedValue(page([1], null));
    render(thread());
    await flush();
    const root = screen.getByTestId('thread-screen');
    // Looks the root up again on each call, since the padding changes between renders.
    const lift = () => StyleSheet.flatten(screen.getByTestId('thread-screen').props.style).paddingBottom;
    fireEvent(root, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 835 } } });
    expect(lift()).toBe(0);
    act(() => fakeKeyboard.show(515));
    // The root is 835 high and the keyboard is shown at 515, so 835 - 515 = 320 is covered.
    expect(lift()).toBe(320);
    act(() => fakeKeyboard.hide());
    expect(lift()).toBe(0);
  });
});
