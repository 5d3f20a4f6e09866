/*
 * Drives the recording modal through its visible buttons and fields, then checks three outcomes:
 * what is shown, what is kept in the device store, and which requests reached the local service. A
 * typical test reads the film from that service, mounts the modal through a helper that waits for
 * the stored settings to load, and answers the confirmation dialogs through the fake dialog. The
 * device store is what links one mount to the next, so the reopening test unmounts and mounts
 * again to prove that an unsent request survives.
 */
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import * as server from '@/core/server';
import * as storage from '@/platform/storage';
import { fakeDialog } from '@/testing/dialog';
import { fakeStorage } from '@/testing/storage';
import { AttachmentLibrary } from '@/studio/projects/library/AttachmentLibrary';
import { creatorService } from '@/studio/projects/screenTesting';

import type { FilmWorkspace } from './model';
import { recordingKey } from './recording';
import { StudioScriptRecording } from './StudioScriptRecording';
import { studioFilms } from './studioFilms';

jest.mock('@/core/Modal', () => require('@/studio/projects/screenTesting').modalModule());
// These screens read and write through the local service and the device store: give them time on a busy machine.
configure({ asyncUtilTimeout: 10_000 });

const session = creatorService();
/**
 * Has to be built from the same identity and film as the mounted modal, or the store checks below
 * would look at an entry the modal never touches.
 */
const KEY = recordingKey('acc-creator', { project: 'harbour', key: 'last-ferry' });

const button = (name: string) => screen.getByRole('button', { name });
/**
 * A button with no accessibility state counts as enabled here.
 */
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;
/**
 * Lists what arrived at the service. A call rejected by a mocked `server.request` never gets this
 * far and is not counted.
 */
const records = () =>
  session.service.state.received.filter((entry) => entry.path.endsWith('/script/record')) as {
    body: { request_id: string; expected_revision: number };
  }[];

/**
 * `change` alters the workspace handed to the modal but not the film held by the service, which
 * lets a test open the modal on a film that disagrees with the server.
 */
async function show(change?: (workspace: FilmWorkspace) => FilmWorkspace) {
  const onClose = jest.fn();
  const onSaved = jest.fn();
  const read = await studioFilms.read('harbour', 'last-ferry');
  const shown = render(
    <StudioScriptRecording
      identity="acc-creator"
      initial={change ? change(read) : read}
      csrf={session.csrf}
      onClose={onClose}
      onSaved={onSaved}
    />,
  );
  // The reset button is on screen until the stored settings have been read, so its absence marks
  // the end of loading. Before that, the fields are locked and edits are not stored.
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Reset recording settings' })).toBeNull());
  return { onClose, onSaved, shown };
}

/**
 * Gives each name one non-blank line, because a speaker without spoken text would not be counted.
 * The cast is left as it was.
 */
const withScript = (speakers: string[]) => (workspace: FilmWorkspace) => ({
  ...workspace,
  film: {
    ...workspace.film,
    body: { ...workspace.film.body, script: speakers.map((who) => ({ who, line: `${who} speaks` })) },
  },
});

function record() {
  fireEvent.press(button('Record saved script'));
  expect(fakeDialog.shown.at(-1)?.title).toBe('Record saved dialogue?');
  act(() => fakeDialog.press('Record'));
}

