/*
 * Drives the speech timing editor through its visible labels against an in-memory service, dialog
 * and storage. Before each test a new service is installed, a creator is signed in and the demo
 * film is read; open then mounts the editor and waits for it to settle. The cases follow a
 * transcription or review request from press to stored record to server call, including lost
 * answers, error statuses and remounts that stand for a restart. Assertions look at the screen, at
 * the two storage entries (draft and request) and at the bodies the service received.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { request } from '@/core/server';
import { fakeDialog } from '@/testing/dialog';
import { installService } from '@/testing/service';
import { fakeStorage } from '@/testing/storage';

import {
  DEMO_FILM_PATH,
  EditorServices,
  disabled,
  readDemoFilm,
  settle,
  signInCreator,
} from './editorTesting';
import type { FilmWorkspace } from './model';
import { StudioTranscripts } from './StudioTranscripts';
import { transcriptDraftKey, transcriptRequests, type TranscriptDraft } from './transcripts';

const IDENTITY = 'acc-1';
/**
 * Built with the same function and identity as the mounted editor, so tests can seed and inspect
 * the very entries it uses.
 */
const KEY = transcriptDraftKey(IDENTITY, { project: 'harbour', key: 'harbour-at-dusk' });
/**
 * The pending request sits beside the draft under its own entry, which is why tests can check that
 * one is dropped while the other stays.
 */
const REQUEST_KEY = `${KEY}:request`;
const QUEUE_PATH = `${DEMO_FILM_PATH}/transcripts`;
const STALE = 'Saved work changed. Reload before making another request.';
const RECOVERED_REQUEST = 'Recovered an interrupted transcript request. Retry to check its result.';

let service: ReturnType<typeof installService>;
let csrf = '';
let workspace: FilmWorkspace;
// The order matters: signing in and reading the film are both answered by the service, so it must
// be in place first.
beforeEach(async () => {
  service = installService();
  csrf = await signInCreator();
  workspace = await readDemoFilm();
});
afterEach(() => service.restore());

/**
 * A dialog button runs callbacks that set state, hence the act wrapper.
 */
const answer = (text: string) => act(() => fakeDialog.press(text));
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * An absent entry gives undefined, so it cannot be confused with a stored JSON null.
 */
const stored = (key: string) => {
  const text = fakeStorage.data.get(key);
  return text === undefined ? undefined : JSON.parse(text);
};
/**
 * Keeps the order of arrival, which lets a retry be compared with the attempt before it.
 */
const sent = (path: string) =>
  service.state.received
    .filter((call) => call.method === 'POST' && call.path === path)
    .map((call) => call.body);

/** Transcript calls reach the service, but their answers are lost on the way back. */
function cutAnswers() {
  // The handler is captured before it is replaced. It serves both to let calls through and, in the
  // returned function, to put things back.
  const through = service.fetch.getMockImplementation()!;
  service.fetch.mockImplementation(async (input: RequestInfo | URL, init?: RequestInit) => {
    // The service handles the call before the error is thrown, so the work is accepted there while
    // the editor sees a network failure. Throwing first would test a request that never arrived.
    const answered = await through(input, init);
    if (String(input).includes('/transcripts')) throw new TypeError('Network request failed');
    return answered;
  });
  return () => service.fetch.mockImplementation(through);
}

async function open(initial: FilmWorkspace = workspace) {
  const onClose = jest.fn();
  const onSaved = jest.fn();
  const view = render(
    <EditorServices>
      <StudioTranscripts
        identity={IDENTITY}
        initial={initial}
        csrf={csrf}
        onClose={onClose}
        onSaved={onSaved}
      />
    </EditorServices>,
  );
  // The editor stays locked until its stored draft and request have been read, so a press before
  // this point would have no effect.
  await settle();
  return { onClose, onSaved, view };
}

