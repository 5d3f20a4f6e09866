/*
 * Drives the visual layers section through its accessibility labels, the way a user would, and
 * checks the timeline document that comes out. A small harness owns the document, so each test can
 * press, type and then read the latest `edit`. Failures from async work are collected by a fake
 * runner, while refused changes are looked for in the dialog or in an editor's own error line. The
 * tests cover the track list first, then the clip editor, then the motion editor opened from it.
 * Edits in the nested editors must be applied level by level before they reach the document.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { errorMessage } from '@/core/errorMessage';
import { LAYER_MEDIA } from '@/devserver/fixtures/timelineLayers';
import { fixtureDigest } from '@/devserver/fixtures/studio';
import { EditorServices, disabled, settle, signInCreator } from '@/studio/film/editorTesting';
import { AttachmentLibrary } from '@/studio/projects/library/AttachmentLibrary';
import { fakeDialog } from '@/testing/dialog';
import { installService } from '@/testing/service';

import { emptyTimeline, type TimelineDocument } from './document';
import type { TimelineRun } from './timelineRun';
import { StudioTimelineVisual } from './StudioTimelineVisual';
import { adjustmentClip, generatedClip, mediaClip, type VisualClip, type VisualTrack } from './visual';

let service: ReturnType<typeof installService>;
beforeEach(async () => {
  // The service is replaced before signing in and restored after each test, so a fault set by one
  // test does not carry over to the next.
  service = installService();
  await signInCreator();
});
afterEach(() => service.restore());

/**
 * `getByLabelText` throws when no element or more than one matches, so each press also asserts
 * that the control exists exactly once.
 */
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Presses a button of the faked dialog inside `act`, because its handler updates state outside
 * `fireEvent`.
 */
const answer = (text: string) => act(() => fakeDialog.press(text));
/**
 * Reads the text held by an input, so numbers are compared as strings, such as '2'.
 */
const value = (label: string) => screen.getByLabelText(label).props.value;

/**
 * The name equals the id, which is why the tests can find buttons as "Edit t" or "Unlock locked".
 * `fields` is spread last and can override any default.
 */
const track = (id: string, clips: VisualClip[] = [], fields: Partial<VisualTrack> = {}): VisualTrack => ({
  id,
  name: id,
  hidden: false,
  clips,
  ...fields,
});
/**
 * An image layer on one fixed library item; `id` names the layer, not the media, so several layers
 * can share the item.
 */
const still = (id: string, fields: Partial<VisualClip> = {}) => ({
  ...mediaClip('image', { id: 'media-layer-still', name: 'Lighthouse still.png' }, id),
  ...fields,
});

/** The section over a timeline it owns, with a runner that records failures as the editor's error line would. */
function openSection(tracks: VisualTrack[] | undefined, { busy = false } = {}) {
  // A mutable object shared with the harness. Tests must read `section.edit` afresh after each
  // action, because a change swaps in a new document and does not alter the old one.
  const current: { edit: TimelineDocument; errors: string[]; setBusy?: (busy: boolean) => void } = {
    edit: { ...emptyTimeline(), version: 9, ...(tracks ? { video_tracks: tracks } : {}) },
    errors: [],
  };
  // Catches the failure instead of rethrowing it, so a refused operation ends up in `errors` and
  // does not fail the test by itself. The signal is never aborted here.
  const run: TimelineRun = async (operation) => {
    const controller = new AbortController();
    try {
      await operation(controller.signal);
    } catch (caught) {
      current.errors.push(errorMessage(caught, 'Timeline operation failed'));
    }
  };
  function Harness() {
    const [edit, setEdit] = useState(current.edit);
    const [frozen, setFrozen] = useState(busy);
    // Runs on every render, so `current` follows the newest state and exposes the setter that lets
    // a test freeze the section halfway through.
    current.edit = edit;
    current.setBusy = setFrozen;
    return (
      <StudioTimelineVisual edit={edit} aspect={16 / 9} disabled={frozen} onChange={setEdit} run={run} />
    );
  }
  render(
    <EditorServices>
      <Harness />
    </EditorServices>,
  );
  return current;
}

/** Hands the track's picker of that kind a chosen item, as the library sheet does. */
async function pick(kind: 'image' | 'video', id: string, digest = fixtureDigest(id)) {
  // The picker is called through its `onAdd` prop without going through the library screen. A
  // track must already be open for editing, or there is no picker to find. An undefined `digest`
  // takes the fixture's own digest by the default parameter.
  const picker = screen
    .UNSAFE_getAllByType(AttachmentLibrary)
    .find((element) => element.props.mediaType === kind)!;
  await act(async () => {
    picker.props.onAdd({ id, name: id, mime: '', caption: '' }, digest);
  });
  // `onAdd` starts an asynchronous lookup, so its result or its error is ready to check only after
  // this wait.
  await settle();
}

