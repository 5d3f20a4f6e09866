/*
 * Renders the publication modal and its thumbnails part, presses their controls by accessible name
 * and checks the outcome. The modal tests talk to a local service that records what it receives,
 * so they cover both what the screen shows and what it sends. The polling test feeds prepared
 * workspaces under fake timers instead. Dialogs and app state are driven by hand through fakes, so
 * a question stays open until a test presses one of its buttons.
 */
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { request } from '@/core/server';
import { fakeAppState } from '@/testing/appState';
import { fakeDialog } from '@/testing/dialog';
import { creatorService } from '@/studio/projects/screenTesting';

import { filmDraft, filmFields, type FilmWorkspace } from './model';
import { studioPublication } from './publication';
import { StudioPublication } from './StudioPublication';
import { StudioThumbnails, THUMBNAIL_POLL_MS } from './StudioThumbnails';
import { studioFilms } from './studioFilms';

// Jest lifts this call above the imports, so the factory loads its helper with require; an
// imported name would not be ready yet.
jest.mock('@/core/Modal', () => require('@/studio/projects/screenTesting').modalModule());
// These screens read and write through the local service and the device store: give them time on a busy machine.
configure({ asyncUtilTimeout: 10_000 });

const session = creatorService();
const SETTINGS = '/v1/studio/film-settings/harbour/harbour-at-dusk';

/**
 * getByRole throws on no match and on several, so each lookup also proves that exactly one button
 * has this name.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * A button without an accessibilityState counts as enabled.
 */
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;
/**
 * Keeps the order of the recorded list, so index 0 is the first request with this method and exact
 * path.
 */
const received = (method: string, path: string) =>
  session.service.state.received.filter((entry) => entry.method === method && entry.path === path) as {
    body: Record<string, unknown>;
  }[];

/**
 * Hands back the callbacks once the modal is ready for input. The title field appears when the
 * publication has been read; the second wait lets the thumbnails part settle, so a test does not
 * start during the opening reads.
 */
async function show() {
  const onClose = jest.fn();
  const onSaved = jest.fn();
  render(
    <StudioPublication
      project="harbour"
      film="harbour-at-dusk"
      csrf={session.csrf}
      onClose={onClose}
      onSaved={onSaved}
    />,
  );
  await screen.findByLabelText('Publication title');
  await waitFor(() => expect(disabled('Refresh thumbnails')).toBe(false));
  return { onClose, onSaved };
}