describe('StudioTranscripts sources', () => {
  it('offers ready audio and video of up to ten minutes, and only the chosen source’s versions', async () => {
    await open();
    expect(screen.getByLabelText('Transcript source Harbour rehearsal.mp4')).toBeTruthy();
    expect(screen.queryByLabelText('Transcript source Night take, full.wav')).toBeNull();
    expect(screen.queryByLabelText('Transcript source Harbour wall.png')).toBeNull();
    // No source is chosen yet, and creating a transcript needs one.
    expect(disabled('Create transcript')).toBe(true);
    expect(screen.getByText('Transcription · done')).toBeTruthy();
    expect(screen.queryByLabelText(/^Edit transcript/)).toBeNull();
    press('Transcript source Mara reference.wav');
    expect(screen.getByText('✓ Mara reference.wav')).toBeTruthy();
    // The chip shows the first eight characters of the version key, so "transcript-voice" appears
    // as "transcri".
    expect(screen.getByText('Machine transcript · transcri')).toBeTruthy();
    expect(screen.getByLabelText('Edit transcript transcript-voice').props.accessibilityRole).toBe('button');
    expect(screen.getByText('Reviewed · transcri')).toBeTruthy();
    press('Transcript source Harbour theme.mp3');
    expect(screen.queryByLabelText(/^Edit transcript/)).toBeNull();
  });

  it('asks to attach media when nothing is eligible', async () => {
    // With just the images left, the editor's source filter yields an empty list.
    await open({
      ...workspace,
      assets: workspace.assets!.filter((asset) => asset.mime.startsWith('image/')),
    });
    expect(
      screen.getByText('Attach measured audio or video of up to ten minutes to this film first.'),
    ).toBeTruthy();
    expect(disabled('Create transcript')).toBe(true);
  });

  it('queues a transcription, keeps the lyrics and shows the job after the re-read', async () => {
    const { onSaved } = await open();
    press('Transcript source Harbour rehearsal.mp4');
    type('Transcript supplied lyrics', 'Lamp ahead');
    press('Create transcript');
    await settle();
    expect(screen.getByText('Transcription queued. Refresh to see progress and results.')).toBeTruthy();
    expect(screen.getByText('Transcription · running')).toBeTruthy();
    expect(screen.getByLabelText('Transcript supplied lyrics').props.value).toBe('Lamp ahead');
    expect(onSaved).toHaveBeenCalledTimes(1);
    // Once the service has accepted the request there is nothing left to retry, so its entry must
    // be gone.
    expect(fakeStorage.data.has(REQUEST_KEY)).toBe(false);
    // Nothing unsaved: Refresh re-reads without asking.
    press('Refresh speech timing');
    await settle();
    expect(fakeDialog.shown).toHaveLength(0);
    // One of the two is the finished job the demo film starts with; the other is the job queued
    // above, now done.
    expect(screen.getAllByText('Transcription · done')).toHaveLength(2);
  });
});

describe('StudioTranscripts pending requests', () => {
  it('keeps a request whose answer was lost over closing and a restart, and retries it with the same id', async () => {
    const restore = cutAnswers();
    const first = await open();
    press('Transcript source Harbour rehearsal.mp4');
    type('Transcript supplied lyrics', 'Lamp ahead');
    press('Create transcript');
    await settle();
    // A network failure carries no status that would settle the request's fate, so it stays
    // pending and blocks a new one.
    expect(screen.getByLabelText('Retry transcript request')).toBeTruthy();
    expect(disabled('Create transcript')).toBe(true);
    press('Close speech timing');
    expect(fakeDialog.shown.at(-1)?.title).toBe('Leave speech timing?');
    answer('Keep draft and leave');
    await settle();
    expect(first.onClose).toHaveBeenCalled();
    first.view.unmount();
    // Answers come back just for the second mount, after the first editor has gone with its
    // request still stored.
    restore();

    await open();
    expect(screen.getByText(RECOVERED_REQUEST)).toBeTruthy();
    expect(screen.getByText('✓ Harbour rehearsal.mp4')).toBeTruthy();
    expect(screen.getByLabelText('Transcript supplied lyrics').props.value).toBe('Lamp ahead');
    press('Retry transcript request');
    await settle();
    const bodies = sent(QUEUE_PATH) as { request_id: string }[];
    expect(bodies).toHaveLength(2);
    // Equal bodies include an equal request id, by which the service can recognise the repeat.
    expect(bodies[1]).toEqual(bodies[0]);
    expect(screen.getByText('Transcription queued. Refresh to see progress and results.')).toBeTruthy();
    expect(fakeStorage.data.has(REQUEST_KEY)).toBe(false);
    const { renders } = await readDemoFilm();
    // The film starts with one transcription job, so a total of two shows that both sends together
    // produced a single new job.
    expect(renders.filter((render) => render.item === 'audio-transcript')).toHaveLength(2);
  });

  // The second value says whether the request survives the answer. After 400, 404, 409 and 422 it
  // is dropped; after the sign-in, permission and server failures in the list it is kept for a
  // retry with the same id.
  it.each([
    [400, false],
    [404, false],
    [409, false],
    [422, false],
    [401, true],
    [403, true],
    [428, true],
    [500, true],
    [503, true],
  ])('after an answer of %i keeps the request pending: %s', async (status, kept) => {
    await open();
    service.state.faults.set(QUEUE_PATH, { status });
    press('Transcript source Harbour rehearsal.mp4');
    press('Create transcript');
    await settle();
    expect(screen.getByText(`Fault ${status} for testing.`)).toBeTruthy();
    expect(fakeStorage.data.has(REQUEST_KEY)).toBe(kept);
    expect(screen.queryByLabelText('Retry transcript request') !== null).toBe(kept);
    expect(screen.queryByText(STALE) !== null).toBe(status === 409);
    // A 409 is left out here because it drops the request but also marks the editor stale, which
    // keeps the button disabled.
    if (!kept && status !== 409) expect(disabled('Create transcript')).toBe(false);
  });

  it('leaves an unreadable stored request stored and locked until Reload', async () => {
    const text = JSON.stringify({
      kind: 'queue',
      body: { request_id: '', asset_id: 'x', expected_revision: 1, lyrics: '' },
    });
    fakeStorage.data.set(REQUEST_KEY, text);
    const first = await open();
    expect(
      screen.getByText(
        'This pending transcript request is unreadable. It is preserved; reload to discard it.',
      ),
    ).toBeTruthy();
    // Recovery failed, so the editor never became ready and the chip is disabled; the missing tick
    // proves that the press did nothing.
    press('Transcript source Harbour rehearsal.mp4');
    expect(screen.queryByText('✓ Harbour rehearsal.mp4')).toBeNull();
    press('Close speech timing');
    // Neither a draft nor a request was loaded into the editor, so closing asks nothing and leaves
    // the stored text untouched.
    expect(first.onClose).toHaveBeenCalled();
    expect(fakeStorage.data.get(REQUEST_KEY)).toBe(text);
    first.view.unmount();
    await open();
    press('Refresh speech timing');
    // Refresh asks first because the editor is not ready. Reload then clears the stored entry and
    // unlocks the editor, as the next press shows.
    answer('Reload');
    await settle();
    expect(fakeStorage.data.has(REQUEST_KEY)).toBe(false);
    press('Transcript source Harbour rehearsal.mp4');
    expect(screen.getByText('✓ Harbour rehearsal.mp4')).toBeTruthy();
  });
});

