/*
 * Drives the caption imports and the subtitle export through the rendered StudioTimeline, with a
 * test service and a fake picker, dialog, file store and share sheet behind it. A test queues its
 * picks and faults, opens the captions editor with openCaptions, presses labelled controls and
 * waits with settle for the async work. It then looks at the lines on screen, the requests the
 * service received and what reached the fakes. The service keeps its state within a test, so a
 * caption must be saved before an export can contain it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { request } from '@/core/server';
import { SUBTITLE_SRT } from '@/devserver/fixtures/subtitles';
import type { FilmWorkspace } from '@/studio/film/model';
import { EditorServices, disabled, settle } from '@/studio/film/editorTesting';
import { fakeCrypto } from '@/testing/crypto';
import { fakeDialog } from '@/testing/dialog';
import { fakeDocumentPicker } from '@/testing/documentPicker';
import { fakeFiles } from '@/testing/files';
import { installService, signInDemo } from '@/testing/service';
import { fakeFileShare } from '@/testing/share';

import { StudioTimeline } from './StudioTimeline';
import { forgetLateDeviceWrites } from './timelineTesting';

const TIMELINE = '/v1/studio/authoring/projects/harbour/films/pier-captions/timeline';
const SPEECH = 'Import Clip 1 · Pier at dawn · reviewed version 1';

let service: ReturnType<typeof installService>;
beforeEach(() => {
  // Tests read the first matching request and count on revision 3 at the start, so each one gets
  // its own service.
  service = installService();
});
afterEach(() => service.restore());
forgetLateDeviceWrites();

const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
// The timeline editor under the captions editor shows the same lines.
const shown = (text: string) => screen.queryAllByText(text).length > 0;
/**
 * The query is cut off before the suffix is compared, so '/captions/export' matches although the
 * full path ends in lead_in=2. The returned call keeps its query for the test to check.
 */
const received = (suffix: string) =>
  service.state.received.filter((call) => call.path.split('?')[0].endsWith(suffix));

/** The timeline editor of the captioning film; `beforeCaptions` runs in it before the captions editor opens. */
async function openCaptions(beforeCaptions?: () => void) {
  const csrf = await signInDemo('creator');
  const workspace = await request<FilmWorkspace>('/v1/studio/authoring/projects/harbour/films/pier-captions');
  render(
    <EditorServices>
      <StudioTimeline
        identity="acc-creator"
        workspace={workspace}
        csrf={csrf}
        onClose={jest.fn()}
        onSaved={jest.fn()}
      />
    </EditorServices>,
  );
  // The editor has to settle before beforeCaptions types into its fields or the captions button is
  // pressed.
  await settle();
  beforeCaptions?.();
  press('Edit film captions');
}

async function chooseFile() {
  // The file controls are reached through this button, so it comes first. A second pick in the
  // same test presses 'Choose subtitle file' directly.
  press('Subtitle file options');
  press('Choose subtitle file');
  await settle();
}

