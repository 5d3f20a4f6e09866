/*
 * Drives the whole timeline editor against the local service and judges it by the cut that the
 * last save sent. Each test opens a film, works the controls by their accessibility labels, saves,
 * and compares the request body with literal values or with the `layeredCut` fixture. Comparing
 * the whole cut shows that an edit to one clip or effect leaves the rest of the film as it was.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { request } from '@/core/server';
import { layeredCut } from '@/devserver/fixtures/timelineLayers';
import type { FilmWorkspace } from '@/studio/film/model';
import { EditorServices, disabled, settle, signInCreator } from '@/studio/film/editorTesting';
import { installService } from '@/testing/service';

import { StudioTimeline } from './StudioTimeline';
import { forgetLateDeviceWrites } from './timelineTesting';

// The timeline editor with its effects and visual layers sections, against the local service.

let service: ReturnType<typeof installService>;
let csrf = '';
beforeEach(async () => {
  service = installService();
  csrf = await signInCreator();
});
afterEach(() => service.restore());
forgetLateDeviceWrites();

const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
const filmPath = (key: string) => `/v1/studio/authoring/projects/harbour/films/${key}`;
const saves = () =>
  service.state.received.filter((call) => call.method === 'PUT' && call.path.endsWith('/timeline'));
/**
 * Takes the latest save, so it must be read after a save has gone out; without one, reading
 * `timeline` throws.
 */
const savedCut = () => (saves().at(-1)?.body as { timeline: Record<string, unknown> }).timeline;

async function openTimeline(key: string) {
  const workspace = await request<FilmWorkspace>(filmPath(key));
  render(
    <EditorServices>
      <StudioTimeline
        identity="acc-1"
        workspace={workspace}
        csrf={csrf}
        onClose={jest.fn()}
        onSaved={jest.fn()}
      />
    </EditorServices>,
  );
  await settle();
}

async function save() {
  press('Save timeline');
  await settle();
}

describe('effects of main clips', () => {
  it('applies a stack to a clip, raising the cut to 17 with effects_version 1, even an empty one', async () => {
    await openTimeline('timeline-saved');
    press('Edit clip 1 effects');
    // Applied with nothing added, which must still store an empty list on the clip. The missing
    // title below shows that the editor has closed.
    press('Apply effects');
    expect(screen.queryByText('Effects · 0/12')).toBeNull();
    press('Edit clip 2 effects');
    press('Add effect');
    press('Add Blur effect');
    press('Apply effects');
    await save();
    const cut = savedCut();
    expect(cut).toMatchObject({ version: 17, effects_version: 1 });
    const clips = cut.clips as { effects?: { type: string }[] }[];
    // An empty stack is saved as a list, not left out; the clip differs from one whose effects
    // were not applied.
    expect(clips[0].effects).toEqual([]);
    expect(clips[1].effects?.map((effect) => effect.type)).toEqual(['blur']);
  });

  it('keeps the effects editor open and applies nothing while the timeline saves', async () => {
    await openTimeline('timeline-saved');
    // Gives the timeline a change of its own to save, apart from the effects still being edited.
    press('Add visual track');
    press('Edit clip 1 effects');
    press('Add effect');
    press('Add Sepia effect');
    press('Save timeline');
    // There is no `settle` after the save is pressed, so this press comes while the request is
    // still under way.
    press('Apply effects');
    expect(screen.getByText('Effects · 1/12')).toBeTruthy();
    await settle();
    // The cut that went out must lack the Sepia effect, which at this point exists in the open
    // editor alone.
    expect((savedCut().clips as { effects?: unknown }[])[0]).not.toHaveProperty('effects');
  });

  it('offers no effects on a locked main track', async () => {
    await openTimeline('timeline-locked');
    expect(disabled('Edit clip 1 effects')).toBe(true);
    // The lock covers the clips of the main track and does not stop a new visual track from being
    // added.
    expect(disabled('Add visual track')).toBe(false);
  });
});

describe('the layered film', () => {
  it('saves a layer change with every preserved layer, effect and keyframe unchanged', async () => {
    await openTimeline('timeline-layers');
    expect(screen.getByText('Visual layers · 2/8')).toBeTruthy();
    press('Edit Looks');
    expect(disabled('Edit visual clip 4')).toBe(true);
    press('Edit visual clip 1');
    press('Visual style');
    fireEvent.changeText(screen.getByLabelText('Layer color'), '#102030');
    press('Apply visual settings');
    await save();
    const expected = layeredCut();
    const tracks = expected.video_tracks as { clips: Record<string, unknown>[] }[];
    // Applying the style writes both flips out as false along with the new color; the clip's other
    // fields must match the fixture.
    tracks[1].clips[0] = { ...tracks[1].clips[0], color: '#102030', flip_x: false, flip_y: false };
    expect(savedCut()).toEqual(expected);
  });

  it('carries an effect type outside the catalog and keyframed effects through an apply', async () => {
    await openTimeline('timeline-layers');
    press('Edit clip 1 effects');
    // A type the catalog does not know is listed under its raw name.
    expect(screen.getByText('bloom')).toBeTruthy();
    press('Edit effect 2');
    expect(screen.getByText('amount · 0 to 1 · animated')).toBeTruthy();
    // Switching off and on again makes a real edit that ends where it began, so the effect is
    // saved with `enabled` set to true and its keyframes must survive.
    fireEvent(screen.getByLabelText('Enable effect 2'), 'valueChange', false);
    fireEvent(screen.getByLabelText('Enable effect 2'), 'valueChange', true);
    press('Apply effects');
    await save();
    const expected = layeredCut();
    // Takes the first main clip, the one whose effects were opened above; `effects[1]` is the
    // editor's effect 2.
    const [main] = expected.clips as { effects: Record<string, unknown>[] }[];
    main.effects[1] = { ...main.effects[1], enabled: true };
    expect(savedCut()).toEqual(expected);
  });
});