/**
 * The revision is a parameter so that a test can make the draft match the film or lag behind it.
 * Word times are text here, as the input fields hold them, whereas a review request carries
 * numbers.
 */
function draftOf(revision: number): TranscriptDraft {
  const version = (workspace.transcripts as TranscriptDraft['transcript'][])[0];
  return {
    filmRevision: revision,
    transcript: version,
    segments: [{ words: [{ word: 'The', start: '0.2', end: '0.45' }] }],
  };
}

describe('StudioTranscripts versions', () => {
  it('edits a version, turning the confirmation off on every edit, and saves it as the selected version', async () => {
    const { onSaved } = await open();
    press('Transcript source Mara reference.wav');
    press('Edit transcript transcript-voice');
    expect(screen.getByText('Passage 1 / 2')).toBeTruthy();
    expect(screen.getByText('Mara reference.wav')).toBeTruthy();
    press('Confirm transcript review');
    fireEvent(screen.getByLabelText('Confirm transcript review'), 'valueChange', true);
    // Adding a word is an edit like typing is, so it must withdraw the confirmation given just
    // before.
    press('Add timed word');
    expect(screen.getByLabelText('Confirm transcript review').props.value).toBe(false);
    // The new word is blank, which fails validation for the first passage and disables the switch.
    expect(screen.getByText('Check the words and times in passage 1.')).toBeTruthy();
    expect(disabled('Confirm transcript review')).toBe(true);
    // The passage had four words, so the blank one is the fifth; removing it makes the passage
    // valid again.
    press('Remove word 5');
    type('Word 4 end', '1.5');
    await settle();
    // The stored draft holds the typed text "1.5", not a number, so that half-typed input can be
    // recovered as well.
    expect(stored(KEY).segments[0].words[3].end).toBe('1.5');
    fireEvent(screen.getByLabelText('Confirm transcript review'), 'valueChange', true);
    press('Save reviewed transcript');
    await settle();
    expect(screen.getByText('Reviewed version saved and selected.')).toBeTruthy();
    // After saving, the editor opens the version the service returned instead of going back to the
    // list, and the edited time comes from that version.
    expect(screen.getByText('Passage 1 / 2')).toBeTruthy();
    expect(screen.getByLabelText('Word 4 end').props.value).toBe('1.5');
    expect(fakeStorage.data.has(KEY)).toBe(false);
    expect(fakeStorage.data.has(REQUEST_KEY)).toBe(false);
    const saved = await readDemoFilm();
    expect(saved.film.body.selected_transcript).toBeDefined();
    expect(onSaved).toHaveBeenCalled();
    // The returned version is open and unchanged: going back asks nothing.
    press('Transcript versions');
    await settle();
    expect(fakeDialog.shown).toHaveLength(0);
    expect(screen.getByText(/^Choose audio or video attached/)).toBeTruthy();
  });

  it('locks on a 409 review with the stale text, drops the request and keeps the draft until Reload', async () => {
    await open();
    press('Transcript source Mara reference.wav');
    press('Edit transcript transcript-voice');
    type('Word 1', 'A');
    // The film moves on elsewhere.
    const { film } = await readDemoFilm();
    // Saving the film behind the editor's back raises its revision, so the review below names an
    // old one and is answered with 409.
    await request(DEMO_FILM_PATH, {
      method: 'PUT',
      body: { ...film.body, beats: 'Elsewhere', expected_revision: film.revision },
      csrf,
    });
    fireEvent(screen.getByLabelText('Confirm transcript review'), 'valueChange', true);
    press('Save reviewed transcript');
    await settle();
    expect(screen.getByText(STALE)).toBeTruthy();
    expect(fakeStorage.data.has(REQUEST_KEY)).toBe(false);
    // The request is dropped, but the edit stays stored, since the draft is cleared after a
    // successful save and not after a failed one.
    expect(stored(KEY).segments[0].words[0].word).toBe('A');
    expect(disabled('Word 1')).toBe(true);
    press('Refresh speech timing');
    expect(fakeDialog.shown.at(-1)?.title).toBe('Reload speech timing?');
    answer('Reload');
    await settle();
    expect(fakeStorage.data.has(KEY)).toBe(false);
    expect(screen.queryByText(STALE)).toBeNull();
  });

  it('opens an older draft stale without a pending request, and not stale with one', async () => {
    // One revision behind the film, which is enough to make a draft without a request stale.
    const older = draftOf(workspace.film.revision - 1);
    fakeStorage.data.set(KEY, JSON.stringify(older));
    const first = await open();
    expect(screen.getByText('Recovered your transcript draft.')).toBeTruthy();
    expect(screen.getByText(STALE)).toBeTruthy();
    first.view.unmount();

    // The same old draft now has a review request beside it, as if the editor had closed before
    // the answer arrived.
    await transcriptRequests.write(KEY, {
      kind: 'review',
      key: older.transcript.key,
      body: {
        request_id: '5c2e8f1a-3b4d-4e6f-9a0b-1c2d3e4f5a6b',
        expected_revision: 1,
        expected_film_revision: older.filmRevision,
        reviewed: true,
        segments: [{ words: [{ word: 'The', start: 0.2, end: 0.45 }] }],
      },
    });
    await open();
    expect(screen.getByText(RECOVERED_REQUEST)).toBeTruthy();
    expect(screen.queryByText(STALE)).toBeNull();
    // Staleness would disable Retry, yet retrying is how the user learns whether the earlier
    // request went through. A recovered request therefore takes precedence over the revision
    // check.
    expect(disabled('Retry transcript request')).toBe(false);
    expect(disabled('Transcript versions')).toBe(true);
  });

  it('shows a draft whose source is gone as unavailable, with listening and saving blocked', async () => {
    const draft = draftOf(workspace.film.revision);
    fakeStorage.data.set(KEY, JSON.stringify(draft));
    // The draft's source asset is removed from the film, while the draft still refers to it by id.
    await open({
      ...workspace,
      assets: workspace.assets!.filter((asset) => asset.id !== 'asset-voice-mara'),
    });
    expect(screen.getByText('Source unavailable')).toBeTruthy();
    expect(disabled('Listen to transcript source')).toBe(true);
    // Without the source there is no duration to check the word times against, and this validation
    // error is what blocks confirming and saving.
    expect(screen.getByText('Source duration is unavailable.')).toBeTruthy();
    expect(disabled('Confirm transcript review')).toBe(true);
    expect(disabled('Save reviewed transcript')).toBe(true);
  });

  it('plays the whole source over the editor and ends the preview on its close', async () => {
    await open();
    press('Transcript source Mara reference.wav');
    press('Edit transcript transcript-voice');
    press('Listen to transcript source');
    expect(screen.getByLabelText('Close audio preview')).toBeTruthy();
    press('Close audio preview');
    expect(screen.queryByLabelText('Close audio preview')).toBeNull();
    // The preview lies over the editor, so closing it returns to the same passage.
    expect(screen.getByText('Passage 1 / 2')).toBeTruthy();
  });

  it('asks before discarding edits on going back, and closes at once with nothing to keep', async () => {
    const { onClose } = await open();
    press('Transcript source Mara reference.wav');
    press('Edit transcript transcript-voice');
    type('Word 1', 'A');
    press('Transcript versions');
    expect(fakeDialog.shown.at(-1)?.title).toBe('Discard transcript edits?');
    answer('Discard');
    await settle();
    // Discard must also remove the device copy, or the next opening would recover the edits.
    expect(fakeStorage.data.has(KEY)).toBe(false);
    press('Close speech timing');
    // With no edits and no pending request, closing calls back at once without a dialog.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
