/*
 * Tests the scene editor's speech section and its source-audio window, with the audio player
 * replaced by a mock that only records what it is asked to play. Draft stands in for the scene
 * editor: it holds the value in state, passes it down and logs it at each render. A test works the
 * labelled controls, answers a dialog where one is raised, and then compares the newest logged
 * value, the texts on screen and the last call of the mock. The log is emptied before each test
 * and the mock's calls after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { fakeDialog } from '@/testing/dialog';

import type { LibraryAsset } from './libraryAsset';
import { ScenePerformance } from './ScenePerformance';
import { SceneSpeech } from './SceneSpeech';
import type { SourcePerformance, SpeechRecord } from './speechChecks';
import { StudioAudioPreview } from './StudioAudioPreview';

// The player itself is tested with the previews; here only what it is asked to play matters.
jest.mock('./StudioAudioPreview', () => ({ StudioAudioPreview: jest.fn(() => null) }));
/**
 * The cast gives access to the recorded calls, whose first argument holds the props of the
 * preview.
 */
const preview = StudioAudioPreview as unknown as jest.Mock;
afterEach(() => preview.mockClear());

/**
 * The hash is built from the id, so the asset "call" has the same "sha-call" that the transcripts
 * below name as their source. The extra fields come last and can override any of the others.
 */
const audio = (id: string, duration: number | null, extra: Partial<LibraryAsset> = {}): LibraryAsset => ({
  id,
  name: `${id}.wav`,
  mime: 'audio/wav',
  state: 'ready',
  sha256: `sha-${id}`,
  duration,
  ...extra,
});
/**
 * Only "call" and "theme" can be offered as source audio: "loading" is not ready, "unmeasured" has
 * no duration and "clip" is a video.
 */
const ASSETS = [
  audio('call', 10),
  audio('loading', 3, { state: 'processing' }),
  audio('unmeasured', null),
  { ...audio('clip', 6), mime: 'video/mp4' },
  audio('theme', 48.25),
];
/**
 * Ilse has no kind, and still has to be offered as a speaker.
 */
const CAST = [
  { id: 'mara', name: 'Mara', kind: 'person' },
  { id: 'ilse', name: 'Ilse' },
];
/**
 * Each word is given as its text, start and end, in seconds of the source audio.
 */
const transcript = (key: string, revision: number, words: [string, number, number][]) => ({
  key,
  revision,
  body: {
    reviewed_by: 'creator',
    source: { asset_id: 'call', sha256: 'sha-call' },
    timing: {
      timing_source: 'human_review',
      segments: [{ words: words.map(([word, start, end]) => ({ word, start, end })) }],
    },
  },
});
/**
 * Against the window of 7.5 to 10 s, the first word is cut by the start and the last by the end,
 * while the middle one lies wholly inside.
 */
const WORDS = transcript('ferry-call-words', 2, [
  ['Ahoy,', 7.0, 7.6],
  ["We're", 9.3, 9.6],
  ['home.', 9.9, 10.1],
]);
/**
 * The default window of 7.5 to 10 s is exactly as long as the 2.5 s scene in Draft, so it needs no
 * padding.
 */
const performance = (extra: Partial<SourcePerformance> = {}): SourcePerformance => ({
  mode: 'performance',
  asset_id: 'call',
  in: 7.5,
  out: 10,
  speaker_ids: [],
  timing_mode: 'source_audio',
  ...extra,
});

const label = (text: string) => screen.getByLabelText(text);
/**
 * Compares with true, so a control that sets no accessibility state counts as enabled.
 */
const disabled = (text: string) => label(text).props.accessibilityState?.disabled === true;
/** Answers the last dialog; its outcome reaches the screen at once. */
const answer = (text: string) => act(() => fakeDialog.press(text));
/**
 * Undefined when there is no alert, which is how the tests below check that one has gone.
 */
const alertText = () => screen.queryByRole('alert')?.props.children;

/** The section over a draft of its own, as the scene editor holds it. */
function Draft({
  initial,
  kind,
  transcripts = [WORDS],
  assigned = ['mara', 'ilse'],
}: {
  initial: SpeechRecord | null;
  kind: 'speech' | 'performance';
  transcripts?: Record<string, unknown>[];
  assigned?: string[];
}) {
  // The initial value counts only for the first render; after that the value changes through
  // onChange alone.
  const [value, setValue] = useState(initial);
  const shared = { assets: ASSETS, transcripts, seconds: 2.5, cast: CAST, assigned, disabled: false };
  // Logged while rendering, so the same value may appear more than once. Only the last entry
  // matters to the tests.
  drafts.push(value);
  return kind === 'speech' ? (
    <SceneSpeech {...shared} audio={value} onChange={setValue} />
  ) : (
    <ScenePerformance {...shared} audio={value as SourcePerformance} onChange={setValue} />
  );
}
let drafts: (SpeechRecord | null)[] = [];
const latest = () => drafts.at(-1) as Record<string, unknown>;
beforeEach(() => {
  drafts = [];
});

