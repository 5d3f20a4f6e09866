/*
 * Drives the report screen through the router against an installed service, then compares the POST
 * bodies that service recorded with what the user chose. Both endpoints are covered, since a post
 * report must repeat its request_id on a retry while a video report may be edited before it.
 * Faults are set by path and deleted to let the next attempt through. The table at the end checks
 * reportSubject alone, without rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { request } from '@/core/server';
import { fakeCrypto } from '@/testing/crypto';
import { fakeDialog } from '@/testing/dialog';
import { installService } from '@/testing/service';

import { reportSubject } from './Report';
import { openTrust, signInViewer } from './testRouter';

/**
 * Installed before each test and restored after it; the helpers below read whichever one is
 * current when they are called.
 */
let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});
afterEach(() => service.restore());

const ID = '33333333-3333-4333-8333-333333333333';
/**
 * Filtering by method and path ending keeps other requests out and catches both report endpoints.
 * The pairs stay in the order of arrival.
 */
const reports = () =>
  service.state.received
    .filter((r) => r.method === 'POST' && r.path.endsWith('/reports'))
    .map((r) => [r.path, r.body]);
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Submit report' }));

describe('reports', () => {
  it('retries a failed post report with the same request_id, category and reason, locked meanwhile', async () => {
    await signInViewer(service);
    // Queued ahead of the submit because the screen draws its id there; the body below expects
    // this value as request_id.
    fakeCrypto.queue(ID);
    await openTrust('/report?kind=post&id=p-7');
    fireEvent.press(screen.getByRole('radio', { name: 'sexual content' }));
    fireEvent.changeText(screen.getByTestId('report-details'), '  as typed ');
    service.state.faults.set('/v1/trust/reports', { status: 500 });
    submit();
    await screen.findByText('Fault 500 for testing.');
    // The form stays locked after the failure, because the retry resends the stored body and an
    // edit would not reach it.
    expect(screen.getByRole('radio', { name: 'spam' })).toBeDisabled();
    expect(screen.getByTestId('report-details').props.editable).toBe(false);
    service.state.faults.delete('/v1/trust/reports');
    submit();
    await waitFor(() => expect(fakeDialog.shown.at(-1)?.title).toBe('Report submitted'));
    const body = {
      request_id: ID,
      kind: 'post',
      subject_id: 'p-7',
      category: 'sexual-content',
      reason: '  as typed ',
    };
    // Two equal entries show that the failed attempt was recorded too, and that the spaces around
    // the details are not trimmed.
    expect(reports()).toEqual([
      ['/v1/trust/reports', body],
      ['/v1/trust/reports', body],
    ]);
  });

  it('leaves a failed video report editable and never sends a request_id; no kind means a video', async () => {
    await signInViewer(service);
    const video = service.state.catalogue.videos[0].id;
    await openTrust(`/report?id=${video}`, '/');
    await screen.findByText('Report content');
    service.state.faults.set('/v1/watch/reports', { status: 500 });
    submit();
    await screen.findByText('Fault 500 for testing.');
    fireEvent.press(screen.getByRole('radio', { name: 'violence' }));
    fireEvent.changeText(screen.getByTestId('report-details'), 'Loud');
    service.state.faults.delete('/v1/watch/reports');
    submit();
    await waitFor(() =>
      expect(fakeDialog.shown.at(-1)?.message).toBe('The moderation team will review your report.'),
    );
    // The first body holds the defaults, 'other' and an empty reason; the second holds the edits
    // made after the failure. An added request_id would make toEqual fail.
    expect(reports()).toEqual([
      ['/v1/watch/reports', { id: video, kind: 'video', category: 'other', reason: '' }],
      ['/v1/watch/reports', { id: video, kind: 'video', category: 'violence', reason: 'Loud' }],
    ]);
    // The screen closes after the dialog.
    act(() => fakeDialog.press('OK'));
    await screen.findByText('home screen');
  });

  it('sends a comment id as a number', async () => {
    await signInViewer(service);
    const video = service.state.catalogue.videos[0].id;
    const me = await request('/v1/studio/me');
    const made = await request(`/v1/watch/videos/${video}/comments`, { body: { body: 'Hi' }, csrf: me.csrf });
    // Accepts the id from either answer shape. It goes into the URL as text and must leave the
    // screen as a number.
    const id: number = made.comment?.id ?? made.id;
    await openTrust(`/report?kind=comment&id=${id}`);
    submit();
    await waitFor(() => expect(fakeDialog.shown.at(-1)?.title).toBe('Report submitted'));
    expect(reports()).toEqual([
      ['/v1/watch/reports', { id, kind: 'comment', category: 'other', reason: '' }],
    ]);
  });

  it.each([
    ['a comment id that is not a whole number', '/report?kind=comment&id=12a'],
    ['a missing id', '/report?kind=post'],
  ])('sends nothing for %s', async (_, url) => {
    // Signed in first, since a guest sees no submit button either and its absence would then prove
    // nothing.
    await signInViewer(service);
    await openTrust(url);
    expect(screen.getByText('This item cannot be reported.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Submit report' })).toBeNull();
    expect(reports()).toEqual([]);
  });

  it('asks a guest to sign in', async () => {
    const view = await openTrust('/report?kind=post&id=p-1');
    expect(screen.getByText('Sign in to submit a report for review.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await waitFor(() => expect(view.getPathname()).toBe('/account'));
  });
});

describe('reportSubject', () => {
  // '-4' and '4.5' hold characters other than digits, and an empty id is refused whatever the
  // kind. 'v 1' passes because only comment ids are tested for digits.
  it.each([
    ['comment', '42', 42],
    ['comment', '-4', null],
    ['comment', '4.5', null],
    ['comment', '', null],
    ['video', 'v 1', 'v 1'],
    ['account', undefined, null],
  ])('%s %p → %p', (kind, id, expected) => {
    expect(reportSubject(kind, id)).toBe(expected);
  });
});
