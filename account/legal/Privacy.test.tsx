/*
 * Drives the requests screen and the deletion progress screen against a test service, with fake
 * ids and dialogs so that posted bodies and dialog buttons can be checked exactly. A fault set on
 * a path makes calls to it fail until it is deleted, and rows written straight to the store stand
 * for requests made earlier. Tests that need the form or the list sign the viewer in before
 * opening the page, since the screen shows a guest neither.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeCrypto } from '@/testing/crypto';
import { fakeDialog } from '@/testing/dialog';
import { installService } from '@/testing/service';

import { openTrust, signInViewer, VIEWER_ID } from './testRouter';

let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});
afterEach(() => service.restore());

const CONFIRM = 'Confirm account deletion request';
/**
 * Two recognisable ids for the retry test: the first belongs in the body, the second would turn up
 * if a retry drew a new one.
 */
const ID_A = '11111111-1111-4111-8111-111111111111';
const ID_B = '22222222-2222-4222-8222-222222222222';
/**
 * Bodies in order of arrival. Submissions answered with a fault are included, which lets the retry
 * test compare the failed send with the repeated one.
 */
const posted = () =>
  service.state.received
    .filter((r) => r.method === 'POST' && r.path === '/v1/trust/requests')
    .map((r) => r.body);
/**
 * The same button changes its label with the state of the submission, so the pattern accepts the
 * three labels it can have.
 */
const submitButton = () =>
  screen.getByRole('button', { name: /^(Submit request|Retry request|Submitting…)$/ });

/**
 * One id fills both the receipt and the request_id column, and rows share the same owner and
 * creation time, so a test should not rely on which row is newer.
 */
function addRequest(id: string, kind: string, state: string, response = '') {
  service.state.store.run(
    `INSERT INTO trust_requests (id, account_id, request_id, kind, state, details, created_at, response)
     VALUES (?, ?, ?, ?, ?, '', '2026-11-02T10:00:00Z', ?)`,
    id,
    VIEWER_ID,
    id,
    kind,
    state,
    response,
  );
}