describe('ScenePerformance', () => {
  // The end is the start plus the scene length: 7.5 + 2.5 gives 10.000, and the preview is asked
  // for that same window.
  it('follows a typed start with its end, and offers no preview for an empty start', () => {
    render(<Draft kind="performance" initial={performance({ in: 0, out: 2.5 })} />);
    expect(label('Scene audio start').props.value).toBe('0');
    fireEvent.changeText(label('Scene audio start'), '7.5');
    expect(screen.getByText('End: 10.000 seconds · scene: 2.5 seconds')).toBeTruthy();
    expect(disabled('Preview scene audio window')).toBe(false);
    fireEvent.press(label('Preview scene audio window'));
    expect(preview.mock.calls.at(-1)[0]).toMatchObject({
      id: 'call',
      title: 'call.wav',
      window: { start: 7.5, end: 10 },
    });

    // JavaScript turns a blank text into the number 0, so a blank has to be refused by itself or
    // it would pass as a start at 0. The field keeps what was typed.
    fireEvent.changeText(label('Scene audio start'), ' ');
    expect(label('Scene audio start').props.value).toBe(' ');
    expect(screen.getByText('End: — seconds · scene: 2.5 seconds')).toBeTruthy();
    expect(alertText()).toBe('Choose a valid start time for the scene audio window.');
    expect(disabled('Preview scene audio window')).toBe(true);
  });

  // The stored window gives 2 s of sound and 0.5 s of padding for a scene of 2.5 s. Neither
  // speakers nor timing change those lengths, so the padding has to stay.
  it('keeps stored padding while speakers or timing change, and drops it when the start is edited', () => {
    render(<Draft kind="performance" initial={performance({ out: 9.5, pad_end_seconds: 0.5 })} />);
    fireEvent(label('Audio speaker Mara'), 'valueChange', true);
    fireEvent(label('Audio speaker Ilse'), 'valueChange', true);
    fireEvent(label('Audio speaker Mara'), 'valueChange', false);
    expect(latest()).toMatchObject({ speaker_ids: ['ilse'], pad_end_seconds: 0.5 });
    fireEvent.press(label('Use reviewed transcript ferry-call-words'));
    expect(latest()).toMatchObject({
      transcript_key: 'ferry-call-words',
      transcript_revision: 2,
      pad_end_seconds: 0.5,
    });
    // A transcript and source timing exclude each other, so choosing the transcript removes
    // timing_mode.
    expect(latest()).not.toHaveProperty('timing_mode');
    // From 7 s the source can fill the whole scene, as 7 + 2.5 gives 9.5, so the old padding no
    // longer applies.
    fireEvent.changeText(label('Scene audio start'), '7');
    expect(latest()).toEqual({
      mode: 'performance',
      asset_id: 'call',
      in: 7,
      out: 9.5,
      speaker_ids: ['ilse'],
      transcript_key: 'ferry-call-words',
      transcript_revision: 2,
    });
  });

  // Words that are only partly inside the window are listed too, and the warning tells of the cut.
  // The label shows the first eight characters of the transcript key.
  it('lists the reviewed words of the window and warns of a cut word', () => {
    render(
      <Draft
        kind="performance"
        initial={performance({
          timing_mode: undefined,
          transcript_key: 'ferry-call-words',
          transcript_revision: 2,
        })}
      />,
    );
    expect(screen.getByText('✓ Reviewed transcript · ferry-ca · revision 2')).toBeTruthy();
    expect(screen.getByText("Ahoy, We're home.")).toBeTruthy();
    expect(screen.getByText('This cut intersects a word.')).toBeTruthy();
    fireEvent.press(label('Use source audio timing'));
    expect(screen.getByText('✓ Source audio timing')).toBeTruthy();
    expect(
      screen.getByText('Uses the source waveform. Word timing and lip-sync quality are not verified.'),
    ).toBeTruthy();
  });

  // The scene stores revision 1 while the transcript is now at revision 2, so the key alone is not
  // enough to count as current.
  it('wants a transcript reviewed again since it was chosen to be chosen again', () => {
    const chosen = performance({
      timing_mode: undefined,
      transcript_key: 'ferry-call-words',
      transcript_revision: 1,
    });
    // Made from another version of the audio: the asset id is the same but the hash differs, so it
    // must not be offered.
    const older = {
      ...transcript('replaced-file', 1, []),
      body: { ...WORDS.body, source: { asset_id: 'call', sha256: 'old' } },
    };
    render(<Draft kind="performance" initial={chosen} transcripts={[WORDS, older]} />);
    expect(screen.getByText('✓ Reviewed transcript · ferry-ca · revision 2')).toBeTruthy();
    expect(screen.queryByLabelText('Use reviewed transcript replaced-file')).toBeNull();
    expect(alertText()).toBe('Choose a current reviewed transcript or source audio timing.');
    fireEvent.press(label('Use reviewed transcript ferry-call-words'));
    expect(latest()).toMatchObject({ transcript_revision: 2 });
    expect(alertText()).toBeUndefined();
  });

  // 7.52 + 2.5 gives 10.02, which is 0.02 s past the end of the 10 s source. The scene keeps that
  // end, but the preview stops at 10.
  it('marks silent padding and previews only up to the end of the source', () => {
    render(<Draft kind="performance" initial={performance({ in: 7.52, out: 10.02 })} />);
    expect(screen.getByText('The final partial video frame uses silent padding.')).toBeTruthy();
    fireEvent.press(label('Preview scene audio window'));
    expect(preview.mock.calls.at(-1)[0].window).toEqual({ start: 7.52, end: 10 });
  });

  it('shows a source gone from the film as unavailable, without a preview', () => {
    render(<Draft kind="performance" initial={performance({ asset_id: 'gone' })} />);
    expect(screen.getByText('Unavailable audio')).toBeTruthy();
    expect(alertText()).toBe('Choose measured audio attached to this film.');
    expect(disabled('Preview scene audio window')).toBe(true);
  });
});

