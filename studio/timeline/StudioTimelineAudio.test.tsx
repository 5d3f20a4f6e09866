/*
 * Drives the audio layers section through its rendered labels and checks the timeline document
 * that it hands back. Host plays the parent: it keeps the cut in state, so a change is rendered
 * again before the next press, and it copies the newest cut to `latest` and the newest failure
 * text to `errorLine`. A test calls `show`, presses or picks, then reads the screen, those two
 * variables or the dialogs recorded by `fakeDialog`. Library picks also sign in first and settle
 * afterwards, because the asset is fetched before the clip editor opens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { errorMessage } from '@/core/errorMessage';
import { fixtureDigest } from '@/devserver/fixtures/studio';
import { EditorServices, disabled, settle } from '@/studio/film/editorTesting';
import { AttachmentLibrary } from '@/studio/projects/library/AttachmentLibrary';
import { fakeDialog } from '@/testing/dialog';
import { installService, signInDemo } from '@/testing/service';

import type { AudioClip, AudioTrack } from './audio';
import type { TimelineDocument } from './document';
import { AUDIO_NOT_READY, NO_AUDIO_REFERENCE, StudioTimelineAudio } from './StudioTimelineAudio';

/**
 * Kept outside the hooks so that `afterEach` restores the same instance that `beforeEach`
 * installed.
 */
let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});
afterEach(() => service.restore());

/**
 * The empty name makes the row fall back to its position, such as "Audio clip 1". `extra` is
 * spread last, so a test overrides just the fields it cares about.
 */
const clip = (id: string, extra: Partial<AudioClip> = {}): AudioClip => ({
  id,
  asset_id: 'media-theme',
  name: '',
  in: 0,
  out: 9,
  at: 1.5,
  gain: 0.8,
  fade_in: 0,
  fade_out: 0,
  ...extra,
});
/**
 * The name repeats the id, so `track('Music')` is found under labels such as "Edit Music".
 * `locked` is left out, which the section treats as unlocked.
 */
const track = (id: string, extra: Partial<AudioTrack> = {}): AudioTrack => ({
  id,
  name: id,
  gain: 1,
  muted: false,
  solo: false,
  clips: [],
  ...extra,
});

/**
 * Starts as the cut given to `show`, so it can be read before any change and compared by identity
 * after a refused one.
 */
let latest: TimelineDocument;
/**
 * Cleared when an operation starts, not by `show`, so it has a meaning only after a pick.
 */
let errorLine = '';

/** The section inside a stand-in of the timeline editor: it holds the cut and runs one operation at a time. */
function Host({ initial, frozen = false }: { initial: TimelineDocument; frozen?: boolean }) {
  // `initial` counts only at mount. Rendering Host again with other props keeps the edits made so
  // far.
  const [edit, setEdit] = useState(initial);
  return (
    <StudioTimelineAudio
      edit={edit}
      disabled={frozen}
      onChange={(next) => {
        latest = next;
        setEdit(next);
      }}
      run={async (operation) => {
        errorLine = '';
        try {
          // The controller is never aborted here, so operations run to their end or throw.
          await operation(new AbortController().signal);
        } catch (failure) {
          // The section discards the promise of a pick, so a failure has to be caught here to
          // become visible to a test.
          errorLine = errorMessage(failure, 'Timeline operation failed');
        }
      }}
    />
  );
}

/**
 * Without tracks the `audio_tracks` key is absent rather than undefined, which gives a cut that
 * has no layers yet.
 */
const cut = (tracks?: AudioTrack[], extra: Partial<TimelineDocument> = {}): TimelineDocument => ({
  version: 1,
  clips: [],
  audio: null,
  ...(tracks ? { audio_tracks: tracks } : {}),
  ...extra,
});
const show = (initial: TimelineDocument, frozen?: boolean) => {
  latest = initial;
  return render(
    <EditorServices>
      <Host initial={initial} frozen={frozen} />
    </EditorServices>,
  );
};
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
/**
 * The button's handler changes state, so it runs inside `act` and the screen is up to date when
 * this resolves.
 */
