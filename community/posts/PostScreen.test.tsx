import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { request } from '@/core/server';
import { AccountProvider } from '@/core/session';
import { createCatalogue } from '@/devserver/fixtures/catalogue';
import { MARKUP_POST_ID } from '@/devserver/fixtures/markupPost';
import { installService } from '@/testing/service';

import { PostScreen } from './PostScreen';

const posts = createCatalogue().posts;
const creatorPost = posts.find((p) => p.author.handle === 'democreator' && p.status === 'published')!;
const draft = posts.find((p) => p.status === 'draft')!;

// The first render of a file warms the router up and takes longer on a loaded machine.
configure({ asyncUtilTimeout: 5000 });

let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});
afterEach(() => service.restore());

async function signIn(username: 'viewer' | 'creator') {
  await request('/v1/auth/login', { body: { username, password: `vemi-${username}-demo` } });
}

function show(id: string) {
  return renderRouter(
    {
      'post/[id]': PostScreen,
      account: () => <Text>account screen</Text>,
      write: () => <Text>editor</Text>,
      report: () => <Text>report</Text>,
      'channel/[handle]/index': () => <Text>channel</Text>,
    },
    { initialUrl: `/post/${id}`, wrapper: AccountProvider },
  );
}

const votes = () =>
  service.state.received
    .filter((r) => r.path.endsWith('/vote'))
    .map((r) => (r.body as { value: number }).value);

describe('the post reader', () => {
  it('shows the markup post with its attachments and counts', async () => {
    show(MARKUP_POST_ID);
    expect(await screen.findByRole('header', { name: 'A tour of post formatting' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Tallis Reed' })).toBeTruthy();
    expect(screen.getByText('↑ 2')).toBeTruthy();
    expect(screen.getByLabelText('Play audio attachment Tide tune')).toBeTruthy();
    expect(screen.getByText('Open PDF · Shooting notes')).toBeTruthy();
    expect(screen.getByLabelText('Share post')).toBeTruthy();
    expect(screen.queryByText('Edit post')).toBeNull();
  });

  it('sends 1 then 0 for two ups, and -1 for down while up is chosen', async () => {
    await signIn('viewer');
    show(MARKUP_POST_ID);
    const up = await screen.findByLabelText('Upvote post');
    await waitFor(() => expect(up.props.accessibilityState.disabled).toBe(false));
    await act(async () => fireEvent.press(up));
    await waitFor(() => expect(screen.getByText('↑ 3')).toBeTruthy());
    expect(screen.getByLabelText('Upvote post').props.accessibilityState.selected).toBe(true);
    await act(async () => fireEvent.press(screen.getByLabelText('Upvote post')));
    await waitFor(() => expect(screen.getByText('↑ 2')).toBeTruthy());
    await act(async () => fireEvent.press(screen.getByLabelText('Upvote post')));
    await waitFor(() => expect(screen.getByText('↑ 3')).toBeTruthy());
    await act(async () => fireEvent.press(screen.getByLabelText('Downvote post')));
    await waitFor(() => expect(screen.getByText('↑ 2')).toBeTruthy());
    expect(votes()).toEqual([1, 0, 1, -1]);
    expect(screen.getByLabelText('Downvote post').props.accessibilityState.selected).toBe(true);
  });

  it('opens the account screen for a vote while signed out', async () => {
    const router = show(MARKUP_POST_ID);
    const target = await screen.findByLabelText('Upvote post');
    await act(async () => fireEvent.press(target));
    expect(router.getPathname()).toBe('/account');
    expect(votes()).toEqual([]);
  });

  it('disables the votes of an account that may not vote', async () => {
    await signIn('viewer');
    const fetch = global.fetch;
    global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const response = await fetch(input, init);
      if (!String(input).endsWith('/v1/studio/me')) return response;
      const me = await response.json();
      return new Response(JSON.stringify({ ...me, can_vote: false }), { status: response.status });
    }) as typeof fetch;
    show(MARKUP_POST_ID);
    await screen.findByText('A tour of post formatting');
    await waitFor(() =>
      expect(screen.getByLabelText('Upvote post').props.accessibilityState.disabled).toBe(true),
    );
    expect(screen.getByLabelText('Downvote post').props.accessibilityState.disabled).toBe(true);
  });

  it('gives the creator author disabled votes and the editor', async () => {
    await signIn('creator');
    const router = show(creatorPost.id);
    await waitFor(() => expect(screen.getByText('Edit post')).toBeTruthy());
    expect(screen.getByLabelText('Upvote post').props.accessibilityState.disabled).toBe(true);
    await act(async () => fireEvent.press(screen.getByText('Edit post')));
    expect(router.getPathname()).toBe('/write');
    expect(router.getSearchParams()).toEqual({ id: creatorPost.id });
  });

  it('shows no editor to an author whose account is not a creator one', async () => {
    const catalogue = service.state.catalogue;
    catalogue.posts[1].author = { name: 'Demo Viewer', handle: 'demoviewer' };
    await signIn('viewer');
    show(catalogue.posts[1].id);
    await waitFor(() =>
      expect(screen.getByLabelText('Upvote post').props.accessibilityState.disabled).toBe(true),
    );
    expect(screen.queryByText('Edit post')).toBeNull();
  });

  it('turns a draft’s comments off and offers no share', async () => {
    await signIn('creator');
    show(draft.id);
    await waitFor(() => expect(screen.getByText('Edit post')).toBeTruthy());
    expect(screen.queryByLabelText('Share post')).toBeNull();
    expect(screen.getByLabelText('Upvote post').props.accessibilityState.disabled).toBe(true);
    expect(screen.queryByPlaceholderText(/comment/i)).toBeNull();
  });

  it('keeps the post when a vote fails and shows why', async () => {
    await signIn('viewer');
    service.state.faults.set(`/v1/blog/posts/${MARKUP_POST_ID}/vote`, { status: 500 });
    show(MARKUP_POST_ID);
    const up = await screen.findByLabelText('Upvote post');
    await waitFor(() => expect(up.props.accessibilityState.disabled).toBe(false));
    await act(async () => fireEvent.press(up));
    expect(await screen.findByRole('alert')).toHaveTextContent('Fault 500 for testing.');
    expect(screen.getByText('↑ 2')).toBeTruthy();
  });

  it('offers a retry when the post cannot be loaded', async () => {
    show('nope');
    expect(await screen.findByText('Post not found.')).toBeTruthy();
    service.state.catalogue.posts.find((p) => p.id === '1')!.id = 'nope';
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    expect(await screen.findByText('Welcome to Vemi')).toBeTruthy();
  });
});