describe('StudioTimelineVisual', () => {
  it('adds a track, and a colour layer only when its editor applies', async () => {
    const section = openSection(undefined);
    expect(screen.getByText('Visual layers · 0/8')).toBeTruthy();
    press('Add visual track');
    expect(section.edit.version).toBe(13);
    expect(section.edit.video_tracks).toHaveLength(1);
    // Closing the layer editor without applying must leave the track empty, so the new layer is a
    // draft until then.
    press('Add color layer');
    press('Close visual settings');
    expect((section.edit.video_tracks as VisualTrack[])[0].clips).toEqual([]);

    press('Add color layer');
    press('Visual placement');
    press('Place layer in top right');
    press('Apply visual settings');
    const [layer] = (section.edit.video_tracks as VisualTrack[])[0].clips;
    // The top right preset keeps a 0.05 margin: x 0.65 plus width 0.3 ends at 0.95, and y starts
    // at 0.05.
    expect(layer).toMatchObject({
      kind: 'solid',
      x: 0.65,
      y: 0.05,
      width: 0.3,
      height: 0.3,
      color: '#d27638',
    });
    // The version has climbed with the content: 9 at the start, 13 once a track exists, 16 with
    // the solid layer.
    expect(section.edit.version).toBe(16);
    expect(screen.getByText('Color · solid')).toBeTruthy();
    expect(screen.getByText('0.00s · 2.00s · 100%')).toBeTruthy();
  });

  // The last column is the expected source out in seconds. A 10 s video is cut to 2, a 1.5 s video
  // keeps its full length, and an image gets 2.
  it.each([
    ['a 10 s video', 'video', 'media-layer-long', 2],
    ['a 1.5 s video', 'video', 'media-layer-short', 1.5],
    ['an image', 'image', 'media-layer-still', 2],
  ] as const)('opens %s as a new layer', async (_, kind, id, out) => {
    const section = openSection([track('t')]);
    press('Edit t');
    await pick(kind, id);
    expect(screen.getByText('Visual clip')).toBeTruthy();
    expect(value('Visual Source out')).toBe(String(out));
    press('Apply visual settings');
    // The picked item carried its id as its name, so finding the library's name here shows that
    // the layer was built from the looked-up record.
    const [layer] = (section.edit.video_tracks as VisualTrack[])[0].clips;
    expect(layer).toMatchObject({
      kind,
      asset_id: id,
      name: LAYER_MEDIA.find((m) => m.id === id)!.name,
      out,
    });
  });

  it.each([
    [
      'a video without a duration',
      'video',
      'media-layer-unmeasured',
      undefined,
      'Choose processed video media.',
    ],
    ['a video still processing', 'video', 'media-layer-pending', undefined, 'Choose processed video media.'],
    [
      'an image still processing',
      'image',
      'media-layer-pending-still',
      undefined,
      'Choose processed image media.',
    ],
    ['an image picked as a video', 'video', 'media-layer-still', undefined, 'Choose processed video media.'],
    ['an item without a digest', 'image', 'media-layer-still', '', 'Choose media with a library reference.'],
  ] as const)('refuses %s', async (_, kind, id, digest, message) => {
    const section = openSection([track('t')]);
    press('Edit t');
    await pick(kind, id, digest);
    // Comparing the whole list also proves that the refusal was reported once and that nothing
    // else failed.
    expect(section.errors).toEqual([message]);
    expect(screen.queryByText('Visual clip')).toBeNull();
  });

  it('hands a refused lookup to the runner', async () => {
    const section = openSection([track('t')]);
    press('Edit t');
    // The path is built from the same digest that `pick` uses by default, so the fault hits
    // exactly this lookup. It has to be set before the pick.
    service.state.faults.set(`/v1/studio/library/by-hash/${fixtureDigest('media-layer-long')}`, {
      status: 409,
    });
    await pick('video', 'media-layer-long');
    expect(section.errors).toEqual(['Fault 409 for testing.']);
  });

  it('ignores an apply while the timeline is busy and keeps the editor open', () => {
    const section = openSection([track('t', [still('a')])]);
    press('Edit t');
    press('Edit visual clip 1');
    // The section turns busy with the clip editor already open, which is the case under test: the
    // apply is ignored, the editor stays, and the stored start remains 0.
    act(() => section.setBusy?.(true));
    type('Visual Start in film', '1');
    press('Apply visual settings');
    expect(screen.getByText('Visual clip')).toBeTruthy();
    expect((section.edit.video_tracks as VisualTrack[])[0].clips[0].at).toBe(0);
  });

  it('lets a locked track only be hidden or unlocked, and keeps its neighbours from moving past it', () => {
    const section = openSection([
      track('front'),
      track('locked', [still('a')], { locked: true }),
      track('back'),
    ]);
    press('Edit locked');
    // Label and state are compared as a pair so that a failure names the control that was wrong.
    for (const label of [
      'Visual track name',
      'Move visual track backward',
      'Move visual track forward',
      'Edit visual clip 1',
      'Move visual clip 1 forward',
      'Remove visual clip 1',
      'Add color layer',
      'Add gradient layer',
      'Add adjustment layer',
      'Add image layer',
      'Remove locked',
    ])
      expect([label, disabled(label)]).toEqual([label, true]);
    // Visibility is the one edit that still goes through on a locked track.
    press('Toggle visibility of locked');
    expect((section.edit.video_tracks as VisualTrack[])[1].hidden).toBe(true);
    // Forward means a higher index: front at 0 cannot move forward and back at 2 cannot move
    // backward, because the locked track sits at 1 between them.
    press('Edit front');
    expect(disabled('Move visual track forward')).toBe(true);
    press('Edit back');
    expect(disabled('Move visual track backward')).toBe(true);
    // Unlocking does not change which track is open, so the next press moves "back" from index 2
    // to 1, ahead of the track that was locked.
    press('Unlock locked');
    press('Move visual track backward');
    expect((section.edit.video_tracks as VisualTrack[]).map((entry) => entry.id)).toEqual([
      'front',
      'back',
      'locked',
    ]);
  });

  it('disables the add controls with 200 clips over all tracks', () => {
    // Eight tracks of 25 clips make 200. The open track holds just 25, so the disabled buttons
    // show that the limit counts clips over all tracks.
    const tracks = Array.from({ length: 8 }, (_, t) =>
      track(
        `t${t}`,
        Array.from({ length: 25 }, (__, c) => generatedClip('solid', `c${t}-${c}`)),
      ),
    );
    openSection(tracks);
    press('Edit t3');
    for (const label of ['Add color layer', 'Add gradient layer', 'Add adjustment layer', 'Add video layer'])
      expect(disabled(label)).toBe(true);
  });

  it('shows a refused change in the "Visual layers" dialog and keeps the tracks', () => {
    // The first track and the clip in the second share the id "x", so identities must be unique
    // across tracks and clips together. Any change would do to trigger the check; toggling
    // visibility is a small one.
    const section = openSection([track('x'), track('t', [still('x')])]);
    press('Toggle visibility of t');
    expect(fakeDialog.shown.at(-1)).toMatchObject({
      title: 'Visual layers',
      message: 'Visual tracks and clips need unique identities.',
    });
    expect((section.edit.video_tracks as VisualTrack[])[1].hidden).toBe(false);
  });

  it('keeps a layer of a kind it does not edit closed, yet movable and removable', () => {
    // The cast is needed because this kind is not part of the editable clip type, though a stored
    // document may hold it.
    const title = { id: 'title', kind: 'title', text: 'Hi' } as unknown as VisualClip;
    const section = openSection([track('t', [still('a'), title])]);
    press('Edit t');
    expect(disabled('Edit visual clip 2')).toBe(true);
    // Labels count positions, not identities: after the move the title is clip 1, so the disabled
    // edit button and the removal both refer to number 1.
    press('Move visual clip 2 backward');
    expect(disabled('Edit visual clip 1')).toBe(true);
    press('Remove visual clip 1');
    answer('Remove');
    expect((section.edit.video_tracks as VisualTrack[])[0].clips).toEqual([still('a')]);
  });
});