describe('caption imports of the timeline editor', () => {
  it("adds cues from a source's reviewed speech and says how many words were trimmed", async () => {
    await openCaptions();
    press('Import captions from reviewed speech');
    press(SPEECH);
    await settle();
    expect(
      shown('2 captions added to your draft. 2 trimmed word(s) omitted. Review the cues, then save.'),
    ).toBe(true);
    expect(shown('1 / 2')).toBe(true);
    expect(screen.getByLabelText('Caption text').props.value).toBe('Morning on the pier.');
    // The request carries the cut as materialize returns it together with the saved revision, so
    // the server works on the draft on screen.
    expect(received('/captions/from-transcript')[0].body).toMatchObject({
      expected_revision: 3,
      source_kind: 'video',
      clip_id: 'clip-pier',
      transcript_key: 'transcript-pier-take',
      transcript_revision: 2,
      timeline: { clips: [expect.objectContaining({ id: 'clip-pier' })] },
    });
    // An import only fills the draft; saving stays a separate step, so the button has to be
    // enabled afterwards.
    expect(disabled('Save captions and timeline')).toBe(false);
  });

  it('imports a picked file into the draft and deletes the picker copy', async () => {
    const { uri } = fakeDocumentPicker.pick('Dialogue.SRT', SUBTITLE_SRT);
    await openCaptions();
    await chooseFile();
    // The two spaces after the file name are expected: the warnings go between them, and this
    // answer has none.
    expect(shown('2 caption(s) imported from Dialogue.SRT.  Review and save the timeline.')).toBe(true);
    expect(received('/captions/from-file')[0].body).toMatchObject({
      content: SUBTITLE_SRT,
      format: 'srt',
      mode: 'append',
      offset: 0,
    });
    expect(fakeFiles.exists(uri)).toBe(false);

    // Replacing the two cues now in the draft asks first and says so.
    fakeDocumentPicker.pick('Dialogue.SRT', SUBTITLE_SRT);
    press('Replace subtitle cues');
    press('Choose subtitle file');
    // In replace mode the picker opens after this confirmation. The press runs in an async act so
    // that the updates following the answer are applied.
    await act(async () => fakeDialog.press('Choose file'));
    await settle();
    expect(
      shown(
        '2 caption(s) imported from Dialogue.SRT. 2 draft cue(s) replaced.  Review and save the timeline.',
      ),
    ).toBe(true);
  });

  it('does nothing after a cancelled pick', async () => {
    await openCaptions();
    await chooseFile();
    // One picker call and no request show that the import ended at the empty pick, before anything
    // was sent.
    expect(fakeDocumentPicker.calls).toHaveLength(1);
    expect(received('/captions/from-file')).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('stops a file import after the pick when a main clip has a blank Out', async () => {
    fakeDocumentPicker.pick('a.srt', SUBTITLE_SRT);
    // importSubtitle picks first and calls materialize afterwards, so the blank Out is noticed
    // only once a file has been chosen: one picker call, an error line and no request.
    await openCaptions(() => type('Clip 1 out', ''));
    await chooseFile();
    expect(fakeDocumentPicker.calls).toHaveLength(1);
    expect(shown('Enter both In and Out times in seconds.')).toBe(true);
    expect(received('/captions/from-file')).toEqual([]);
  });

  it('leaves the editor editable after a 409 on a caption import', async () => {
    fakeDocumentPicker.pick('a.vtt', 'WEBVTT\n\n00:01.000 --> 00:02.000\nHi\n');
    // importSubtitle passes false as the second argument of run, so this 409 shows its message
    // while the controls stay enabled.
    service.state.faults.set(`${TIMELINE}/captions/from-file`, { status: 409 });
    await openCaptions();
    await chooseFile();
    expect(shown('Fault 409 for testing.')).toBe(true);
    expect(disabled('Add caption')).toBe(false);
    expect(disabled('Choose subtitle file')).toBe(false);
  });
});

describe('subtitle export of the timeline editor', () => {
  it('saves the captions, then shares the saved ones as VTT from a folder of their own', async () => {
    await openCaptions();
    press('Add caption');
    type('Caption text', 'Morning.');
    // exportSubtitle returns at once while the cut is dirty, so the new caption is saved first.
    // The save moves revision 3 to 4, which both the query and the file name captions-r4 must
    // show.
    press('Save captions and timeline');
    await settle();
    expect(shown('Timeline saved.')).toBe(true);
    press('Subtitle file options');
    type('Subtitle export lead-in', '2');
    // The queued id becomes the folder name below subtitle-exports, which makes the shared uri
    // predictable.
    fakeCrypto.queue('export-1');
    press('Export VTT subtitles');
    await settle();
    expect(shown('Saved captions prepared as VTT · 2s lead-in.')).toBe(true);
    expect(received('/captions/export')[0].path).toBe(
      `${TIMELINE}/captions/export?expected_revision=4&format=vtt&lead_in=2`,
    );
    // The file's times include the lead-in of 2 s, so the cue is expected at 2 to 3 s.
    expect(fakeFileShare.shared).toEqual([
      expect.objectContaining({
        uri: 'file:///cache/subtitle-exports/export-1/captions-r4.vtt',
        mimeType: 'text/vtt',
        content: 'WEBVTT\n\n00:00:02.000 --> 00:00:03.000\nMorning.\n',
      }),
    ]);
  });

  it('shows a refused export and stays editable', async () => {
    await openCaptions();
    press('Add caption');
    type('Caption text', 'Morning.');
    press('Save captions and timeline');
    await settle();
    // The fault is keyed by the path without its query. The failing request throws before
    // shareSubtitle is reached, which is why nothing may have been shared.
    service.state.faults.set(`${TIMELINE}/captions/export`, { status: 409 });
    press('Subtitle file options');
    press('Export SRT subtitles');
    await settle();
    expect(shown('Fault 409 for testing.')).toBe(true);
    expect(disabled('Export SRT subtitles')).toBe(false);
    expect(fakeFileShare.shared).toEqual([]);
  });
});