describe('privacy requests', () => {
  it('opens on the deletion kind with the box unticked and submit disabled until it is ticked', async () => {
    await signInViewer(service);
    await openTrust('/privacy?kind=delete_account');
    expect(screen.getByRole('radio', { name: 'Delete account' })).toBeChecked();
    expect(screen.getByText(/^Submitting immediately makes your account inactive/)).toBeTruthy();
    expect(screen.getByLabelText(CONFIRM)).not.toBeChecked();
    expect(screen.getByText('☐ I want to delete my VEMI account and associated data.')).toBeTruthy();
    expect(submitButton()).toBeDisabled();
    fireEvent.press(screen.getByLabelText(CONFIRM));
    expect(screen.getByLabelText(CONFIRM)).toBeChecked();
    expect(submitButton()).toBeEnabled();
    // Another kind turns the confirmation off.
    fireEvent.press(screen.getByRole('radio', { name: 'Request my data' }));
    // Coming back to deletion must not bring the old tick back: choosing a kind clears it, so
    // consent has to be given again.
    fireEvent.press(screen.getByRole('radio', { name: 'Delete account' }));
    expect(screen.getByLabelText(CONFIRM)).not.toBeChecked();
  });

  it('retries a failed submission with the identical body, locked meanwhile, and sends blank details as ""', async () => {
    await signInViewer(service);
    // A retry that asked for a fresh id would be given ID_B, and the comparison of the two posted
    // bodies would fail.
    fakeCrypto.queue(ID_A, ID_B);
    await openTrust('/privacy');
    // Three spaces are trimmed to "" when the body is built, which is the value expected below.
    fireEvent.changeText(screen.getByTestId('privacy-request-details'), '   ');
    // Listing and submitting share this path, so the fault is set once the page has been opened
    // and removed before the retry.
    service.state.faults.set('/v1/trust/requests', { status: 503 });
    fireEvent.press(submitButton());
    await screen.findByText('Fault 503 for testing.');
    // The failed body is kept, so the button offers a retry and the form stays locked although no
    // call is running.
    expect(submitButton()).toHaveTextContent('Retry request');
    expect(screen.getByRole('radio', { name: 'Moderation appeal' })).toBeDisabled();
    expect(screen.getByTestId('privacy-request-details').props.editable).toBe(false);

    service.state.faults.delete('/v1/trust/requests');
    fireEvent.press(submitButton());
    await waitFor(() => expect(fakeDialog.shown.at(-1)?.title).toBe('Request received'));
    const body = { request_id: ID_A, kind: 'privacy_question', details: '', confirm: false };
    // Both sends carry ID_A and the same fields, which is what lets the service recognise the
    // second as the same request.
    expect(posted()).toEqual([body, body]);
    // The receipt is the row's own id and not the request_id that was sent, so it has to be read
    // from the store.
    const receipt = (await service.state.store.get<{ id: string }>('SELECT id FROM trust_requests'))!.id;
    expect(fakeDialog.shown.at(-1)?.message).toBe(`Receipt ${receipt}. Your request is awaiting review.`);
    await screen.findByText(`Receipt ${receipt}`);
    expect(submitButton()).toHaveTextContent('Submit request');
  });

  it('shows each request with its label, state, receipt and answer; only "requested" can be cancelled', async () => {
    // The rows cover different cases: one under review with an answer, one still cancellable, and
    // one whose kind has no label and is therefore shown as it stands. "in_review" appears with a
    // space in place of the underscore.
    addRequest('r-old', 'appeal', 'in_review', 'We are looking at it.');
    addRequest('r-new', 'export_data', 'requested');
    addRequest('r-odd', 'rectify', 'done');
    await signInViewer(service);
    await openTrust('/privacy');
    await screen.findByText('Receipt r-new');
    expect(screen.getAllByText('Moderation appeal')).toHaveLength(2); // the chip and the card
    expect(screen.getByText('in review')).toBeTruthy();
    expect(screen.getByText('We are looking at it.')).toBeTruthy();
    expect(screen.getByText('rectify')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Cancel this request' })).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Cancel this request' }));
    expect(fakeDialog.shown.at(-1)).toMatchObject({
      title: 'Cancel request?',
      message: 'This stops the pending request before review begins.',
    });
    // Counting everything received, not just cancel calls, shows that "Keep request" neither
    // cancels nor reloads the list.
    const before = service.state.received.length;
    act(() => fakeDialog.press('Keep request'));
    expect(service.state.received).toHaveLength(before);

    fireEvent.press(screen.getByRole('button', { name: 'Cancel this request' }));
    act(() => fakeDialog.press('Cancel request'));
    // The new state arrives with the list load that follows a successful cancellation; the screen
    // does not edit the entry itself.
    await screen.findByText('cancelled');
    expect(screen.queryByRole('button', { name: 'Cancel this request' })).toBeNull();
    expect(service.state.received.find((r) => r.path.endsWith('/cancel'))).toMatchObject({
      path: '/v1/trust/requests/r-new/cancel',
      body: {},
    });
  });

  it('a deletion shows the "Account inactive" card and ends the account on the device and on the service', async () => {
    await signInViewer(service);
    const view = await openTrust('/privacy?kind=delete_account');
    // Without the tick the submit button is disabled and the press below would send nothing.
    fireEvent.press(screen.getByLabelText(CONFIRM));
    fireEvent.press(submitButton());
    await screen.findByText('Account inactive');
    const receipt = (await service.state.store.get<{ id: string }>('SELECT id FROM trust_requests'))!.id;
    // An exact match finds the bare id in the card, whereas the list would write "Receipt" before
    // it.
    expect(screen.getByText(receipt)).toBeTruthy();
    expect(fakeDialog.shown.at(-1)?.message).toBe(
      `Receipt ${receipt}. Your account is now inactive. Background cleanup is queued; deletion is not yet complete.`,
    );
    // Ending the session replaces the form and the list with the sign-in prompt. The receipt card
    // is outside that branch and stays.
    await screen.findByText('status anonymous');
    expect(screen.getByText('Sign in to verify ownership of the account.')).toBeTruthy();
    expect(screen.queryByRole('radio', { name: 'Delete account' })).toBeNull();
    // No sign-out call: the service has ended the account's session itself.
    expect(service.state.received.some((r) => r.path === '/v1/studio/logout')).toBe(false);
    // Asks the service directly, so the 401 shows that the session has ended there as well and has
    // not merely been dropped on the device.
    const check = await fetch(`${process.env.EXPO_PUBLIC_VEMI_ORIGIN}/v1/studio/me`);
    expect(check.status).toBe(401);
    expect(view.getPathname()).toBe('/privacy');
  });

  it('applies only the latest list load, and none started before a successful submission', async () => {
    await signInViewer(service);
    addRequest('r-first', 'appeal', 'requested');
    const real = service.fetch.getMockImplementation()!;
    // Holds the function that releases the delayed answer. It also serves as the switch: once it
    // has an entry, later list loads go straight through.
    const held: (() => void)[] = [];
    service.fetch.mockImplementation((input: RequestInfo | URL, init?: RequestInit) => {
      const listing = String(input).endsWith('/v1/trust/requests') && (init?.method ?? 'GET') === 'GET';
      if (!listing || held.length > 0) return real(input, init);
      // The first list load answers late, with the list as it was when it was asked.
      const answer = real(input, init);
      return new Promise<Response>((resolve) => held.push(() => resolve(answer)));
    });
    await openTrust('/privacy');
    fireEvent.press(submitButton());
    await waitFor(() => expect(fakeDialog.shown.at(-1)?.title).toBe('Request received'));
    // The two are r-first and the new request. This has to hold before the old answer is released,
    // or the check after it would prove nothing.
    await waitFor(() => expect(screen.getAllByText(/^Receipt /)).toHaveLength(2));
    // The released list has one row, r-first. Its load number is out of date by now, so applying
    // it would shrink the list from two to one.
    await act(async () => held[0]());
    expect(screen.getAllByText(/^Receipt /)).toHaveLength(2);
  });

  it('says so when there are no requests yet, once the list is read', async () => {
    await signInViewer(service);
    await openTrust('/privacy');
    // The note needs an empty list; before the first answer the list is null and nothing is said.
    await screen.findByText('You have made no requests yet.');
  });

  it('asks a guest to sign in and loads nothing', async () => {
    const view = await openTrust('/privacy');
    expect(screen.getByText('Sign in to verify ownership of the account.')).toBeTruthy();
    // The list is loaded when there is a session, so a guest's visit sends no call to this path.
    expect(service.state.received.some((r) => r.path === '/v1/trust/requests')).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await waitFor(() => expect(view.getPathname()).toBe('/account'));
  });

  it('shows a failed list load with a retry that loads again', async () => {
    await signInViewer(service);
    // Here the fault is in place before the page opens, so that the first list load fails.
    service.state.faults.set('/v1/trust/requests', { status: 500 });
    await openTrust('/privacy');
    await screen.findByText('Fault 500 for testing.');
    service.state.faults.delete('/v1/trust/requests');
    // Added after the failure, so this receipt can reach the screen only through the retry.
    addRequest('r-late', 'appeal', 'requested');
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('Receipt r-late');
    // "Try again" repeats the list load and must not submit the form.
    expect(posted()).toEqual([]);
  });
});