describe('VisualClipEditor', () => {
  it('shows an adjustment layer opacity only, with no motion, blend or flips, and leaves its flips', () => {
    // The flip is set in advance although the editor offers no control for it, to prove that
    // applying other settings neither drops it nor adds a `flip_y`.
    const adjustment = { ...adjustmentClip('adj'), flip_x: true };
    const section = openSection([track('t', [adjustment])]);
    press('Edit t');
    press('Edit visual clip 1');
    press('Visual style');
    expect(screen.getByLabelText('Visual Opacity %')).toBeTruthy();
    expect(screen.queryByLabelText('Visual Fade in')).toBeNull();
    expect(screen.queryByLabelText('Visual blend multiply')).toBeNull();
    expect(screen.queryByLabelText('Flip visual horizontally')).toBeNull();
    press('Visual placement');
    expect(screen.queryByLabelText('Edit layer motion')).toBeNull();
    press('Visual style');
    press('Edit layer effects');
    press('Add effect');
    press('Add Vignette effect');
    // Two applies are needed: the first hands the effects to the clip editor, the second writes
    // the clip to the timeline.
    press('Apply effects');
    press('Apply visual settings');
    const [layer] = (section.edit.video_tracks as VisualTrack[])[0].clips;
    expect(layer.flip_x).toBe(true);
    expect(layer).not.toHaveProperty('flip_y');
    expect(layer.effects).toEqual([expect.objectContaining({ type: 'vignette' })]);
    expect(section.edit).toMatchObject({ version: 17, effects_version: 1 });
  });

  it('edits a gradient fill, blend and flips of a layer', () => {
    const section = openSection([track('t', [generatedClip('gradient', 'g')])]);
    press('Edit t');
    press('Edit visual clip 1');
    press('Visual style');
    // The gradient starts with two stops, the fewest allowed, so removal is off. Four additions
    // bring it to six, where adding is off, and removing the sixth leaves five.
    expect(disabled('Remove gradient stop 1')).toBe(true);
    press('Radial gradient');
    type('Gradient radius %', '150');
    for (let i = 0; i < 4; i += 1) press('Add gradient stop');
    expect(disabled('Add gradient stop')).toBe(true);
    press('Remove gradient stop 6');
    type('Stop 5 color', '#ABCDEF');
    press('Visual blend overlay');
    // The flip control is a switch, so it needs a value change event and not a press.
    fireEvent(screen.getByLabelText('Flip visual vertically'), 'valueChange', true);
    press('Apply visual settings');
    const [layer] = (section.edit.video_tracks as VisualTrack[])[0].clips;
    expect(layer).toMatchObject({ blend: 'overlay', flip_x: false, flip_y: true });
    // Percent texts are stored as fractions, so 150 becomes 1.5. The typed colour is stored in
    // lower case.
    expect(layer.gradient).toMatchObject({ type: 'radial', radius: 1.5, center: { x: 0.5, y: 0.5 } });
    expect(layer.gradient?.stops).toHaveLength(5);
    expect(layer.gradient?.stops[4]).toEqual({ at: 1, color: '#abcdef', alpha: 1 });
  });

  it('shows a refused edit in its error line and keeps the texts', () => {
    openSection([track('t', [still('a')])]);
    press('Edit t');
    press('Edit visual clip 1');
    press('Visual placement');
    // Left 65 plus width 36 reaches 101%, one point past the right edge of the frame, so the apply
    // is refused.
    type('Visual Left %', '65');
    type('Visual Width %', '36');
    press('Apply visual settings');
    expect(
      screen.getByText('Keep the layer rectangle inside the frame, with width and height from 1% to 100%.'),
    ).toBeTruthy();
    expect(value('Visual Width %')).toBe('36');
    // With a left value that is not a number there is no rectangle to draw, so the preview
    // disappears instead of using an older position.
    type('Visual Left %', 'x');
    expect(screen.queryByTestId('layer-rectangle')).toBeNull();
  });
});

