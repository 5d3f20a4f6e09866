import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { mockFocus } from '@/testing/router';
import { ApiError } from '@/core/server';
import { fakeCrypto } from '@/testing/crypto';
import { fakeDialog } from '@/testing/dialog';

import { agents, type AgentEvent, type AgentPage, type AgentRecord } from './agents';
import { Chat } from './Production';
import { deferred, renderScreen as render, type Pending } from './testKit';

jest.mock('expo-router', () => require('@/testing/router').routerModule());

const agent = (id: string, state = 'running', fields: Partial<AgentRecord> = {}): AgentRecord => ({
  id,
  title: `Chat ${id}`,
  state,
  requests_used: 2,
  request_limit: 100,
  ...fields,
});
const user = (id: number, text: string): AgentEvent => ({ id, kind: 'user', body: { text } });
const page = (events: AgentEvent[], next: string, more = false, state = 'running', id = 'A'): AgentPage => ({
  agent: agent(id, state),
  events,
  next,
  more,
});

let reads: Pending<AgentPage>[];
beforeEach(() => {
  jest.useFakeTimers();
  reads = [];
  mockFocus.focused = true;
  jest.spyOn(agents, 'read').mockImplementation(deferred(reads));
  jest.spyOn(agents, 'list').mockResolvedValue({
    agents: [
      agent('A', 'running', { updated_at: '2027-01-01T10:00:00Z' }),
      agent('B', 'waiting', { updated_at: '2027-01-01T11:00:00Z' }),
    ],
  });
  jest.spyOn(agents, 'providers').mockResolvedValue([
    { provider: 'p1', name: 'Studio LM', config: { model: 'large' }, is_default: false },
    { provider: 'p2', name: 'Backup', config: { model: 'small' }, is_default: true },
  ]);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const mount = (initial: string | null = 'A') => render(<Chat csrf="t" initial={initial} seed="" />);
const answer = (value: AgentPage, at = reads.length - 1) => act(async () => reads[at].resolve(value));
const tick = () => act(() => jest.advanceTimersByTimeAsync(1500));

describe('production chat', () => {
  it('drains every waiting page in one read', async () => {
    mount();
    await answer(page([user(1, 'one')], 'e+1', true));
    expect(reads.map((call) => call.args.slice(0, 2))).toEqual([
      ['A', 0],
      ['A', 'e+1'],
    ]);
    await answer(page([user(2, 'two')], 'e+2'));
    expect(screen.getByText('one')).toBeTruthy();
    expect(screen.getByText('two')).toBeTruthy();
    await tick();
    expect(reads.at(-1)?.args.slice(0, 2)).toEqual(['A', 'e+2']);
  });

  it('folds a tool start and its result read in two ticks into one action', async () => {
    mount();
    await answer(page([{ id: 1, kind: 'tool_start', body: { id: 'c1', name: 'create_film' } }], 'e+1'));
    expect(screen.getByText('create film · Running')).toBeTruthy();
    await tick();
    await answer(page([{ id: 2, kind: 'tool_result', body: { id: 'c1' } }], 'e+2'));
    expect(screen.getByText('create film · Succeeded')).toBeTruthy();
    expect(screen.queryByText('create film · Running')).toBeNull();
  });

  it('marks a running action without receipt once the agent stops working', async () => {
    mount();
    await answer(
      page([{ id: 1, kind: 'tool_start', body: { name: 'render' } }], 'e+1', false, 'needs_input'),
    );
    expect(screen.getByText('render · No completion receipt')).toBeTruthy();
  });

  it.each([
    ['needs_input', true, true],
    ['paused', false, true],
    ['complete', false, false],
    ['waiting', true, false],
  ])('an agent in %p shows pause: %p, resume: %p', async (state, pause, resume) => {
    mount();
    await answer(page([], '0', false, state));
    expect(screen.queryByRole('button', { name: 'Pause agent' }) !== null).toBe(pause);
    expect(screen.queryByRole('button', { name: 'Resume agent' }) !== null).toBe(resume);
  });

  it('resends the same request id for the same text to the same chat, and a new one otherwise', async () => {
    fakeCrypto.queue('id-1', 'id-2');
    const send = jest
      .spyOn(agents, 'send')
      .mockRejectedValueOnce(new ApiError('Try later.', 503))
      .mockRejectedValueOnce(new ApiError('Try later.', 503))
      .mockResolvedValueOnce(undefined);
    mount();
    await answer(page([], '0'));
    const field = screen.getByLabelText('Your message');
    fireEvent.changeText(field, ' Longer please ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    expect(screen.getByText('Try later.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    fireEvent.changeText(field, 'Shorter please');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    expect(send.mock.calls.map(([, body]) => body)).toEqual([
      { request_id: 'id-1', message: 'Longer please' },
      { request_id: 'id-1', message: 'Longer please' },
      { request_id: 'id-2', message: 'Shorter please' },
    ]);
    expect(field.props.value).toBe('');
  });

  it('starts a new chat with the default connection and a limit of 100 for an empty field', async () => {
    fakeCrypto.queue('start-1');
    const start = jest.spyOn(agents, 'start').mockResolvedValue({ id: 'N' });
    mount(null);
    await act(async () => {});
    expect(screen.getByRole('button', { name: '✓ Backup · small' })).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Model request limit'), '');
    fireEvent.changeText(screen.getByLabelText('Your message'), 'A lighthouse film');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    expect(start).toHaveBeenCalledWith(
      {
        request_id: 'start-1',
        message: 'A lighthouse film',
        provider: 'p2',
        request_limit: 100,
        youtube: false,
      },
      't',
    );
    expect(reads[0].args.slice(0, 2)).toEqual(['N', 0]);
  });

  it('offers Integrations when no connection is usable, and cannot send a new chat', async () => {
    jest.spyOn(agents, 'providers').mockResolvedValue([]);
    mount(null);
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Open Integrations' })).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Your message'), 'Hello');
    expect(screen.getByRole('button', { name: 'Send' }).props.accessibilityState.disabled).toBe(true);
  });

  it.each([
    ['the chosen chat', 'A', true],
    ['another chat', 'B', false],
  ])('deleting %s', async (_, target, toNew) => {
    const remove = jest.spyOn(agents, 'remove').mockResolvedValue();
    mount();
    await answer(page([user(1, 'hello')], 'e+1'));
    fireEvent.press(screen.getByRole('button', { name: 'Show chats' }));
    fireEvent.press(screen.getByRole('button', { name: `Delete chat: Chat ${target}` }));
    expect(fakeDialog.shown.at(-1)?.title).toBe('Delete this chat?');
    expect(fakeDialog.shown.at(-1)?.message).toMatch(
      new RegExp(`^Chat ${target}\\n\\nThis permanently removes`),
    );
    await act(async () => fakeDialog.press('Delete chat'));
    expect(remove).toHaveBeenCalledWith(target, 't');
    expect(
      screen.queryByText(
        'Describe the production. Your agent manages the work and keeps going when you leave.',
      ) !== null,
    ).toBe(toNew);
    expect(screen.queryByText('hello') !== null).toBe(!toNew);
  });

  it('drops a read of a chat chosen again meanwhile, and reads it afresh', async () => {
    mount();
    await answer(page([user(1, 'one')], 'e+1', true));
    // The second page of A is on its way when the user picks B and then A again.
    fireEvent.press(screen.getByRole('button', { name: 'Show chats' }));
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Open chat Chat B' }));
    fireEvent.press(screen.getByRole('button', { name: 'Show chats' }));
    fireEvent.press(screen.getByRole('button', { name: 'Open chat Chat A' }));
    await answer(page([user(2, 'two')], 'e+2'), 1);
    expect(screen.queryByText('two')).toBeNull();
    await tick();
    expect(reads.at(-1)?.args.slice(0, 2)).toEqual(['A', 0]);
    await answer(page([user(1, 'one'), user(2, 'two')], 'e+2'));
    expect(screen.getAllByText('one')).toHaveLength(1);
    expect(screen.getAllByText('two')).toHaveLength(1);
  });

  it('shows a failed read as reconnecting and retries from the same cursor', async () => {
    mount();
    await answer(page([user(1, 'one')], 'e+1'));
    await tick();
    await act(async () => reads.at(-1)!.reject(new Error('')));
    expect(screen.getByRole('alert').props.children).toBe('Connection lost. Reconnecting…');
    await tick();
    expect(reads.at(-1)?.args.slice(0, 2)).toEqual(['A', 'e+1']);
    await answer(page([], 'e+1'));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('warns under an assistant reply that looks like a tool call', async () => {
    mount();
    await answer(
      page([{ id: 1, kind: 'assistant', body: { text: '{"name": "x", "parameters": {}}' } }], 'e+1'),
    );
    const bubble = screen.getByText('{"name": "x", "parameters": {}}').parent!.parent!;
    expect(
      within(bubble).getByText(
        'This reply contains tool-call text, not an execution receipt. Check the action tags for what actually ran.',
      ),
    ).toBeTruthy();
  });
});

describe('agents.read', () => {
  it('puts the cursor into the query encoded', async () => {
    const fetch = jest
      .spyOn(global, 'fetch')
      .mockResolvedValue(
        new Response(JSON.stringify({ agent: agent('A'), events: [], next: 'e+2', more: false })),
      );
    jest.mocked(agents.read).mockRestore();
    await agents.read('a/b', 'e+2 &x');
    expect(String(fetch.mock.calls[0][0])).toMatch(/\/v1\/studio\/agents\/a%2Fb\?after=e%2B2%20%26x$/);
  });
});
