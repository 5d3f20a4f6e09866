/*
 * Drives the music production screen against an installed test service, with storage, dialogs and
 * app state faked, and checks what was sent, stored and shown. Tests mount the screen through
 * `open`, let the stored request, the catalog and the job history load, then press controls by
 * their labels. Calls are read back from `service.state.received`, and the device side from
 * `fakeStorage` under one request key. Failures are staged by swapping `global.fetch`, so the swap
 * must be in place before the press that submits.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { advanceClock } from '@/devserver/clock';
import { EditorServices, disabled, settle, signInCreator } from '@/studio/film/editorTesting';
import { fakeAppState } from '@/testing/appState';
import { fakeDialog } from '@/testing/dialog';
import { installService } from '@/testing/service';
import { fakeStorage } from '@/testing/storage';

import { UNPARSABLE_REQUEST, UNREADABLE_REQUEST } from './music';
import { songDraftKey, songKeys } from './song';
import { SongProduction } from './SongProduction';

const PROJECT = 'project-lanterns';
const DRAFT_KEY = songDraftKey('acc-1', PROJECT, '');
/**
 * Built from the same draft key that `open` passes as `storageKey`, so a test that seeds or reads
 * this entry touches the one the screen uses.
 */
const REQUEST_KEY = songKeys.musicRequest(DRAFT_KEY);
const PENDING = 'A previous submission needs confirmation. Retry uses the same request and seed.';

let service: ReturnType<typeof installService>;
let csrf = '';
beforeEach(async () => {
  service = installService();
  // `open` reads `csrf` at the moment it is called, so signing in has to finish before a test
  // mounts the screen.
  csrf = await signInCreator();
});
afterEach(() => {
  service.restore();
  // Also needed when a test fails while the app is in the background: the next test's refresh
  // timer would otherwise stay quiet.
  fakeAppState.set('active');
});

const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
const submissions = () =>
  service.state.received.filter(
    (call) => call.method === 'POST' && call.path === '/v1/studio/generators/music/runs',
  );
/**
 * A prefix match, so a query string after the path does not hide a read.
 */
const historyReads = () =>
  service.state.received.filter((call) => call.path.startsWith('/v1/studio/generators/runs'));

/** Answers the music submissions with the given replies, in turn; every other call reaches the service. */
function answerSubmissions(...replies: ((passOn: () => Promise<Response>) => Promise<Response>)[]) {
  const original = global.fetch;
  global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const passOn = () => original(input, init);
    // Once the replies run out this is false and submissions pass straight through: with two
    // replies, the third submission gets the service's own answer.
    if (init?.method === 'POST' && String(input).endsWith('/generators/music/runs') && replies.length) {
      // The submission reaches the service first and its real answer is thrown away. That way
      // `submissions()` still lists a request whose answer the app never got.
      await original(input, init).catch(() => null);
      return replies.shift()!(passOn);
    }
    return passOn();
  }) as typeof fetch;
  return () => {
    global.fetch = original;
  };
}
const refusal = (status: number) => async () =>
  new Response(JSON.stringify({ detail: `Refused ${status}` }), { status });

function open(onSelect = jest.fn(), onClose = jest.fn()) {
  const view = render(
    <EditorServices>
      <SongProduction
        project={PROJECT}
        storageKey={DRAFT_KEY}
        body={{ title: 'Lamp', genre: 'Folk', mood: 'Warm', lyrics: 'la la', bpm: 96 }}
        csrf={csrf}
        onClose={onClose}
        onSelect={onSelect}
      />
    </EditorServices>,
  );
  return { view, onSelect, onClose };
}

/**
 * Goes through the confirmation dialog, so it fits fresh submissions only. A retry opens no dialog
 * and has to be pressed directly.
 */
async function generate() {
  press('Generate music');
  expect(fakeDialog.shown.at(-1)?.title).toBe('Generate music?');
  await act(async () => fakeDialog.press('Generate'));
  await settle();
}