const answer = async (text: string) => {
  await act(async () => fakeDialog.press(text));
};

describe('StudioTimelineAudio layers', () => {
  // The number is the current layer count plus one: 0 layers give "Audio 1", 1 gives "Audio 2".
  // After a removal one layer is left, so the next is "Audio 2" again.
  it('names new layers by their count, so a removed first layer gives a second "Audio 2"', async () => {
    show(cut(undefined, { audio: { asset_id: 'score' } }));
    expect(screen.getByText('Audio layers · 0/8')).toBeTruthy();
    press('Add audio track');
    press('Add audio track');
    // Adding the first layer to a version 1 cut raises its version and turns the source audio off.
    expect(latest).toMatchObject({ version: 2, source_audio: false });
    expect(latest.audio_tracks?.map((entry) => (entry as AudioTrack).name)).toEqual(['Audio 1', 'Audio 2']);
    // The new layer is the expanded one.
    expect(screen.getByLabelText('Audio track name').props.value).toBe('Audio 2');
    // Expanding this layer collapses "Audio 2". The remove button exists only in an expanded card,
    // so this press has to come first.
    press('Edit Audio 1');
    press('Remove Audio 1');
    expect(fakeDialog.shown.at(-1)?.title).toBe('Remove audio track?');
    await answer('Remove');
    press('Add audio track');
    expect(latest.audio_tracks?.map((entry) => (entry as AudioTrack).name)).toEqual(['Audio 2', 'Audio 2']);
  });

  // The last two rows land exactly on the limits: 3.9 + 0.1 is 4 and 0.1 − 0.1 is 0. There the
  // button that would go further must be disabled.
  it.each([
    [1, 'Decrease track volume', 'Volume 90%', 0.9],
    [3.9, 'Increase track volume', 'Volume 400%', 4],
    [0.1, 'Decrease track volume', 'Volume 0%', 0],
  ])('steps the volume from %s with %s', (gain, control, shown, next) => {
    show(cut([track('Music', { gain })]));
    press('Edit Music');
    press(control);
    expect(screen.getByText(shown)).toBeTruthy();
    expect((latest.audio_tracks?.[0] as AudioTrack).gain).toBe(next);
    if (next === 4) expect(disabled('Increase track volume')).toBe(true);
    if (next === 0) expect(disabled('Decrease track volume')).toBe(true);
  });

  it('lets a locked layer mute, solo and rename, and nothing else', () => {
    show(cut([track('Dialogue', { locked: true, clips: [clip('c1')] })]));
    expect(screen.getByText('Dialogue · 1 clips · Locked')).toBeTruthy();
    press('Edit Dialogue');
    expect(
      screen.getByText('Unlock this track in the website editor to change its clips or volume.'),
    ).toBeTruthy();
    // The label is compared together with its state, so a failure names the control that was left
    // enabled.
    for (const label of [
      'Decrease track volume',
      'Increase track volume',
      'Edit audio clip 1',
      'Remove audio clip 1',
      'Remove Dialogue',
    ])
      expect([label, disabled(label)]).toEqual([label, true]);
    expect(screen.UNSAFE_getByType(AttachmentLibrary).props.disabled).toBe(true);
    // Each change is built on the layer as last rendered. The final check therefore also proves
    // that a later edit does not drop an earlier one.
    press('Mute Dialogue');
    fireEvent(screen.getByLabelText('Solo Dialogue'), 'valueChange', true);
    fireEvent.changeText(screen.getByLabelText('Audio track name'), 'Voices');
    expect(latest.audio_tracks?.[0]).toMatchObject({ muted: true, solo: true, name: 'Voices', locked: true });
  });

  it('shows each clip with its start, range and volume, and removes it after asking', async () => {
    // The second clip runs from 2 to 4.5 in its source, so its row shows a length of 2.50s after
    // the start of 1.50s. A gain of 0.8 reads as 80%.
    show(cut([track('Music', { clips: [clip('c1'), clip('c2', { name: 'Gulls', in: 2, out: 4.5 })] })]));
    press('Edit Music');
    expect(screen.getByText('Audio clip 1')).toBeTruthy();
    expect(screen.getByText('Gulls')).toBeTruthy();
    expect(screen.getByText('1.50s · 2.50s · 80%')).toBeTruthy();
    press('Remove audio clip 1');
    expect(fakeDialog.shown.at(-1)).toMatchObject({
      title: 'Remove audio clip?',
      message: 'The source stays in your library.',
    });
    await answer('Remove');
    expect((latest.audio_tracks?.[0] as AudioTrack).clips.map((entry) => entry.id)).toEqual(['c2']);
  });

  it('stops at eight layers and at 400 clips over all layers', () => {
    // 8 layers of 50 clips reach both limits at once. T3 holds only 50 itself, so its disabled
    // library shows that the clip limit counts the whole cut.
    const many = Array.from({ length: 8 }, (_, t) =>
      track(`T${t}`, { clips: Array.from({ length: 50 }, (_, c) => clip(`c${t}-${c}`)) }),
    );
    show(cut(many));
    expect(disabled('Add audio track')).toBe(true);
    press('Edit T3');
    expect(screen.UNSAFE_getByType(AttachmentLibrary).props.disabled).toBe(true);
  });

  it('shows a refused change in the "Audio tracks" alert and keeps the cut', () => {
    // The clip takes the id of its own layer. Muting touches no id, yet it is refused, because the
    // whole list is checked on any change.
    show(cut([track('Music', { clips: [clip('Music')] })]));
    const before = latest;
    press('Mute Music');
    expect(fakeDialog.shown.at(-1)).toMatchObject({
      title: 'Audio tracks',
      message: 'Audio tracks and clips must have unique identities.',
    });
    // Identity, not equality: `onChange` must not have been called at all.
    expect(latest).toBe(before);
  });
});

