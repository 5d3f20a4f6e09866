import { act, configure, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import * as server from '@/core/server';
import { installService } from '@/testing/service';

import { studioProjects, type ContentItem } from '../projects';

// Shared by the project deletion, move and tag modals' tests.

// A loaded machine runs a whole batch pass slower than the default wait of one second.
configure({ asyncUtilTimeout: 10_000 });

/**
 * The in-process service for each test, signed in as the demo creator, with the films and songs of the
 * given projects by key.
 */
export function studioService(projects: string[] = []) {
  const context = {
    service: undefined as unknown as ReturnType<typeof installService>,
    csrf: '',
    content: {} as Record<string, ContentItem>,
  };
  beforeEach(async () => {
    context.service = installService();
    ({ csrf: context.csrf } = await server.request<{ csrf: string }>('/v1/auth/login', {
      body: { username: 'creator', password: 'vemi-creator-demo' },
    }));
    context.content = {};
    for (const project of projects)
      for (const item of (await studioProjects.content(project, 0)).items) context.content[item.key] = item;
  });
  afterEach(() => {
    context.service.restore();
    jest.restoreAllMocks();
  });
  return context;
}

export const button = (name: string) => screen.getByRole('button', { name });
export const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;

export const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

/** The line under each row's title, by the row's item key. */
export const rowMessages = (content: Record<string, ContentItem>, ...keys: string[]) =>
  keys.map((key) => screen.getByTestId(`${content[key].kind}:${key}:message`).props.children);

// Requests to matching paths wait, before the in-process service sees them, until the test lets each one
// through, so the test decides when every answer arrives.

export type HeldRequest = { path: string; body: Record<string, unknown> | null };

type Entry = HeldRequest & { go: () => Promise<void>; gone: boolean };

function abortError() {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

export function holdAnswers(fetch: jest.Mock, match: (path: string) => boolean) {
  const inner = fetch.getMockImplementation() as (
    input: RequestInfo | URL,
    init?: RequestInit,
  ) => Promise<Response>;
  const waiting: Entry[] = [];
  const seen: HeldRequest[] = [];
  fetch.mockImplementation((input: RequestInfo | URL, init?: RequestInit) => {
    const path = new URL(typeof input === 'string' ? input : input.toString()).pathname;
    if (!match(path)) return inner(input, init);
    return new Promise<Response>((resolve, reject) => {
      const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : null;
      const entry: Entry = {
        path,
        body,
        gone: false,
        go: () => inner(input, init).then(resolve, reject),
      };
      init?.signal?.addEventListener('abort', () => {
        entry.gone = true;
        reject(abortError());
      });
      seen.push({ path, body });
      waiting.push(entry);
    });
  });

  const first = () => waiting.find((entry) => !entry.gone);

  return {
    /** Every matching request so far, in the order sent. */
    seen,
    /** The paths of the requests still waiting. */
    waiting: () => waiting.filter((entry) => !entry.gone).map((entry) => entry.path),
    /** Waits for a held request to arrive and gives it. */
    async next(): Promise<HeldRequest> {
      for (let turn = 0; turn < 200 && !first(); turn += 1)
        await act(() => new Promise((done) => setTimeout(done, 5)));
      const entry = first();
      if (!entry) throw new Error('No request is held');
      return { path: entry.path, body: entry.body };
    },
    /** Lets the oldest held request through and waits until the screen has taken its answer. */
    async release(): Promise<HeldRequest> {
      const held = await this.next();
      const entry = first()!;
      entry.gone = true;
      waiting.splice(waiting.indexOf(entry), 1);
      await act(async () => {
        await entry.go();
        await new Promise((done) => setTimeout(done, 0));
      });
      return held;
    },
    /** Lets every request through as it comes, from now on. */
    releaseAll() {
      fetch.mockImplementation(inner);
      waiting.splice(0).forEach((entry) => void entry.go());
    },
  };
}
