/*
 * Opens the acceptance screen through the router against a service installed for each test, and
 * checks which of its states appears. The tests steer the outcome from the service's side: the
 * stored accepted version, the kind of policy set, a held answer or an injected fault. Such
 * preparation comes before the screen opens, except the fault, which is meant for the save.
 * Expected texts are written out and must match the screen word for word.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { setPolicySet } from '@/devserver/routes/trust';
import { installService } from '@/testing/service';

import { openTrust, signInViewer, VIEWER_ID } from './testRouter';

let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});
afterEach(() => service.restore());

const SWITCH = 'I agree to the terms and community guidelines';
const UNAVAILABLE = 'Current policies are unavailable. Bundled copies remain readable.';
/**
 * Rewrites the version stored for the test account. With a version other than that of the current
 * set, the screen treats the terms as not accepted and offers the switch.
 */
const acceptedAs = (version: string) =>
  service.state.store.run('UPDATE terms_acceptance SET version = ? WHERE account_id = ?', version, VIEWER_ID);

/** Holds the service's policy answer until the test lets it go. */
function holdPolicies() {
  // Taken before the mock is replaced, since the new implementation passes requests on to it.
  const real = service.fetch.getMockImplementation()!;
  // Does nothing until the policy request arrives and puts its own resolver here.
  let release: () => void = () => {};
  service.fetch.mockImplementation((input: RequestInfo | URL, init?: RequestInit) =>
    String(input).endsWith('/v1/trust/policies')
      ? new Promise<Response>((resolve) => (release = () => resolve(real(input, init))))
      : real(input, init),
  );
  // Returns a wrapper because `release` is reassigned later; returning the variable itself would
  // hand out the empty function it holds now.
  return () => release();
}

describe('terms acceptance', () => {
  it('offers no switch while the set loads, then offers it again for an older accepted version', async () => {
    await signInViewer(service);
    acceptedAs('2026-01-01.1');
    // The hold must be in place before the screen opens and asks for the policies.
    const release = holdPolicies();
    await openTrust('/legal/accept');
    expect(screen.getByText(UNAVAILABLE)).toBeTruthy();
    expect(screen.queryByLabelText(SWITCH)).toBeNull();
    // Inside `act`, so the state updates that follow the answer are applied before the test goes
    // on.
    await act(async () => release());
    await screen.findByLabelText(SWITCH);
    expect(screen.getByRole('button', { name: 'Accept and continue' })).toBeDisabled();
  });

  it('saves the acceptance of the version shown and says so twice', async () => {
    await signInViewer(service);
    acceptedAs('2026-01-01.1');
    await openTrust('/legal/accept');
    fireEvent(await screen.findByLabelText(SWITCH), 'valueChange', true);
    fireEvent.press(screen.getByRole('button', { name: 'Accept and continue' }));
    await screen.findByText('You have accepted the current terms.');
    expect(
      screen.getByText(
        'Acceptance saved for the website and app. Return to your draft and retry your action.',
      ),
    ).toBeTruthy();
    // The save is the last request received: the screen marks the version as accepted by itself
    // and does not ask for the record again.
    expect(service.state.received.at(-1)).toMatchObject({
      method: 'POST',
      path: '/v1/trust/acceptance',
      body: { version: '2026-10-17.6', agree: true },
    });
  });

  // Without the `acceptedAs` step the stored version equals that of the set, so the screen goes
  // straight to the accepted card.
  it('shows the accepted state for an account that accepted this version', async () => {
    await signInViewer(service);
    await openTrust('/legal/accept');
    await screen.findByText('You have accepted the current terms.');
    expect(screen.queryByLabelText(SWITCH)).toBeNull();
  });

  it('keeps the switch on and shows the error when saving fails', async () => {
    await signInViewer(service);
    acceptedAs('2026-01-01.1');
    await openTrust('/legal/accept');
    fireEvent(await screen.findByLabelText(SWITCH), 'valueChange', true);
    // Set once the switch is on screen, so loading is over and the fault meets the save.
    service.state.faults.set('/v1/trust/acceptance', { status: 500 });
    fireEvent.press(screen.getByRole('button', { name: 'Accept and continue' }));
    await screen.findByText('Fault 500 for testing.');
    // A failed save changes the message and the saving flag but leaves the agreement alone, so the
    // user can press again at once.
    expect(screen.getByLabelText(SWITCH).props.value).toBe(true);
    expect(screen.getByRole('button', { name: 'Accept and continue' })).toBeEnabled();
  });

  // The draft set loads properly and has no error to show, hence the empty string that skips that
  // check. The invalid set counts as not loaded, so the unavailable text appears together with the
  // error.
  it.each([
    ['a draft set', 'draft', 'These policies are drafts. No acceptance is collected yet.', ''],
    ['an invalid set', 'invalid', UNAVAILABLE, 'Invalid policy response'],
  ] as const)('collects nothing on %s', async (_, set, text, error) => {
    await signInViewer(service);
    setPolicySet(service.state, set);
    await openTrust('/legal/accept');
    await screen.findByText(text);
    if (error) expect(screen.getByText(error)).toBeTruthy();
    expect(screen.queryByLabelText(SWITCH)).toBeNull();
  });

  it('asks a guest to sign in', async () => {
    const view = await openTrust('/legal/accept');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in to review acceptance' }));
    await waitFor(() => expect(view.getPathname()).toBe('/account'));
  });

  it('opened by a 428 with nothing below, "Return to previous screen" replaces the route with "/"', async () => {
    // With no screen below, `canGoBack` is false and the button replaces the route, which leaves
    // no history behind '/'.
    const view = await openTrust('/legal/accept');
    fireEvent.press(screen.getByRole('button', { name: 'Return to previous screen' }));
    await screen.findByText('home screen');
    expect(view.getPathname()).toBe('/');
    expect(router.canGoBack()).toBe(false);
  });

  it('goes back to the screen below when there is one', async () => {
    // The second argument puts '/legal' below the opened screen, so the same button goes back
    // instead.
    const view = await openTrust('/legal/accept', '/legal');
    await screen.findByText('Terms & community guidelines');
    fireEvent.press(screen.getByRole('button', { name: 'Return to previous screen' }));
    await waitFor(() => expect(view.getPathname()).toBe('/legal'));
  });
});