describe('StudioTimelineAudio library adds', () => {
  // Calls the library's `onAdd` directly instead of going through its screens. The item is a
  // filler, since the section uses only the digest.
  const pick = async (digest: string) => {
    await act(async () => {
      screen
        .UNSAFE_getByType(AttachmentLibrary)
        .props.onAdd({ id: 'x', name: 'x', mime: 'audio/wav' }, digest);
    });
    // `onAdd` returns nothing to wait for, so the fetch it started is given time to finish here.
    await settle();
  };

  it('opens the clip editor on processed audio and adds the clip only when applied', async () => {
    await signInDemo('creator');
    show(cut([track('Music')]));
    press('Edit Music');
    await pick(fixtureDigest('media-theme'));
    expect(screen.getByText('Audio clip')).toBeTruthy();
    // The end of the new clip comes from the measured duration of the asset.
    expect(screen.getByLabelText('Audio Source out').props.value).toBe('9');
    // Closed without a change: nothing is added.
    press('Close audio settings');
    expect(fakeDialog.shown).toEqual([]);
    expect((latest.audio_tracks?.[0] as AudioTrack).clips).toEqual([]);

    // The first draft was dropped on close, so a new pick is needed to get the editor back.
    await pick(fixtureDigest('media-theme'));
    fireEvent.changeText(screen.getByLabelText('Audio Start in film'), '2');
    press('Apply audio settings');
    // The id is random, so the clip is matched by its other fields.
    expect((latest.audio_tracks?.[0] as AudioTrack).clips).toEqual([
      expect.objectContaining({
        asset_id: 'media-theme',
        name: 'Harbor theme.wav',
        in: 0,
        out: 9,
        at: 2,
        gain: 1,
      }),
    ]);
    expect(screen.queryByLabelText('Apply audio settings')).toBeNull();
  });

  // The first case stops before the library is asked. The others are fetched and then fail the
  // check on state, type and duration, which has a single message.
  it.each([
    ['a pick without a digest', '', NO_AUDIO_REFERENCE],
    ['media still processing', fixtureDigest('media-rendering'), AUDIO_NOT_READY],
    ['audio still processing', fixtureDigest('media-layer-pending-audio'), AUDIO_NOT_READY],
    ['a video', fixtureDigest('media-clip'), AUDIO_NOT_READY],
  ])('refuses %s', async (_case, digest, message) => {
    await signInDemo('creator');
    show(cut([track('Music')]));
    press('Edit Music');
    await pick(digest);
    expect(errorLine).toBe(message);
    expect(screen.queryByLabelText('Apply audio settings')).toBeNull();
  });
});