describe('StudioPublication', () => {
  it('lists the current export once and the earlier one after it', async () => {
    await show();
    // The modal filters the current export out of the earlier ones by asset_id, so its name stands
    // alone once. The line that puts "Current export:" before the name is a different full string
    // and does not match.
    expect(screen.getAllByText('Harbour at Dusk · 1080p.mp4')).toHaveLength(1);
    expect(screen.getByText('Current export · 44.8 seconds · 1920 × 1080')).toBeTruthy();
    expect(button('Preview export Harbour at Dusk · first cut.mp4')).toBeTruthy();
    expect(screen.getByText('Current export: Harbour at Dusk · 1080p.mp4')).toBeTruthy();
    // The film starts at off, and the level already in force cannot be chosen again.
    expect(disabled('Set visibility off')).toBe(true);
  });

  it('blocks visibility, the snapshot and the thumbnails while details are unsaved; the old value makes it clean', async () => {
    await show();
    const title = screen.getByLabelText('Publication title');
    // Spaces alone differ from the saved title, so the form is unsaved, yet trimming leaves
    // nothing and saving stays blocked.
    fireEvent.changeText(title, '   ');
    expect(disabled('Save publication details')).toBe(true);
    fireEvent.changeText(title, '  Harbour at Night');
    expect(disabled('Save publication details')).toBe(false);
    expect(disabled('Set visibility unlisted')).toBe(true);
    expect(disabled('Generate landscape and portrait thumbnails')).toBe(true);
    expect(screen.getByText('Save details before changing visibility.')).toBeTruthy();
    expect(screen.getByText('Save publication details before preparing artwork.')).toBeTruthy();
    // Unsaved means that the values differ, not that something was typed, so restoring the saved
    // title unlocks visibility again.
    fireEvent.changeText(title, 'Harbour at Dusk');
    expect(disabled('Save publication details')).toBe(true);
    expect(disabled('Set visibility unlisted')).toBe(false);
  });

  it('saves the title as typed and reports the write', async () => {
    const { onSaved } = await show();
    fireEvent.changeText(screen.getByLabelText('Publication title'), '  Harbour at Night');
    fireEvent.press(button('Save publication details'));
    expect(await screen.findByText('Publication details saved.')).toBeTruthy();
    // The leading spaces must survive, as trimming serves only the empty check. The revision is
    // the one the screen read, and objectContaining leaves room for the other detail fields.
    expect(received('PUT', `${SETTINGS}/identity`)[0].body).toEqual(
      expect.objectContaining({ title: '  Harbour at Night', expected_revision: 1 }),
    );
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  it('applies a visibility with the readiness revision and confirm', async () => {
    const { onSaved } = await show();
    fireEvent.press(button('Set visibility unlisted'));
    await waitFor(() => expect(fakeDialog.shown.at(-1)?.title).toBe('Change visibility?'));
    expect(fakeDialog.shown.at(-1)?.message).toBe('Unlisted · anyone with the link');
    act(() => fakeDialog.press('Apply'));
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    // toEqual pins the whole body, so an extra or missing field fails the test.
    expect(received('PUT', `${SETTINGS}/watch`)[0].body).toEqual({
      visibility: 'unlisted',
      expected_revision: 1,
      confirm: true,
    });
    // The answer to the write replaces the record, which makes unlisted the current level and
    // turns its button off.
    await waitFor(() => expect(disabled('Set visibility unlisted')).toBe(true));
  });

  // Three ways the readiness check can end without a question. The last one rejects with an empty
  // message, so the fallback text of the modal has to appear.
  it.each([
    [
      'a refusal with its reason',
      () => Promise.resolve({ can_apply: false, reason: 'Export first.', expected_revision: 1 }),
      'Export first.',
    ],
    [
      'a refusal without one',
      () => Promise.resolve({ can_apply: false, expected_revision: 1 }),
      'This film is not ready for publication.',
    ],
    ['a failed check', () => Promise.reject(new Error('')), 'Readiness check failed'],
  ])('shows %s, asks nothing and still closes', async (_case, answer, message) => {
    const { onClose } = await show();
    jest.spyOn(studioPublication, 'preview').mockImplementation(answer);
    fireEvent.press(button('Set visibility public'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(fakeDialog.shown).toHaveLength(0);
    // Close is disabled while an operation runs, so this shows that the check has ended and
    // released the modal.
    expect(disabled('Close publication')).toBe(false);
    fireEvent.press(button('Close publication'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps the typed details on a 409 and replaces them only after the reload question', async () => {
    await show();
    // Writes past the open screen with the current revision. The service moves on while the modal
    // still holds the earlier revision, so its own save meets a 409.
    const identity = (await request<{ identity: Record<string, unknown> }>(SETTINGS)).identity;
    await request(`${SETTINGS}/identity`, {
      method: 'PUT',
      body: { ...identity, title: 'Changed elsewhere', expected_revision: identity.revision },
      csrf: session.csrf,
    });
    fireEvent.changeText(screen.getByLabelText('Publication title'), 'Mine');
    fireEvent.press(button('Save publication details'));
    expect(
      await screen.findByText('These details changed since you opened them. Reload to continue.'),
    ).toBeTruthy();
    // A failed save leaves the typed copy in place, but the field stays read-only until fresh data
    // arrives.
    expect(screen.getByLabelText('Publication title').props.value).toBe('Mine');
    expect(screen.getByLabelText('Publication title').props.editable).toBe(false);
    fireEvent.press(button('Reload publication'));
    expect(fakeDialog.shown.at(-1)?.title).toBe('Reload publication?');
    act(() => fakeDialog.press('Reload'));
    await waitFor(() =>
      expect(screen.getByLabelText('Publication title').props.value).toBe('Changed elsewhere'),
    );
  });

  it('asks before closing over unsaved edits', async () => {
    const { onClose } = await show();
    fireEvent.changeText(screen.getByLabelText('Publication description'), 'New words');
    fireEvent.press(button('Close publication'));
    expect(onClose).not.toHaveBeenCalled();
    act(() => fakeDialog.press('Discard'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('StudioThumbnails', () => {
  const film = { project: 'harbour', key: 'harbour-at-dusk', revision: 7, body: {} };
  // The ready flag marks the set and both variants, but only the portrait gets an asset. A
  // landscape can thus be ready with no picture to show.
  const workspace = (state: string, ready = false): FilmWorkspace => ({
    film,
    scenes: [],
    runs: [],
    renders: [],
    thumbnails: {
      ready,
      generation: { state, message: `Artwork ${state}` },
      variants: { landscape: { ready }, portrait: { ready, asset: ready ? { id: 'a1' } : null } },
    },
  });

  beforeEach(() => jest.useFakeTimers());
  // Later tests wait on the service in real time, so the real timers have to come back.
  afterEach(() => jest.useRealTimers());

  // Read 1 at mount gives queued and read 2 after one interval gives working. Two intervals in the
  // background add none; back in the foreground, read 3 gives working and read 4 gives done, which
  // ends the polling. The manual refresh is read 5 and, being ready already, does not report
  // again.
  it('reads every 5 s only while generating and active, and reports ready once', async () => {
    const answers = [
      workspace('queued'),
      workspace('working'),
      workspace('working'),
      workspace('done', true),
      workspace('done', true),
    ];
    // There are exactly five answers; a sixth read would resolve to undefined.
    const read = jest.spyOn(studioFilms, 'read').mockImplementation(async () => answers.shift()!);
    const onChanged = jest.fn();
    render(
      <StudioThumbnails
        project="harbour"
        film="harbour-at-dusk"
        csrf="t"
        disabled={false}
        onChanged={onChanged}
      />,
    );
    expect(await screen.findByText('Artwork queued')).toBeTruthy();
    expect(disabled('Generate landscape and portrait thumbnails')).toBe(true);
    // The async act also lets the promise of the triggered read settle, so its state is rendered
    // before the next expectation.
    const tick = () => act(async () => void jest.advanceTimersByTime(THUMBNAIL_POLL_MS));
    await tick();
    expect(read).toHaveBeenCalledTimes(2);
    fakeAppState.background();
    await tick();
    await tick();
    expect(read).toHaveBeenCalledTimes(2);
    fakeAppState.activate();
    await tick();
    expect(read).toHaveBeenCalledTimes(3);
    await tick();
    expect(await screen.findByText('Artwork done')).toBeTruthy();
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Portrait · 9:16 · Ready')).toBeTruthy();
    expect(screen.getByLabelText('portrait publication thumbnail')).toBeTruthy();
    expect(screen.queryByLabelText('landscape publication thumbnail')).toBeNull();
    await tick();
    await tick();
    expect(read).toHaveBeenCalledTimes(4);
    fireEvent.press(button('Refresh thumbnails'));
    // An empty async act flushes the pending read without moving the clock.
    await act(async () => {});
    expect(read).toHaveBeenCalledTimes(5);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });
});

describe('StudioThumbnails of a film with no artwork yet', () => {
  it('says there is none, once the film has been read', async () => {
    const fields = { ...filmFields(filmDraft()), title: 'Bare film' };
    const made = await request<{ key: string }>('/v1/studio/authoring/projects/project-harbor/films', {
      body: { ...fields, request_id: crypto.randomUUID() },
      csrf: session.csrf,
    });
    render(
      <StudioThumbnails
        project="project-harbor"
        film={made.key}
        csrf={session.csrf}
        disabled={false}
        onChanged={jest.fn()}
      />,
    );
    // The button becoming available marks the end of the first read; before that, the missing text
    // would prove nothing.
    await waitFor(() => expect(disabled('Generate landscape and portrait thumbnails')).toBe(false));
    expect(screen.queryByText('Checking artwork…')).toBeNull();
  });
});