describe('StudioScriptRecording', () => {
  it('gives every speaker a pacing field and only the cast a voice card', async () => {
    await show();
    // The harbour-master speaks without being in the cast, so the caption falls back to the id and
    // no voice card appears for it.
    for (const caption of [
      'Before Mara (seconds, optional)',
      'Before Tomas (seconds, optional)',
      'Before harbour-master (seconds, optional)',
    ])
      expect(screen.getByLabelText(caption)).toBeTruthy();
    expect(
      screen
        .getAllByRole('button', { name: /^Choose voice for / })
        .map((row) => row.props.accessibilityLabel),
    ).toEqual(['Choose voice for Mara', 'Choose voice for Tomas']);
    expect(screen.getByText('Mara reference.wav')).toBeTruthy();
    expect(screen.getByText('No voice reference')).toBeTruthy();
    expect(disabled('Remove voice for Tomas')).toBe(true);
  });

  it('shows the pacing message and keeps Record off until the pacing passes', async () => {
    await show();
    // Tests both sides of the upper bound: 5.01 is refused, while 5 itself passes.
    fireEvent.changeText(screen.getByLabelText('Lead-in (seconds)'), '5.01');
    expect(screen.getByText('Enter pacing between 0 and 5 seconds.')).toBeTruthy();
    expect(disabled('Record saved script')).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Lead-in (seconds)'), '5');
    expect(disabled('Record saved script')).toBe(false);
    // Pacing is stored as the typed text, hence the quoted "5". The write follows the render, so
    // the store has to be polled.
    await waitFor(async () => expect(await storage.getItem(KEY)).toContain('"lead_in":"5"'));
  });

  it('allows the conversation engine for at most four speakers, without pacing', async () => {
    // Five speakers is one above the limit, so Record stays off although no pacing message is
    // shown.
    await show(withScript(['a', 'b', 'c', 'd', 'e']));
    fireEvent.press(screen.getByRole('radio', { name: 'VibeVoice conversation' }));
    expect(screen.queryByLabelText('Lead-in (seconds)')).toBeNull();
    expect(screen.queryByText(/Enter pacing/)).toBeNull();
    expect(disabled('Record saved script')).toBe(true);
  });

  it('keeps an unsent request across reopening and a restart, and retries it unchanged: one job', async () => {
    // Kept before the spy is installed, so the mock can pass other calls through. Just the
    // recording call fails, and loading the film still works.
    const real = server.request;
    let offline = true;
    jest
      .spyOn(server, 'request')
      .mockImplementation((path, options) =>
        offline && path.endsWith('/script/record')
          ? Promise.reject(new server.UnreachableError())
          : real(path, options),
      );
    const first = await show();
    record();
    expect(await screen.findByText("Can't reach VEMI. Check your connection and try again.")).toBeTruthy();
    expect(button('Retry recording request')).toBeTruthy();
    expect(screen.getByLabelText('Lead-in (seconds)').props.editable).toBe(false);
    fireEvent.press(button('Close script recording'));
    await waitFor(() => expect(first.onClose).toHaveBeenCalled());
    // From here the request lives nowhere but in the device store; the next two mounts have to
    // find it there.
    first.shown.unmount();
    const second = await show();
    second.shown.unmount();
    await show();
    expect(button('Retry recording request')).toBeTruthy();
    offline = false;
    fireEvent.press(button('Retry recording request'));
    expect(
      await screen.findByText('Recording queued. Refresh to see progress and listen when ready.'),
    ).toBeTruthy();
    expect(screen.getByText('Recording · running')).toBeTruthy();
    expect(disabled('Record saved script')).toBe(true);
    // The spy counts attempts, including the rejected one: two attempts carry one request id,
    // while the service received a single request.
    const sent = (server.request as jest.Mock).mock.calls
      .filter(([path]) => String(path).endsWith('/script/record'))
      .map(([, options]) => options.body.request_id);
    expect(new Set(sent).size).toBe(1);
    expect(sent.length).toBe(2);
    expect(records()).toHaveLength(1);
    expect(await storage.getItem(KEY)).not.toContain('pending');
  });

  it('drops the request on a 409 and offers Record again at once', async () => {
    // The modal opens on revision 2, which the service does not hold, and that mismatch brings the
    // 409.
    await show((workspace) => ({ ...workspace, film: { ...workspace.film, revision: 2 } }));
    record();
    expect(
      await screen.findByText('This film changed since you opened it. Reload it to continue.'),
    ).toBeTruthy();
    expect(disabled('Record saved script')).toBe(false);
    expect(records()[0].body.expected_revision).toBe(2);
    await waitFor(async () => expect(await storage.getItem(KEY)).not.toContain('pending'));
  });

  it('keeps the reference text when the current audio is chosen again, and sends none for another', async () => {
    const { onSaved } = await show();
    // Voice cards follow the order of first spoken lines, so the first library belongs to Mara.
    // Calling its `onAdd` directly skips browsing the library.
    const [mara] = screen.UNSAFE_getAllByType(AttachmentLibrary);
    const choose = async (id: string, name: string) => {
      act(() => void mara.props.onAdd({ id, name, mime: 'audio/wav', caption: '', url: '' }, 'digest'));
      expect(fakeDialog.shown.at(-1)?.title).toBe('Use voice for Mara?');
      act(() => fakeDialog.press('Use voice'));
      await screen.findByText('Voice reference saved.');
      // The notice from the first choice is still displayed during the second, so it is the
      // re-enabled refresh button that shows the operation has ended.
      await waitFor(() => expect(disabled('Refresh script recording')).toBe(false));
    };
    await choose('asset-voice-mara', 'Mara reference.wav');
    await choose('media-theme', 'Harbor theme.wav');
    const puts = session.service.state.received.filter((entry) => entry.method === 'PUT') as {
      body: { asset_id: string; reference_text: string };
    }[];
    expect(puts.map((put) => [put.body.asset_id, put.body.reference_text])).toEqual([
      ['asset-voice-mara', 'The lamp is lit. Come home.'],
      ['media-theme', ''],
    ]);
    expect(screen.getByText('Harbor theme.wav')).toBeTruthy();
    expect(onSaved).toHaveBeenCalledTimes(2);
  });

  it('asks to close without saving when the device store cannot write', async () => {
    const { onClose } = await show();
    // Set after loading, so the read succeeds and the failure hits the write made on closing.
    fakeStorage.fail(KEY, 'write');
    fireEvent.press(button('Close script recording'));
    await waitFor(() => expect(fakeDialog.shown.at(-1)?.title).toBe('Close without saving settings?'));
    expect(onClose).not.toHaveBeenCalled();
    act(() => fakeDialog.press('Close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('locks unreadable settings until they are reset, leaving them stored', async () => {
    // Valid JSON, but without the fields the settings need. The modal is rendered directly because
    // `show` waits for the reset button to disappear, which does not happen here.
    await storage.setItem(KEY, '{"options":{}}');
    const read = await studioFilms.read('harbour', 'last-ferry');
    render(
      <StudioScriptRecording
        identity="acc-creator"
        initial={read}
        csrf={session.csrf}
        onClose={jest.fn()}
        onSaved={jest.fn()}
      />,
    );
    expect(
      await screen.findByText('Saved recording settings are unreadable. Reset them to continue.'),
    ).toBeTruthy();
    expect(disabled('Record saved script')).toBe(true);
    // Proves that the defaults held in memory did not overwrite the entry while it was unreadable.
    expect(await storage.getItem(KEY)).toBe('{"options":{}}');
    fireEvent.press(button('Reset recording settings'));
    act(() => fakeDialog.press('Reset'));
    await waitFor(() => expect(disabled('Record saved script')).toBe(false));
    expect(JSON.parse((await storage.getItem(KEY))!)).toEqual({
      options: { engine: 'chatterbox', lead_in: '0.35', beat: '0.45', tail: '0.9', before_character: {} },
    });
  });
});