describe('AudioClipEditor', () => {
  it('keeps a split clip in its window until its fades are reset', async () => {
    const split = clip('s', {
      in: 2,
      out: 12,
      fade_in: 1,
      fade_out: 1,
      fade_window: { offset: 2, length: 10 },
    });
    show(cut([track('Music', { clips: [split] })]));
    press('Edit Music');
    press('Edit audio clip 1');
    // Moving the start from 2 to 0 would lengthen the clip from 10 to 12 seconds, past its fade
    // window of 10.
    fireEvent.changeText(screen.getByLabelText('Audio Source in'), '0');
    press('Apply audio settings');
    expect(
      screen.getByText('This split clip has inherited fades. Reset its fades before extending its range.'),
    ).toBeTruthy();
    press('Reset inherited fades');
    expect(screen.queryByLabelText('Reset inherited fades')).toBeNull();
    expect(screen.getByLabelText('Audio Fade in').props.value).toBe('0');
    // The start typed before the reset is still in the form, so this second attempt applies 0
    // without typing it again.
    press('Apply audio settings');
    const applied = (latest.audio_tracks?.[0] as AudioTrack).clips[0];
    expect(applied).toMatchObject({ in: 0, fade_in: 0, fade_out: 0 });
    expect(applied).not.toHaveProperty('fade_window');
  });

  it('asks before discarding changes, a reset included', async () => {
    const split = clip('s', { fade_window: { offset: 0, length: 9 } });
    show(cut([track('Music', { clips: [split] })]));
    press('Edit Music');
    press('Edit audio clip 1');
    // The reset is the only change made, so the question on closing shows that it counts as one.
    press('Reset inherited fades');
    press('Close audio settings');
    expect(fakeDialog.shown.at(-1)).toMatchObject({
      title: 'Discard audio settings?',
      message: 'Apply the changes to keep them in your timeline draft.',
    });
    await answer('Keep editing');
    expect(screen.getByLabelText('Apply audio settings')).toBeTruthy();
    press('Close audio settings');
    await answer('Discard');
    expect(screen.queryByLabelText('Apply audio settings')).toBeNull();
    // The reset lived only in the editor's draft; the clip in the cut still has its window.
    expect((latest.audio_tracks?.[0] as AudioTrack).clips[0]).toEqual(split);
  });

  it('applies nothing while the timeline editor is busy, and stays open', () => {
    const initial = cut([track('Music', { clips: [clip('c1')] })]);
    const view = show(initial);
    press('Edit Music');
    press('Edit audio clip 1');
    fireEvent.changeText(screen.getByLabelText('Audio Volume'), '2');
    // The same Host stays mounted, so the open editor and the typed volume survive while the
    // section becomes disabled.
    view.rerender(
      <EditorServices>
        <Host initial={initial} frozen />
      </EditorServices>,
    );
    press('Apply audio settings');
    // A blocked apply returns before closing, so what was typed is not lost.
    expect(screen.getByLabelText('Apply audio settings')).toBeTruthy();
    expect((latest.audio_tracks?.[0] as AudioTrack).clips[0].gain).toBe(0.8);
  });
});