describe('VisualKeyframes', () => {
  // Opens the motion editor on top of the clip editor for the single layer given; applying motion
  // therefore still needs "Apply visual settings" before the document changes.
  async function openMotion(clip: VisualClip) {
    const section = openSection([track('t', [clip])]);
    press('Edit t');
    press('Edit visual clip 1');
    press('Visual placement');
    press('Edit layer motion');
    return section;
  }

  it('adds keyframes at 1 s and 2 s on a 2 s layer and refuses a third', async () => {
    const section = await openMotion(still('a'));
    expect(
      screen.getByText(
        'Original layer clock: 0–2s. This clip starts at 0s. Scaling preserves proportions; easing controls the move to the next keyframe.',
      ),
    ).toBeTruthy();
    // The lone first keyframe is fixed at time 0 and cannot be removed.
    expect(disabled('Motion Original time')).toBe(true);
    expect(disabled('Remove motion keyframe')).toBe(true);
    // Each addition lands one second after the last keyframe and becomes the selected one: 0, then
    // 1, then 2. The layer is 2 s long, so a third addition has no room left.
    press('Add motion keyframe');
    expect(value('Motion Original time')).toBe('1');
    press('Add motion keyframe');
    expect(value('Motion Original time')).toBe('2');
    press('Add motion keyframe');
    expect(
      screen.getByText('The final keyframe already reaches the end of the animation window.'),
    ).toBeTruthy();

    // The width sets the height, keeping the first keyframe's proportion.
    type('Motion Width %', '50');
    expect(screen.getByText('Height 50.00% · linked to width')).toBeTruthy();
    type('Motion Left %', '50');
    type('Motion Top %', '50');
    press('Motion Ease out');
    press('Apply layer motion');
    press('Apply visual settings');
    const [layer] = (section.edit.video_tracks as VisualTrack[])[0].clips;
    // The pose edits changed the selected keyframe alone; the one at 1 s keeps the full-frame pose
    // it was added with. `easing` appears just where it was chosen.
    expect(layer.animation).toEqual({
      window: { offset: 0, length: 2 },
      keyframes: [
        { at: 0, x: 0, y: 0, width: 1, height: 1, opacity: 1 },
        { at: 1, x: 0, y: 0, width: 1, height: 1, opacity: 1 },
        { at: 2, x: 0.5, y: 0.5, width: 0.5, height: 0.5, opacity: 1, easing: 'ease_out' },
      ],
    });
  });

  it('makes an animated layer static at the chosen pose and frees its placement', async () => {
    const animation = {
      window: { offset: 0, length: 2 },
      keyframes: [
        { at: 0, x: 0, y: 0, width: 0.5, height: 0.5, opacity: 1 },
        { at: 2, x: 0.3, y: 0.2, width: 0.5, height: 0.5, opacity: 0.57 },
      ],
    };
    const section = openSection([track('t', [still('a', { width: 0.5, height: 0.5, animation })])]);
    press('Edit t');
    press('Edit visual clip 1');
    press('Visual placement');
    expect(disabled('Visual Left %')).toBe(true);
    expect(disabled('Place layer in top right')).toBe(true);
    expect(screen.getByText('Motion keyframes control placement, size and opacity.')).toBeTruthy();
    press('Edit layer motion');
    // Selecting the second keyframe decides the result: its x 0.3 and y 0.2 become the static
    // placement, shown as 30 and 20, instead of the first keyframe's zeros.
    press('Motion keyframe 2');
    press('Make layer static at selected keyframe');
    expect(fakeDialog.shown.at(-1)?.title).toBe('Make this layer static?');
    answer('Make static');
    expect(value('Visual Left %')).toBe('30');
    expect(value('Visual Top %')).toBe('20');
    expect(disabled('Visual Left %')).toBe(false);
    press('Visual style');
    expect(value('Visual Opacity %')).toBe('57');
    press('Apply visual settings');
    const [layer] = (section.edit.video_tracks as VisualTrack[])[0].clips;
    // The key itself must be gone, not merely emptied, for the layer to count as static.
    expect(layer).not.toHaveProperty('animation');
    expect(layer).toMatchObject({ x: 0.3, y: 0.2, opacity: 0.57 });
  });

  it('cannot draft a stored motion of another shape, and offers nothing to apply', async () => {
    // This animation has no window and no keyframes, so no draft can be built from it. The editor
    // must explain that and keep the stored value instead of offering to overwrite it.
    await openMotion(still('a', { animation: { keyframes: [] } }));
    expect(
      screen.getByText('This motion cannot be edited here. The saved animation is preserved.'),
    ).toBeTruthy();
    expect(disabled('Apply layer motion')).toBe(true);
    expect(disabled('Add motion keyframe')).toBe(true);
    expect(screen.queryByLabelText('Make layer static at selected keyframe')).toBeNull();
  });

  it('draws the pose at the opacity typed, and asks before discarding changes', async () => {
    await openMotion(still('a'));
    type('Motion Opacity %', '50');
    expect(screen.getByTestId('motion-pose')).toHaveStyle({ opacity: 0.5 });
    // A cleared field draws the pose fully transparent; it does not fall back to the last valid
    // opacity.
    type('Motion Opacity %', '');
    expect(screen.getByTestId('motion-pose')).toHaveStyle({ opacity: 0 });
    // The typed opacity was not applied, so closing has to ask before the change is dropped.
    press('Close layer motion');
    expect(fakeDialog.shown.at(-1)?.title).toBe('Discard motion changes?');
  });
});
