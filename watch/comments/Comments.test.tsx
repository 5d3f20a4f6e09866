/*
 * Renders Comments inside a router and an account provider, with requests answered by an
 * in-process service, and checks what viewers, owners and signed-out visitors see and send. Each
 * test installs its own service, prepares comments and settings by direct requests, signs in, and
 * only then renders. The cookie jar is shared between those requests and the app, so the last
 * sign-in before rendering decides whose screen it is. Some tests wrap the service's fetch to
 * hold, fail or replace certain answers and pass the rest on.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { createCatalogue } from '@/devserver/fixtures/catalogue';
import { request } from '@/core/server';
import { AccountProvider, useAccount } from '@/core/session';
import { installService } from '@/testing/service';

import { Comments, type CommentsProps } from './Comments';

/**
 * These ids are sent to the service, so its catalogue has to hold the same videos as this one.
 */
const videos = createCatalogue().videos;
// The demo creator publishes this one; the viewer owns nothing.
const creatorVideo = videos.find((v) => v.channel === 'democreator')!.id;
/**
 * A channel that belongs to neither test account, so both can be shown it as non-owners.
 */
const otherVideo = videos.find((v) => v.channel === 'mira')!.id;

const ACCOUNTS = {
  viewer: 'vemi-viewer-demo',
  creator: 'vemi-creator-demo',
} as const;

let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});
afterEach(() => service.restore());

/** Signs in on the service's cookie jar; returns the CSRF token. */
async function signIn(who: keyof typeof ACCOUNTS): Promise<string> {
  // Removes the earlier account's cookie on this side only; the service is not told of a logout.
  service.jar.clear();
  const session = await request('/v1/auth/login', { body: { username: who, password: ACCOUNTS[who] } });
  return session.csrf;
}

/**
 * Leaves `who` signed in afterwards, so a test that renders as someone else has to sign in again
 * first.
 */
async function postAs(who: keyof typeof ACCOUNTS, path: string, body: unknown) {
  const csrf = await signIn(who);
  return request(path, { body, csrf });
}

/**
 * Prints the status so that a test can tell, after the navigation, whether the session was dropped
 * as well.
 */
function AccountScreen() {
  return <Text>account screen {useAccount().status}</Text>;
}

/**
 * Gives `showWithAccount` a text to wait for.
 */
function Status() {
  return <Text>status {useAccount().status}</Text>;
}

// One account service around every route, as in the app.
async function showWithAccount(props: CommentsProps) {
  const router = renderRouter(
    {
      index: () => (
        <>
          <Status />
          <Comments {...props} />
        </>
      ),
      account: AccountScreen,
    },
    { initialUrl: '/', wrapper: AccountProvider },
  );
  // The account is looked up after mounting. Waiting here keeps tests from asserting on the state
  // before it is known who is signed in.
  await screen.findByText(/^status (authenticated|anonymous)$/);
  return router;
}

