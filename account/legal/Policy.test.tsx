/*
 * Opens the legal centre and the policy page by path against a test service, then checks the text,
 * buttons and route that result. The bundled set gives the expected content, and some tests swap
 * the service's answer for a barer set, a draft or a set with fewer documents. Where the served
 * answer changes what is on screen, the test waits for it, because the page can show the built-in
 * copy before that.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setPolicySet } from '@/devserver/routes/trust';
import { installService } from '@/testing/service';

import { bundledPolicies } from './policies';
import { openTrust } from './testRouter';

let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});
afterEach(() => service.restore());

/**
 * A function rather than a value, because the received list grows while a test runs and waitFor
 * has to count it afresh on each try.
 */
const served = () => service.state.received.filter((r) => r.path === '/v1/trust/policies').length;

describe('legal centre', () => {
  it('lists the documents and the header lines of the set', async () => {
    await openTrust('/legal');
    expect(screen.getByText('VEMI website and app · 2026-10-17.6')).toBeTruthy();
    expect(screen.getByText('Operated by Brenlow Labs')).toBeTruthy();
    // The address is matched by its shape, so another address passes while a missing one fails.
    expect(screen.getByText(/^Support, privacy and safety: \S+@\S+$/)).toBeTruthy();
    expect(screen.getByText('Initial launch: United States · Ages 13 and older')).toBeTruthy();
    // Titles are read from the bundled set, so a document added there is checked here without a
    // change to the test.
    for (const document of bundledPolicies.documents)
      expect(screen.getByRole('button', { name: document.title })).toBeTruthy();
    expect(screen.queryByText(/review drafts/)).toBeNull();
  });

  it('leaves out the lines a set does not support', async () => {
    // The version and the documents stay as bundled. ['CA'] is a real array without 'US', so it is
    // the includes check that drops the launch line, not the array check.
    const bare = {
      ...bundledPolicies,
      policy: { ...bundledPolicies.policy, operator: '', support_email: '', launch_countries: ['CA'] },
    };
    // Taken before the handler is replaced; read inside the replacement, it would return the
    // replacement itself and recurse without end.
    const real = service.fetch.getMockImplementation()!;
    service.fetch.mockImplementation(async (input: RequestInfo | URL, init?: RequestInit) =>
      String(input).endsWith('/v1/trust/policies') ? new Response(JSON.stringify(bare)) : real(input, init),
    );
    await openTrust('/legal');
    // The bundled set names an operator, so its line may be on screen until the served set takes
    // over. Once it has gone, the two checks below need no wait, as those lines come from the same
    // set.
    await waitFor(() => expect(screen.queryByText('Operated by Brenlow Labs')).toBeNull());
    expect(screen.queryByText(/^Support, privacy and safety/)).toBeNull();
    expect(screen.queryByText(/^Initial launch/)).toBeNull();
  });

  it('marks a draft set on the centre and on each document', async () => {
    // Set before the page opens, so that its read of the policies gets the draft.
    setPolicySet(service.state, 'draft');
    const view = await openTrust('/legal');
    await screen.findByText(/^These policies are review drafts\./);
    fireEvent.press(screen.getByRole('button', { name: 'Terms of service' }));
    // With a status other than 'active' the version line ends in "Review draft" where the
    // effective date would stand.
    await screen.findByText('VEMI · Version 2026-10-17.6 · Review draft');
    expect(view.getPathname()).toBe('/legal/terms');
    expect(screen.getByText(/^Governing terms and retention details are still under review\./)).toBeTruthy();
  });
});

describe('policy page', () => {
  it('shows an active document with its effective date, sections and no numbering of its own', async () => {
    await openTrust('/legal/licenses');
    expect(screen.getByText('VEMI · Version 2026-10-17.6 · Effective 2026-10-17')).toBeTruthy();
    expect(screen.getByText('Kolva motion renderer')).toBeTruthy();
    expect(screen.getByText('Open-source software')).toBeTruthy();
    expect(screen.queryByText(/under review/)).toBeNull();
    // The set is requested even though the text is already on screen, and the request may arrive
    // after the first render, hence the wait.
    await waitFor(() => expect(served()).toBe(1));
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('follows the deletion road: privacy → delete-account → the deletion request', async () => {
    const view = await openTrust('/legal/privacy');
    fireEvent.press(screen.getByRole('button', { name: 'Account deletion information' }));
    await screen.findByText('Delete your VEMI account');
    expect(view.getPathname()).toBe('/legal/delete-account');
    fireEvent.press(screen.getByRole('button', { name: 'Request account deletion' }));
    await screen.findByText('Account and data requests');
    expect(view.getPathname()).toBe('/privacy');
    // The kind follows from the key of the document the button stands in, not from the action's
    // href. The test below reaches the same screen from the privacy document and finds no
    // parameters.
    expect(view.getSearchParams()).toEqual({ kind: 'delete_account' });
  });

  it('opens the requests screen without a kind from any other document', async () => {
    const view = await openTrust('/legal/privacy');
    fireEvent.press(screen.getByRole('button', { name: 'Manage privacy and account requests' }));
    await screen.findByText('Account and data requests');
    expect(view.getSearchParams()).toEqual({});
  });

  it('shows an unknown key as unavailable, with the version line and nothing below', async () => {
    await openTrust('/legal/nothing-here');
    // No document matches the key, so the title falls back, while the version line still shows
    // because it comes from the header of the set.
    expect(screen.getByText('Policy unavailable')).toBeTruthy();
    expect(screen.getByText('VEMI · Version 2026-10-17.6 · Effective 2026-10-17')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('turns a document only the built-in copy holds into "Policy unavailable" when the server set arrives', async () => {
    const smaller = { ...bundledPolicies, documents: bundledPolicies.documents.slice(0, 1) };
    // A placeholder until the page asks for the policies; the promise below then puts its resolve
    // function here, which holds the response back until the test calls it.
    let answer: (response: Response) => void = () => {};
    const real = service.fetch.getMockImplementation()!;
    service.fetch.mockImplementation((input: RequestInfo | URL, init?: RequestInit) =>
      String(input).endsWith('/v1/trust/policies')
        ? new Promise<Response>((resolve) => (answer = resolve))
        : real(input, init),
    );
    await openTrust('/legal/support');
    expect(screen.getByText('Support and appeals')).toBeTruthy();
    // Up to this call the page shows the built-in copy, which is why the support title could be
    // read first. The smaller set lacks that document, so the lookup by key now finds nothing.
    answer(new Response(JSON.stringify(smaller)));
    await screen.findByText('Policy unavailable');
  });
});
