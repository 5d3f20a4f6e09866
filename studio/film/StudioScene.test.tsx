import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Switch, TextInput } from 'react-native';

import { request } from '@/core/server';
import { fakeCrypto } from '@/testing/crypto';
import { fakeDialog } from '@/testing/dialog';
import { AttachmentLibrary } from '@/studio/projects/library/AttachmentLibrary';
import { creatorService } from '@/studio/projects/screenTesting';

import { MediaPreview } from './MediaPreview';
import type { FilmWorkspace, SceneRecord } from './model';
import { SceneEntries } from './SceneEntries';
import { StudioScene } from './StudioScene';
import { studioFilms } from './studioFilms';

// Jest lifts mock calls above the imports, so the factory has to require its helper itself instead
// of using an imported name.
jest.mock('@/core/Modal', () => require('@/studio/projects/screenTesting').modalModule());
// The players are tested with the previews; here only what they are asked to show matters.
jest.mock('./MediaPreview', () => ({ MediaPreview: jest.fn(() => null) }));
jest.mock('./StudioAudioPreview', () => ({ StudioAudioPreview: jest.fn(() => null) }));
// How many holds on leaving the page are taken and not yet released.
const mockPageLeave = { held: 0 };
// The factory may refer to mockPageLeave because Jest accepts outside variables whose names begin
// with mock. It is read only when a hold is taken or released, by which time the object exists.
jest.mock('@/platform/pageLeave', () => ({
  holdPageLeave: () => {
    mockPageLeave.held += 1;
    return () => void (mockPageLeave.held -= 1);
  },
}));

const session = creatorService();
const FILM = '/v1/studio/authoring/projects/harbour/films/harbour-at-dusk';
const read = () => studioFilms.read('harbour', 'harbour-at-dusk');

const label = (text: string) => screen.getByLabelText(text);
/**
 * A missing label throws in the query, so false means the control is on screen and enabled. A
 * control without any accessibilityState also counts as enabled.
 */
const disabled = (text: string) => label(text).props.accessibilityState?.disabled === true;
/**
 * Pressing a dialog button can start a save or a reload, so it runs inside act to let the
 * resulting state updates settle.
 */
const answer = (text: string) => act(() => fakeDialog.press(text));
/**
 * Matches the path by substring and keeps the order of arrival, so at(-1) is the latest request
 * and a part such as '/scenes/' covers every scene.
 */
const sent = (method: string, part: string) =>
  session.service.state.received.filter((entry) => entry.method === method && entry.path.includes(part));

/**
 * The change runs before rendering and on the very object held in workspace.scenes, so the editor
 * sees it through both its initial and its workspace prop. No request is sent for it.
 */
async function open(key: string, change?: (scene: SceneRecord, workspace: FilmWorkspace) => void) {
  const workspace = await read();
  const scene = workspace.scenes.find((candidate) => candidate.key === key)!;
  change?.(scene, workspace);
  const onClose = jest.fn();
  const onSaved = jest.fn();
  const view = render(
    <StudioScene
      initial={scene}
      workspace={workspace}
      csrf={session.csrf}
      onClose={onClose}
      onSaved={onSaved}
    />,
  );
  return { workspace, scene, onClose, onSaved, view };
}

/** Another device saves the scene underneath the editor. */
async function changeUnderneath(key: string, fields: Record<string, unknown>) {
  // Reads anew to get the current revision, so this write is accepted and the revision held by the
  // open editor falls behind.
  const scene = (await read()).scenes.find((candidate) => candidate.key === key)!;
  await request(`${FILM}/scenes/${key}`, {
    method: 'PUT',
    body: { ...scene.body, ...fields, expected_revision: scene.revision },
    csrf: session.csrf,
  });
}