describe('deletion progress', () => {
  it('shows the steps of a receipt, or the waiting note, and refreshes on request', async () => {
    // The request has no task rows yet, so the waiting note is shown in place of steps.
    addRequest('r-del', 'delete_account', 'requested');
    await openTrust('/privacy-status?id=r-del');
    await screen.findByText('Detailed steps appear when staff begin reviewing your deletion request.');
    expect(screen.getByText('Receipt r-del')).toBeTruthy();
    // Written behind the screen's back, so the steps appear only after the refresh below. The
    // underscore in "in_progress" is shown as a space.
    service.state.store.run(
      "INSERT INTO deletion_tasks (request, position, domain, state) VALUES ('r-del', 0, 'media', 'in_progress'), ('r-del', 1, '', 'blocked')",
    );
    fireEvent.press(screen.getByRole('button', { name: 'Refresh progress' }));
    await screen.findByText('Media');
    expect(screen.getByText('in progress')).toBeTruthy();
    expect(screen.getByText('blocked')).toBeTruthy();
  });

  it('loads nothing without a receipt, and says where progress is found', async () => {
    const view = await openTrust('/privacy-status');
    expect(screen.getByText(/^No deletion request is open here\./)).toBeTruthy();
    expect(screen.queryByText(/^Receipt/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Refresh progress' })).toBeNull();
    // With no id in the route there is no receipt to ask about, so no task call is made.
    expect(service.state.received.some((r) => r.path.includes('/tasks'))).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Account and data requests' }));
    await waitFor(() => expect(view.getPathname()).toBe('/privacy'));
  });

  it('shows a failure with a retry', async () => {
    await openTrust('/privacy-status?id=unknown');
    // The service's own error text is shown, with the retry beside it.
    await screen.findByText('Request not found.');
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });
});