describe('Comments', () => {
  it('shows the first page in the new order when the sort changes during a next-page load', async () => {
    // The notes are posted one after another, so Note 24 is the newest, and there are enough of
    // them to leave a next page.
    for (let i = 1; i <= 24; i++)
      await postAs('viewer', `/v1/watch/videos/${otherVideo}/comments`, { body: 'Note ' + i });
    await signIn('creator');
    // Taken before the replacement, because the new implementation passes other requests on to it.
    const real = service.fetch.getMockImplementation()!;
    const held: AbortSignal[] = [];
    service.fetch.mockImplementation((input: RequestInfo | URL, init?: RequestInit) => {
      // Only a next-page request carries `after=`. It is left pending and its signal kept, so the
      // test can see whether the component cancels it.
      if (!String(input).includes('after=')) return real(input, init);
      held.push(init!.signal!);
      return new Promise(() => {});
    });
    await showWithAccount({ kind: 'video', id: otherVideo, setting: 'on', owner: false });
    await screen.findByRole('button', { name: 'Show more comments' });
    fireEvent.press(screen.getByRole('button', { name: 'Show more comments' }));
    expect(screen.getByRole('button', { name: 'Show more comments' })).toHaveTextContent('Loading…');
    fireEvent.press(screen.getByRole('button', { name: 'Newest comments' }));
    expect(held).toHaveLength(1);
    // Without the cancellation, a late page in the old order could be appended to the new list.
    expect(held[0].aborted).toBe(true);
    await waitFor(() => expect(screen.getAllByText(/^Note \d+$/)[0]).toHaveTextContent('Note 24'));
    expect(screen.getByRole('button', { name: 'Newest comments' })).toBeSelected();
    // The held request has not settled, so the label can leave "Loading…" only because the sort
    // change reset it.
    expect(screen.getByRole('button', { name: 'Show more comments' })).toHaveTextContent(
      'Show more comments',
    );
  });

  it('tells the author that a held comment awaits review and shows it again', async () => {
    const csrf = await signIn('creator');
    // The owner changes the setting on the service, which then holds the comment. The `setting`
    // prop below is passed separately and has to agree with it.
    await request(`/v1/watch/videos/${creatorVideo}/settings`, {
      method: 'PUT',
      body: { comments: 'hold' },
      csrf,
    });
    await signIn('viewer');
    await showWithAccount({ kind: 'video', id: creatorVideo, setting: 'hold', owner: false });
    // The spaces around the text check the trimming: the body received by the service is expected
    // without them.
    fireEvent.changeText(await screen.findByLabelText('Add a comment'), '  Is this the harbour?  ');
    fireEvent.press(screen.getByRole('button', { name: 'Post comment' }));
    expect(await screen.findByText('Your comment is awaiting review.')).toBeTruthy();
    expect(await screen.findByText('Is this the harbour?')).toBeTruthy();
    expect(screen.getByText('Awaiting review')).toBeTruthy();
    expect(screen.getByLabelText('Add a comment')).toHaveProp('value', '');
    const posted = service.state.received.find((r) => r.method === 'POST' && r.path.endsWith('/comments'));
    expect(posted?.body).toEqual({ body: 'Is this the harbour?' });
  });

  it('keeps an unsent comment when the composer closes and opens again, and forgets it once posted', async () => {
    await signIn('viewer');
    const props: CommentsProps = { kind: 'video', id: otherVideo, setting: 'on', owner: false };
    const first = await showWithAccount(props);
    fireEvent.changeText(await screen.findByLabelText('Add a comment'), 'Which harbour is this?');
    // Unmounting discards the component's own state, so the text found after the second mount must
    // have been kept outside it.
    first.unmount();
    const second = await showWithAccount(props);
    expect(await screen.findByLabelText('Add a comment')).toHaveProp('value', 'Which harbour is this?');
    fireEvent.press(screen.getByRole('button', { name: 'Post comment' }));
    expect(await screen.findByText('Comment posted.')).toBeTruthy();
    // A third mount is needed to show that posting cleared the kept draft and not just the visible
    // field.
    second.unmount();
    await showWithAccount(props);
    expect(await screen.findByLabelText('Add a comment')).toHaveProp('value', '');
  });

  it('drops the session and opens the account screen when a post answers 401', async () => {
    await signIn('viewer');
    const router = await showWithAccount({ kind: 'video', id: otherVideo, setting: 'on', owner: false });
    fireEvent.changeText(await screen.findByLabelText('Add a comment'), 'Hello');
    // The service forgets the session behind the app's back.
    service.state.sessions.clear();
    fireEvent.press(screen.getByRole('button', { name: 'Post comment' }));
    // The path shows the navigation. The text expected next shows that the account state changed
    // to anonymous too, which a redirect alone would not prove.
    await waitFor(() => expect(router.getPathname()).toBe('/account'));
    expect(await screen.findByText('account screen anonymous')).toBeTruthy();
  });

  it('gives the owner a held view without composer or sort, and approves from it', async () => {
    // The order matters: this note goes in before the setting becomes hold and is public, while
    // the viewer's comment comes after it and is held.
    await postAs('creator', `/v1/watch/videos/${creatorVideo}/comments`, { body: 'Owner note' });
    const csrf = await signIn('creator');
    await request(`/v1/watch/videos/${creatorVideo}/settings`, {
      method: 'PUT',
      body: { comments: 'hold' },
      csrf,
    });
    await postAs('viewer', `/v1/watch/videos/${creatorVideo}/comments`, { body: 'Please approve me' });
    // The viewer's post left the viewer signed in, so the creator has to sign in again before the
    // owner's view is rendered.
    await signIn('creator');
    const onChange = jest.fn();
    await showWithAccount({ kind: 'video', id: creatorVideo, setting: 'hold', owner: true, onChange });
    await screen.findByText('Owner note');
    expect(screen.getByRole('button', { name: 'Hold new comments for review' })).toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: 'Review held comments' }));
    expect(await screen.findByText('Please approve me')).toBeTruthy();
    expect(screen.queryByLabelText('Add a comment')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Top comments' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Replies/ })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Approve comment' }));
    // Approval takes the comment out of the held list, which was its only entry. Its appearance in
    // the public discussion below shows that it was moved and not removed.
    expect(await screen.findByText('No comments awaiting review.')).toBeTruthy();
    expect(onChange).toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Public discussion' }));
    expect(await screen.findByText('Please approve me')).toBeTruthy();
  });

  it('lets a non-owner see only that comments are off, and the owner still review', async () => {
    await signIn('viewer');
    await showWithAccount({ kind: 'video', id: otherVideo, setting: 'off', owner: false });
    expect(screen.getByText('Comments are turned off.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Review held comments' })).toBeNull();
    // The sign-in that follows goes past the mounted app, so the second half starts with a new
    // mount that reads the creator's session.
    screen.unmount();
    await signIn('creator');
    await showWithAccount({ kind: 'video', id: creatorVideo, setting: 'off', owner: true });
    fireEvent.press(screen.getByRole('button', { name: 'Review held comments' }));
    expect(await screen.findByText('No comments awaiting review.')).toBeTruthy();
  });

  it('keeps the replies toggle of a deleted comment, without its actions', async () => {
    // The id in this answer is needed twice, as the parent of the reply and for the deletion.
    const top = await postAs('viewer', `/v1/watch/videos/${otherVideo}/comments`, { body: 'Soon gone' });
    await postAs('creator', `/v1/watch/videos/${otherVideo}/comments`, {
      body: 'A reply',
      parent_id: top.comment.id,
    });
    // From here the visitor is signed out, which is why the composer is replaced by a notice and
    // the votes are locked.
    service.jar.clear();
    await showWithAccount({ kind: 'video', id: otherVideo, setting: 'on', owner: false });
    await screen.findByText('Soon gone');
    // The screen is still mounted while these requests run, so they are wrapped in `act`. The jar
    // is cleared again at the end to leave the visitor signed out.
    await act(async () => {
      const csrf = await signIn('viewer');
      await request(`/v1/watch/comments/${top.comment.id}`, { method: 'DELETE', csrf });
      service.jar.clear();
    });
    // The deletion was made outside the component, so a new mount is used to load the list as it
    // now stands.
    screen.unmount();
    await showWithAccount({ kind: 'video', id: otherVideo, setting: 'on', owner: false });
    expect(await screen.findByText('This comment was deleted.')).toBeTruthy();
    const deleted = screen.getByRole('button', { name: 'Deleted comment' });
    expect(deleted).toBeDisabled();
    expect(screen.getByText('Commenting is unavailable for this account.')).toBeTruthy();
    // Seeded comments come first in top order; the deleted one is last.
    fireEvent.press(screen.getAllByRole('button', { name: 'Replies (1)' }).at(-1)!);
    expect(await screen.findByText('A reply')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Upvote comment by member' })).toBeNull();
    // Signed out: the reply's votes are there but locked.
    expect(screen.getAllByRole('button', { name: 'Upvote comment by Demo Creator' }).at(-1)).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Hide replies' })).toBeTruthy();
  });

  it('shows a failed post in place of an earlier load failure', async () => {
    await signIn('viewer');
    const real = service.fetch.getMockImplementation()!;
    service.fetch.mockImplementation((input: RequestInfo | URL, init?: RequestInit) => {
      const path = new URL(String(input)).pathname;
      // A request without a method counts as GET. Loading the list fails with a plain error, while
      // posting to the same path reaches the branch below and gets a 429 with a message.
      if (path.endsWith('/comments') && (init?.method ?? 'GET') === 'GET')
        return Promise.reject(new Error('The comments are resting.'));
      if (path.endsWith('/comments'))
        return Promise.resolve(
          new Response(JSON.stringify({ detail: 'Slow down a little.' }), {
            status: 429,
            headers: { 'Content-Type': 'application/json' },
          }),
        );
      return real(input, init);
    });
    await showWithAccount({ kind: 'video', id: otherVideo, setting: 'on', owner: false });
    expect(await screen.findByText('The comments are resting.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Add a comment'), 'Hello');
    fireEvent.press(screen.getByRole('button', { name: 'Post comment' }));
    expect(await screen.findByText('Slow down a little.')).toBeTruthy();
    // The post's failure takes the place of the load failure, so the reader sees the message for
    // the latest action.
    expect(screen.queryByText('The comments are resting.')).toBeNull();
  });

  // With null the first page holds comment 902 twice. With "more" the next page does, and it also
  // repeats 901 from the first page, so duplicates are covered within a page and across pages.
  it.each([
    ['the first page', null],
    ['a next page', 'more'],
  ])('lists a comment repeated within %s once', async (_what, repeatedOn) => {
    const comment = (id: number, body: string) => ({
      id,
      body,
      when: 'now',
      author: { name: 'A', handle: 'a' },
    });
    // Keyed by the `after` value of the request, with "first" for a request without one. The first
    // page's `next` is "more", which leads to the second entry.
    const answers: Record<string, unknown> = {
      first: {
        comments: [
          comment(901, 'First'),
          ...(repeatedOn ? [] : [comment(902, 'Twice'), comment(902, 'Twice')]),
        ],
        next: 'more',
      },
      more: {
        comments: repeatedOn ? [comment(902, 'Twice'), comment(902, 'Twice'), comment(901, 'First')] : [],
        next: null,
      },
    };
    const real = service.fetch.getMockImplementation()!;
    service.fetch.mockImplementation((input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(String(input));
      if (!url.pathname.endsWith('/comments')) return real(input, init);
      const answer = answers[url.searchParams.get('after') ?? 'first'];
      return Promise.resolve(
        new Response(JSON.stringify(answer), { headers: { 'Content-Type': 'application/json' } }),
      );
    });
    await showWithAccount({ kind: 'video', id: otherVideo, setting: 'on', owner: false });
    fireEvent.press(await screen.findByRole('button', { name: 'Show more comments' }));
    // The button disappears once the page with a null `next` is in. Counting earlier could pass
    // before the duplicates had arrived.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Show more comments' })).toBeNull());
    expect(screen.getAllByText('Twice')).toHaveLength(1);
    expect(screen.getAllByText('First')).toHaveLength(1);
  });

  it('sends 0 when the selected vote is pressed again', async () => {
    await signIn('viewer');
    await showWithAccount({ kind: 'video', id: otherVideo, setting: 'on', owner: false });
    const up = (await screen.findAllByRole('button', { name: /^Upvote comment by / }))[0];
    fireEvent.press(up);
    await waitFor(() =>
      expect(screen.getAllByRole('button', { name: /^Upvote comment by / })[0]).toBeSelected(),
    );
    // The button is looked up again after each press, so the press and the check use the one
    // currently on screen.
    fireEvent.press(screen.getAllByRole('button', { name: /^Upvote comment by / })[0]);
    await waitFor(() =>
      expect(screen.getAllByRole('button', { name: /^Upvote comment by / })[0]).not.toBeSelected(),
    );
    const votes = service.state.received.filter((r) => r.path.endsWith('/vote')).map((r) => r.body);
    // The second press withdraws the vote: the body carries 0, not a second 1. Filtering by path
    // leaves out the list and sign-in requests.
    expect(votes).toEqual([{ value: 1 }, { value: 0 }]);
  });
});