describe('SceneSpeech', () => {
  // With only Ilse assigned there is nothing to choose, so she becomes the speaker at once.
  it('adds dialogue without asking, naming the only assigned character, and clears it after asking', () => {
    render(<Draft kind="speech" initial={null} assigned={['ilse']} />);
    expect(
      screen.getByText('No scene speech configured. Use the dialogue icon to add a speaking character.'),
    ).toBeTruthy();
    expect(disabled('Clear scene speech')).toBe(true);
    fireEvent.press(label('Generate dialogue with video'));
    // Nothing is lost by adding speech to an empty scene, so no dialog is raised.
    expect(fakeDialog.shown).toEqual([]);
    expect(latest()).toMatchObject({ mode: 'generated_dialogue', speaker_id: 'ilse', language: 'English' });
    expect(label('Speaking character Ilse').props.accessibilityState.checked).toBe(true);
    expect(screen.queryByLabelText('Speaking character Mara')).toBeNull();
    expect(alertText()).toBe('Complete dialogue.');
    fireEvent.changeText(label('Scene dialogue'), 'Ahoy <b>');
    expect(alertText()).toBe('Use plain text without markup for scene speech.');
    // A line break is still plain text and is accepted; only the markup in the text before it was
    // refused.
    fireEvent.changeText(label('Scene dialogue'), 'Ahoy,\nlighthouse!');
    expect(alertText()).toBeUndefined();
    expect(disabled('Generate dialogue with video')).toBe(true);

    fireEvent.press(label('Clear scene speech'));
    expect(fakeDialog.shown.at(-1)?.title).toBe('Replace scene speech?');
    // Declining has to leave the written dialogue as it was. Only the second answer clears it.
    answer('Keep current');
    expect(latest()).toMatchObject({ text: 'Ahoy,\nlighthouse!' });
    fireEvent.press(label('Clear scene speech'));
    answer('Replace');
    expect(latest()).toBeNull();
  });

  it('lists measured ready audio and offers a window of it, closing the list whatever the answer', () => {
    render(<Draft kind="speech" initial={{ ...performance(), asset_id: 'theme' }} />);
    fireEvent.press(label('Choose scene source audio'));
    expect(screen.getByText('Audio attached to this film')).toBeTruthy();
    expect(screen.getAllByLabelText(/^Use scene audio /).map((row) => row.props.accessibilityLabel)).toEqual([
      'Use scene audio call.wav',
      'Use scene audio theme.wav',
    ]);
    // A length of 48.25 s is shown to one decimal, as 48.3.
    expect(screen.getByText('theme.wav · 48.3 s')).toBeTruthy();
    // The list closes on the press itself, before the dialog has been answered.
    fireEvent.press(label('Use scene audio call.wav'));
    expect(screen.queryByText('Audio attached to this film')).toBeNull();
    answer('Replace');
    // The new window starts at 0 and lasts as long as the scene. Speakers start empty, and the
    // timing follows the source audio until a transcript is chosen.
    expect(latest()).toEqual({
      mode: 'performance',
      asset_id: 'call',
      in: 0,
      out: 2.5,
      speaker_ids: [],
      timing_mode: 'source_audio',
    });
    // A new source starts its own start field again.
    expect(label('Scene audio start').props.value).toBe('0');
  });

  // Rendered without Draft, as no value changes here; with no assets the list shows a hint in
  // place of rows.
  it('says when the film has no audio to use', () => {
    render(
      <SceneSpeech
        audio={null}
        assets={[]}
        transcripts={[]}
        seconds={2}
        cast={[]}
        assigned={[]}
        disabled={false}
        onChange={jest.fn()}
      />,
    );
    fireEvent.press(label('Choose scene source audio'));
    expect(screen.getByText('Attach an audio take to this film first.')).toBeTruthy();
  });

  it('leaves speech of an unknown kind alone, with the source-audio hint and no editor', () => {
    // The text holds markup that would raise an alert in a dialogue. No alert may appear, because
    // speech of an unknown mode is not checked.
    render(<Draft kind="speech" initial={{ mode: 'narration', text: '<b>' }} />);
    expect(
      screen.getByText(
        'This scene uses source audio. Its existing timing and speaker settings are preserved.',
      ),
    ).toBeTruthy();
    expect(screen.queryByLabelText('Scene dialogue')).toBeNull();
    expect(screen.queryByLabelText('Scene audio start')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