describe('StudioScene', () => {
  it('saves the whole draft and comes back clean', async () => {
    const { scene, onSaved } = await open('scene-1');
    expect(screen.getByText('The late ferry')).toBeTruthy();
    expect(disabled('Save scene')).toBe(true);
    fireEvent.changeText(label('Scene description'), 'Mara waits in the rain.');
    expect(screen.getByText('Save scene edits before choosing or approving a take.')).toBeTruthy();
    fireEvent.press(label('Save scene'));
    await screen.findByText('Scene saved.');
    // The full body is compared, so untouched fields must be sent along with the edited
    // description, and the revision must be the one the scene was opened with.
    expect(sent('PUT', '/scenes/scene-1').at(-1)?.body).toEqual({
      audio: null,
      cast_ids: ['cast-keeper'],
      entity_ids: ['place-wall'],
      body: 'Mara waits in the rain.',
      action: 'She checks her watch.',
      camera: 'Slow push in',
      style_override: '',
      review_note: '',
      locked: false,
      expected_revision: scene.revision,
    });
    expect(onSaved).toHaveBeenCalledTimes(1);
    // The saved answer has become the new base of comparison, so the draft no longer counts as
    // changed.
    expect(disabled('Save scene')).toBe(true);
    expect(screen.getByText('Review an image or video before selecting it for this scene.')).toBeTruthy();
  });

  it('after a 409 keeps the typed text, locks every control until a reload brings the saved scene', async () => {
    await open('scene-1');
    await changeUnderneath('scene-1', { body: 'Written on the tablet.' });
    // The edit is needed to enable Save; the conflict itself was already set up by the other
    // write.
    fireEvent.changeText(label('Scene description'), 'Written on the phone.');
    fireEvent.press(label('Save scene'));
    await screen.findByText('This scene changed since you opened it. Reload it to continue.');
    expect(label('Scene description').props.value).toBe('Written on the phone.');
    // Each element is true when its control is enabled: editable already reads that way, and the
    // disabled props are negated. Use, Approve and Remove buttons are found by the start of their
    // labels.
    const locked = () => [
      ...screen.UNSAFE_getAllByType(TextInput).map((field) => field.props.editable),
      ...screen.UNSAFE_getAllByType(Switch).map((toggle) => !toggle.props.disabled),
      ...screen.UNSAFE_getAllByType(AttachmentLibrary).map((picker) => !picker.props.disabled),
      ...screen
        .getAllByLabelText(/^(Use |Approve |Remove )/)
        .map((control) => !control.props.accessibilityState.disabled),
      !disabled('Generate this scene image'),
      !disabled('Save scene'),
    ];
    // The strict comparison with false also catches a control whose editable prop is missing,
    // which would otherwise pass as merely falsy.
    expect(locked().every((enabled) => enabled === false)).toBe(true);
    // Previewing and refreshing change nothing in the scene, so they stay available during the
    // conflict.
    expect(disabled('Preview Harbour wall.png')).toBe(false);
    expect(disabled('Refresh scene production')).toBe(false);

    fireEvent.press(label('Reload saved scene'));
    expect(fakeDialog.shown.at(-1)).toMatchObject({
      title: 'Reload scene?',
      message: 'This replaces your unsaved text with the current scene.',
    });
    await answer('Reload');
    // The reload is a request, so the new text arrives some time after the dialog is answered.
    await waitFor(() => expect(label('Scene description').props.value).toBe('Written on the tablet.'));
    expect(screen.queryByText('Reload saved scene')).toBeNull();
    expect(label('Scene description').props.editable).toBe(true);
    // A second save proves that the reload brought the new revision as well as the new text; with
    // the old revision it would meet another 409.
    fireEvent.changeText(label('Scene description'), 'Both, then.');
    fireEvent.press(label('Save scene'));
    await screen.findByText('Scene saved.');
  });

  it('says so when the scene has left the storyboard, staying stale', async () => {
    const { workspace } = await open('scene-2');
    await changeUnderneath('scene-2', { body: 'Elsewhere.' });
    fireEvent.changeText(label('Scene description'), 'Here.');
    fireEvent.press(label('Save scene'));
    await screen.findByText('Reload saved scene');
    // Set up only now because open and changeUnderneath read through the same function and need
    // the real scene-2. The answer holds the first scene alone, so looking up scene-2 fails.
    jest.spyOn(studioFilms, 'read').mockResolvedValue({ ...workspace, scenes: [workspace.scenes[0]] });
    fireEvent.press(label('Reload saved scene'));
    await answer('Reload');
    await screen.findByText(
      'This scene is no longer in the active storyboard. Close this editor and refresh production.',
    );
    // The missing scene is noticed before any state is replaced, so both the reload button and the
    // typed text remain.
    expect(screen.getByText('Reload saved scene')).toBeTruthy();
    expect(label('Scene description').props.value).toBe('Here.');
  });

  it('keeps a character switched off and on as a change, since its place in the list moved', async () => {
    await open('scene-3');
    expect(screen.getByText('Mara · person')).toBeTruthy();
    fireEvent(label('Assign Mara'), 'valueChange', false);
    expect(label('Assign Mara').props.value).toBe(false);
    // Switching Mara off leaves ['cast-captain'], and switching her on appends her, giving
    // ['cast-captain', 'cast-keeper']. Lists are compared in order, so the draft differs from the
    // saved scene although the same people are assigned.
    fireEvent(label('Assign Mara'), 'valueChange', true);
    expect(disabled('Save scene')).toBe(false);
    expect(disabled('Generate this scene image')).toBe(true);
    fireEvent.press(label('Save scene'));
    await screen.findByText('Scene saved.');
    expect(sent('PUT', '/scenes/scene-3').at(-1)?.body).toMatchObject({
      cast_ids: ['cast-captain', 'cast-keeper'],
      entity_ids: ['place-wall', 'prop-lantern'],
    });
  });

  it('lists a selected frame outside the takes first, and applies a library pick at once but asks on a card', async () => {
    const { onSaved } = await open('scene-3');
    // Lists the take cards in screen order by their preview buttons, leaving out the audio
    // section's control, whose label also starts with Preview.
    const cards = () =>
      screen
        .getAllByLabelText(/^Preview /)
        .map((control) => control.props.accessibilityLabel)
        .filter((name) => name !== 'Preview scene audio window');
    expect(cards()).toEqual(['Preview Lamp still.png']);
    expect(screen.getByText('Lamp still.png · Selected')).toBeTruthy();
    expect(disabled('Use Lamp still.png')).toBe(true);
    fireEvent.press(label('Preview Lamp still.png'));
    // The preview is mocked to render nothing, so the asset is read from the props of its latest
    // call.
    expect((MediaPreview as unknown as jest.Mock).mock.calls.at(-1)[0].asset).toMatchObject({
      id: 'asset-lamp-still',
    });

    // The image library is rendered before the video one, so the first match is the image picker.
    const [images] = screen.UNSAFE_getAllByType(AttachmentLibrary);
    expect(images.props).toMatchObject({
      mediaType: 'image',
      label: 'Choose scene image from library',
      closeOnSelect: true,
    });
    // Calls the picker's callback directly. The editor uses only the id of what it gets, so the
    // other values are fillers.
    await act(async () =>
      images.props.onAdd({ id: 'asset-frame-2', name: 'x', mime: 'image/png', caption: '', url: '' }, 'sha'),
    );
    await screen.findByText('Scene saved.');
    // An empty list shows that the library pick was saved without any question, unlike a press on
    // a take card.
    expect(fakeDialog.shown).toEqual([]);
    expect(sent('PUT', '/scenes/scene-3').at(-1)?.body).toMatchObject({
      asset_id: 'asset-frame-2',
      media_kind: 'frame',
    });
    expect(screen.getByText('Harbour wall, second take.png · Selected')).toBeTruthy();
    expect(onSaved).toHaveBeenCalled();
  });

  it('asks before a take card is used, then approves it by its digest', async () => {
    await open('scene-1');
    expect(screen.getByText('Harbour wall.png · Selected')).toBeTruthy();
    fireEvent.press(label('Use Harbour wall, second take.png'));
    expect(fakeDialog.shown.at(-1)).toMatchObject({
      title: 'Use this image?',
      message: 'This replaces the selected take. Dependent footage may need updating.',
    });
    // Opening the dialog must not send anything; the write waits for the answer.
    expect(sent('PUT', '/scenes/').length).toBe(0);
    await answer('Use take');
    await screen.findByText('Harbour wall, second take.png · Selected');
    fireEvent.press(label('Approve frame'));
    await screen.findByText('Take approved.');
    // The digest belongs to the take just chosen, so approval has to read the record returned by
    // that save and not the one the editor opened with. It is 64 characters long, '03' repeated 32
    // times.
    expect(sent('PUT', '/scenes/scene-1').at(-1)?.body).toMatchObject({
      review: { kind: 'frame', sha256: '03'.repeat(32), approved: true },
    });
    fireEvent.press(label('Remove frame approval'));
    await screen.findByText('Take approval removed.');
    // The mp4 card is a video, so the same button now asks about a video instead of an image.
    fireEvent.press(label('Use The late ferry.mp4'));
    expect(fakeDialog.shown.at(-1)?.title).toBe('Use this video?');
  });

  it('offers no approval of a selected take whose record has no digest', async () => {
    await open('scene-1', (scene) => {
      // Keeps the asset id, so the card still counts as selected and shows its approval buttons,
      // but leaves out the digest that an approval has to send.
      scene.body.selected_frame = { asset_id: 'asset-frame-1' } as never;
    });
    expect(disabled('Approve frame')).toBe(true);
    expect(disabled('Remove frame approval')).toBe(false);
  });

  // The two cases reach the editor by different routes: the lock through the scene its draft is
  // built from, the stale plan through the workspace prop.
  it.each([
    ['a saved lock', (scene: SceneRecord) => void (scene.body.locked = true)],
    [
      'a stale storyboard',
      (_scene: SceneRecord, workspace: FilmWorkspace) => void (workspace.plan_stale = true),
    ],
  ])('disables generation for %s', async (_case, change) => {
    await open('scene-1', change);
    expect(disabled('Generate this scene image')).toBe(true);
    expect(disabled('Generate this scene video')).toBe(true);
  });

  it('asks before discarding edits on close, and closes at once without them', async () => {
    const { onClose } = await open('scene-2', (_scene, workspace) => {
      // Emptying the film's cast brings up the message shown in place of the character switches.
      workspace.film.body = { ...workspace.film.body, cast: [] };
    });
    expect(screen.getByText('No characters assigned to this film yet.')).toBeTruthy();
    fireEvent.press(label('Close scene editor'));
    // Nothing has been edited yet, so the first press closes without a dialog.
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent(label('Lock scene'), 'valueChange', true);
    fireEvent.press(label('Close scene editor'));
    expect(fakeDialog.shown.at(-1)).toMatchObject({
      title: 'Discard scene edits?',
      message: 'Your unsaved scene changes will be lost.',
    });
    // This answer only dismisses the dialog, so the count of closes stays at one.
    await answer('Keep editing');
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.press(label('Close scene editor'));
    await answer('Discard');
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('asks before the page is left only while it holds unsaved edits', async () => {
    const { view } = await open('scene-2');
    expect(mockPageLeave.held).toBe(0);
    fireEvent(label('Lock scene'), 'valueChange', true);
    expect(mockPageLeave.held).toBe(1);
    // Setting the switch back makes the draft equal to the saved scene again, which releases the
    // hold without a save.
    fireEvent(label('Lock scene'), 'valueChange', false);
    expect(mockPageLeave.held).toBe(0);
    fireEvent(label('Lock scene'), 'valueChange', true);
    // Unmounting with an unsaved edit must release the hold too, or it would outlive the editor.
    view.unmount();
    expect(mockPageLeave.held).toBe(0);
  });

  it('blocks saving while the speech check fails', async () => {
    await open('scene-4');
    // The carriage return makes the speech check fail; the next text has none and can be saved.
    fireEvent.changeText(label('Scene dialogue'), 'You made it.\r');
    expect(disabled('Save scene')).toBe(true);
    fireEvent.changeText(label('Scene dialogue'), 'You made it, love.');
    expect(disabled('Save scene')).toBe(false);
  });

  it('gives a scene without a length to the performance check as 0 seconds', async () => {
    // Without a length the check receives 0, which is below the 0.1 seconds it accepts, so its
    // range message appears.
    await open('scene-3', (scene) => {
      delete scene.body.seconds;
    });
    expect(screen.getByText('Source performance supports scenes from 0.1 to 15 seconds.')).toBeTruthy();
  });
});

describe('StudioScene generation', () => {
  const jobs = () => sent('POST', '/jobs');
  let cut = false;
  // Wraps the service's fetch so that a test can cut off job requests while reads and saves still
  // pass. The switch is reset here because a test may end with it on.
  beforeEach(() => {
    cut = false;
    // The current implementation is taken before it is replaced; looking it up inside the wrapper
    // would make the wrapper call itself.
    const passOn = session.service.fetch.getMockImplementation()!;
    session.service.fetch.mockImplementation((input: RequestInfo | URL, init?: RequestInit) =>
      cut && String(input).includes('/jobs')
        ? Promise.reject(new TypeError('Network request failed'))
        : passOn(input, init),
    );
  });

  // Returns once the dialog is answered, so each test waits for the outcome it expects.
  async function generateImage() {
    fireEvent.press(label('Generate this scene image'));
    expect(fakeDialog.shown.at(-1)).toMatchObject({
      title: 'Generate scene image?',
      message: 'Queue only this saved scene. Production reference and readiness checks still apply.',
    });
    await answer('Generate');
  }

  it('keeps a request that got no answer and retries it unchanged, queueing one job', async () => {
    const { workspace, onSaved } = await open('scene-1');
    // Fixes the request id and the seed, so that the retry can be checked for sending these same
    // values and not fresh ones.
    fakeCrypto.queue('6a1e4c2b-8d3f-4a5b-9c6d-7e8f9a0b1c2d');
    fakeCrypto.queueInts(1234567);
    cut = true;
    await generateImage();
    await screen.findByText('Retry scene generation');
    expect(disabled('Generate this scene image')).toBe(true);
    expect(disabled('Generate this scene video')).toBe(true);

    // A dirty draft holds the retry back.
    fireEvent.changeText(label('Camera'), 'Handheld');
    expect(disabled('Retry scene generation')).toBe(true);
    // Restores the saved camera text, which makes the draft clean and the retry available again.
    fireEvent.changeText(label('Camera'), 'Slow push in');

    cut = false;
    fireEvent.press(label('Retry scene generation'));
    await screen.findByText('Scene generation queued.');
    expect(screen.queryByText('Retry scene generation')).toBeNull();
    // The attempt without an answer must not report a save, so only the successful retry counts.
    expect(onSaved).toHaveBeenCalledTimes(1);
    // The cut attempt was rejected before reaching the service, so one job is recorded. Its id and
    // seed are those drawn before the cut, and its revision is the film's, not the scene's.
    expect(jobs().map((job) => job.body)).toEqual([
      {
        kind: 'batch',
        render_kind: 'frame',
        scenes: ['scene-1'],
        seed: 1234567,
        expected_revision: workspace.film.revision,
        request_id: '6a1e4c2b-8d3f-4a5b-9c6d-7e8f9a0b1c2d',
      },
    ]);
    // Besides the fixture's finished batch; reads move the new one on.
    const runs = (await read()).runs.filter((run) => run.kind === 'batch' && run.id !== 'job-batch-1');
    expect(runs).toHaveLength(1);
  });

  it('drops the request on a 4xx answer and gives the controls back', async () => {
    await open('scene-1');
    cut = true;
    await generateImage();
    await screen.findByText('Retry scene generation');
    // The editor still holds the unlocked scene, so its retry stays enabled and the refusal has to
    // come from the service.
    await changeUnderneath('scene-1', { locked: true });
    cut = false;
    fireEvent.press(label('Retry scene generation'));
    await screen.findByText('This scene is locked against generation. Unlock it first.');
    expect(screen.queryByText('Retry scene generation')).toBeNull();
    expect(disabled('Generate this scene image')).toBe(false);
  });

  it('drops the pending request when an assignment changes', async () => {
    await open('scene-1');
    cut = true;
    await generateImage();
    await screen.findByText('Retry scene generation');
    // An assignment drops the held request at once, whereas a text edit only disables its retry
    // button.
    fireEvent(label('Assign Captain Ilse'), 'valueChange', true);
    expect(screen.queryByText('Retry scene generation')).toBeNull();
  });
});

describe('SceneEntries', () => {
  it('opens the editor of a scene, hands it newer reads and reads again after it closes', async () => {
    const workspace = await read();
    const onSaved = jest.fn();
    const reload = jest.fn();
    const view = render(
      <SceneEntries workspace={workspace} csrf={session.csrf} onSaved={onSaved} reload={reload} />,
    );
    expect(screen.getAllByText(/^Edit scene \d$/).map((entry) => entry.props.children)).toEqual([
      'Edit scene 1',
      'Edit scene 2',
      'Edit scene 3',
      'Edit scene 4',
    ]);
    fireEvent.press(screen.getByText('Edit scene 2'));
    expect(screen.getByText('The lamp')).toBeTruthy();
    fireEvent.changeText(label('Scene description'), 'The beam sweeps the harbour.');
    fireEvent.press(label('Save scene'));
    await screen.findByText('Scene saved.');
    expect(onSaved).toHaveBeenCalledTimes(1);

    const newer = await read();
    // Adds a running render to the read copy alone, to see whether an open editor picks up a newer
    // workspace.
    newer.renders = [...newer.renders, { id: 'r9', item: 'scene-2', kind: 'frame', state: 'running' }];
    view.rerender(<SceneEntries workspace={newer} csrf={session.csrf} onSaved={onSaved} reload={reload} />);
    expect(screen.getByText('frame · running')).toBeTruthy();
    // The newer workspace must refresh the renders without resetting the text in the open editor.
    expect(label('Scene description').props.value).toBe('The beam sweeps the harbour.');
    // The draft was saved above, so the editor closes without asking and the list reads the film
    // again.
    fireEvent.press(label('Close scene editor'));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(screen.queryByLabelText('Scene description')).toBeNull();
  });
});