describe('SongProduction', () => {
  it('fills the values from the song and queues a job that can be used once done', async () => {
    const { onSelect, onClose } = open();
    await settle();
    expect(screen.getByText('1 available worker · 1 compatible worker')).toBeTruthy();
    expect(screen.getByLabelText('Style').props.value).toBe('Folk, Warm');
    expect(screen.getByLabelText('Lyrics').props.value).toBe('la la');
    await generate();
    expect(screen.getByText('Music queued. Select a finished result below when it is ready.')).toBeTruthy();
    expect(fakeStorage.data.has(REQUEST_KEY)).toBe(false);
    const [sent] = submissions();
    expect(sent.body).toMatchObject({
      project: PROJECT,
      values: { style: 'Folk, Warm', seed: expect.any(Number) },
    });
    // The drawn seed goes into the request alone. The form keeps its empty seed, so the next
    // generation draws another one.
    expect(screen.getByLabelText('Seed').props.value).toBe('');
    // Moves the service's clock by 7 s so that the queued job can finish; the refresh below then
    // brings its new state into the list.
    advanceClock(service.state, 7000);
    press('Refresh music jobs');
    await settle();
    const use = screen.getByLabelText(/^Use Music /);
    fireEvent.press(use);
    expect(onSelect).toHaveBeenCalledWith(expect.stringMatching(/^gen-/));
    expect(onClose).toHaveBeenCalled();
  });

  it('re-sends a never-answered submission with the same id and seed, without asking again', async () => {
    // Throwing, rather than answering with a status, leaves the app unable to tell whether the job
    // was queued, so it has to keep the request.
    const restore = answerSubmissions(async () => {
      throw new TypeError('Failed to fetch');
    });
    const first = open();
    await settle();
    await generate();
    expect(screen.getByText(PENDING)).toBeTruthy();
    expect(disabled('Style')).toBe(true);
    // Taken before the unmount, because the second mount has only this stored entry to rebuild the
    // request from.
    const stored = JSON.parse(fakeStorage.data.get(REQUEST_KEY)!);
    first.view.unmount();
    restore();

    open();
    await settle();
    expect(screen.getByText(PENDING)).toBeTruthy();
    const asked = fakeDialog.shown.length;
    press('Retry music submission');
    await settle();
    expect(fakeDialog.shown).toHaveLength(asked);
    const [lost, retried] = submissions();
    // Comparing whole bodies covers the id and the seed together, along with the other values.
    expect(retried.body).toEqual(lost.body);
    expect(retried.body).toEqual(stored);
    expect(fakeStorage.data.has(REQUEST_KEY)).toBe(false);
  });

  it('drops the stored request on a 422 and keeps it on a 409', async () => {
    const restore = answerSubmissions(refusal(409), refusal(422));
    open();
    await settle();
    await generate();
    expect(screen.getByText('Refused 409')).toBeTruthy();
    expect(fakeStorage.data.has(REQUEST_KEY)).toBe(true);
    // The 409 left the request pending, so this sends the stored one again and meets the second
    // reply, the 422.
    press('Retry music submission');
    await settle();
    restore();
    expect(screen.getByText('Refused 422')).toBeTruthy();
    expect(fakeStorage.data.has(REQUEST_KEY)).toBe(false);
    expect(screen.getByLabelText('Generate music')).toBeTruthy();
    await generate();
    const ids = submissions().map((call) => (call.body as { request_id: string }).request_id);
    // Calls 0 and 1 are the submission and its retry. Call 2 comes after the 422 cleared the
    // entry, so a new request with its own id was built.
    expect(ids[2]).not.toBe(ids[0]);
  });

  it.each([
    ['not JSON', '{oops', UNPARSABLE_REQUEST],
    [
      'of another project',
      JSON.stringify({ request_id: 'r', project: 'other', values: { seed: 1 } }),
      UNREADABLE_REQUEST,
    ],
  ])('offers to discard a stored request that is %s, after asking', async (_name, text, message) => {
    fakeStorage.data.set(REQUEST_KEY, text);
    open();
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    expect(disabled('Generate music')).toBe(true);
    // A failed opening must leave the entry untouched; it goes only after the discard is
    // confirmed.
    expect(fakeStorage.data.get(REQUEST_KEY)).toBe(text);
    press('Discard pending request');
    expect(fakeDialog.shown.at(-1)?.title).toBe('Discard pending request?');
    await act(async () => fakeDialog.press('Keep request'));
    expect(fakeStorage.data.get(REQUEST_KEY)).toBe(text);
    press('Discard pending request');
    await act(async () => fakeDialog.press('Discard'));
    await settle();
    expect(fakeStorage.data.has(REQUEST_KEY)).toBe(false);
    expect(screen.queryByText(message)).toBeNull();
    expect(disabled('Generate music')).toBe(false);
    // Shows that the opening ran again after the discard, since the first one failed before it
    // reached the prefill.
    expect(screen.getByLabelText('Style').props.value).toBe('Folk, Warm');
  });

  it('refreshes every 5 s only while the app is in front and nothing is being sent', async () => {
    jest.useFakeTimers();
    try {
      const step = async (ms: number) => act(async () => jest.advanceTimersByTimeAsync(ms));
      open();
      await step(50);
      // The opening reads the history once itself, so the timer's reads are counted from this
      // base.
      const opened = historyReads().length;
      await step(5000);
      expect(historyReads().length).toBe(opened + 1);
      fakeAppState.set('background');
      // Ten seconds span two ticks of the 5 s timer, and both have to be skipped.
      await step(10_000);
      expect(historyReads().length).toBe(opened + 1);
      fakeAppState.set('active');
      // A submission that hangs: the timer stays quiet while it runs.
      const restore = answerSubmissions(() => new Promise<Response>(() => {}));
      press('Generate music');
      await act(async () => fakeDialog.press('Generate'));
      await step(10_000);
      restore();
      expect(historyReads().length).toBe(opened + 1);
    } finally {
      jest.useRealTimers();
    }
  });
});
