/*
 * Runs the upload control against an in-process service with fake storage, files and picker, so
 * each test follows a file from the pick to the editor's callback. Every test starts with a fresh
 * service and a login, whose csrf token the uploads carry. Results are read from what the user
 * sees, the stored pending record and the requests the service received. Processing time is a
 * switch on the service, which lets a test hold media unready and then release it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { request } from '@/core/server';
import { studioSwitches } from '@/devserver/routes/studio';
import { fakeDocumentPicker } from '@/testing/documentPicker';
import { asMedia } from '@/testing/mediaBytes';
import { fakeFiles } from '@/testing/files';
import { installService } from '@/testing/service';
import { fakeStorage } from '@/testing/storage';

import { MEDIA_HEAD_BYTES, NOT_LIBRARY_MEDIA } from '../library/mediaType';
import { parsePendingUpload } from '../upload/pendingUpload';
import type { MediaAttachment } from '../upload/upload';
import { WritingUpload, type WritingUploadProps } from './WritingUpload';

const KEY = 'vemi.creator.upload.v1.creator';
const RECORD = `${KEY}.upload`;
const UPLOAD = 'Upload image, audio or video';
const CHECK = 'Check uploaded media';
const DISCARD = 'Discard pending attachment';
const PROCESSING = 'Media is processing. Check again shortly, or select it from your library later.';

let service: ReturnType<typeof installService>;
let csrf: string;
beforeEach(async () => {
  service = installService();
  csrf = (
    await request<{ csrf: string }>('/v1/auth/login', {
      body: { username: 'creator', password: 'vemi-creator-demo' },
    })
  ).csrf;
});
afterEach(() => service.restore());

/**
 * A repeatable pattern that differs by seed: seed 1 gives 1, 14, 27 and so on, wrapped to a byte.
 */
const bytes = (size: number, seed = 1) => new Uint8Array(size).map((_, i) => (i * 13 + seed) & 0xff);
const disabled = (text: string) =>
  screen.getByRole('button', { name: text }).props.accessibilityState?.disabled === true;
/**
 * Backdates every library item, so processing counts as finished without waiting out the
 * configured time.
 */
const readyAll = () => service.state.store.run('UPDATE library_items SET ready_at = 0');

/** A file in memory whose chunk reads after the first wait until the test lets them go; a look at its head never waits. */
function gatedFile(name: string, size: number) {
  let open: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  const content = asMedia(name, bytes(size));
  // Counts only reads longer than a head look. The first chunk passes with the count at 1; the
  // second raises it to 2 and waits on the gate, which freezes the upload at a known percentage.
  let reads = 0;
  const file = {
    size,
    slice: (start: number, end: number) => ({
      arrayBuffer: async () => {
        if (end - start > MEDIA_HEAD_BYTES) reads += 1;
        if (reads > 1) await gate;
        return content.slice(start, end).buffer;
      },
    }),
  };
  fakeDocumentPicker.answer({ name, file });
  return () => open();
}

/**
 * Records what the control reports: `added` holds each handed-over attachment with its digest,
 * `busy` the sequence of busy changes. The given props are spread last, so an `onAdd` passed in
 * replaces the recording one and `added` then stays empty.
 */
function show(props: Partial<WritingUploadProps> = {}) {
  const added: [MediaAttachment, string][] = [];
  const busy: boolean[] = [];
  const onAdd = jest.fn(async (attachment: MediaAttachment, digest: string) => {
    added.push([attachment, digest]);
  });
  const view = render(
    <WritingUpload
      draftKey={KEY}
      csrf={csrf}
      onAdd={onAdd}
      onBusy={(value) => busy.push(value)}
      {...props}
    />,
  );
  return { view, added, busy, onAdd };
}

describe('WritingUpload', () => {
  it('picks, uploads, keeps the pending record while processing, then hands the media over', async () => {
    // A minute is far longer than the test runs, so the media stays unready until `readyAll`.
    studioSwitches(service.state).processingMs = 60_000;
    const { uri } = fakeDocumentPicker.pick('Dock.png', asMedia('Dock.png', bytes(700_000)));
    const { added, busy } = show();
    await waitFor(() => expect(disabled(UPLOAD)).toBe(false));
    fireEvent.press(screen.getByText(UPLOAD));
    expect(await screen.findByText(PROCESSING)).toBeTruthy();
    expect(fakeDocumentPicker.calls).toEqual([['image/*', 'audio/*', 'video/*']]);
    const pending = parsePendingUpload(fakeStorage.data.get(RECORD) ?? null);
    expect(pending).toEqual({ digest: expect.stringMatching(/^[0-9a-f]{64}$/), name: 'Dock.png' });
    // The picked copy is released once the upload is done; later checks need only the digest and
    // name.
    expect(fakeFiles.exists(uri)).toBe(false);
    // A pending record blocks a second upload until it is attached or discarded.
    expect(disabled(UPLOAD)).toBe(true);
    expect(disabled(CHECK)).toBe(false);

    // Still processing: checking keeps it pending.
    fireEvent.press(screen.getByText(CHECK));
    // The processing notice is already on screen, so the button becoming enabled again is the sign
    // that this check has ended.
    await waitFor(() => expect(disabled(CHECK)).toBe(false));
    expect(added).toEqual([]);
    readyAll();
    fireEvent.press(screen.getByText(CHECK));
    expect(
      await screen.findByText('Media attached. Save your draft to keep it on your account.'),
    ).toBeTruthy();
    expect(added).toEqual([
      [
        {
          id: expect.any(String),
          name: 'Dock.png',
          mime: 'image/png',
          caption: '',
          url: expect.stringMatching(/^\/v1\/studio\/blobs\/media\/.+\/original$/),
        },
        pending!.digest,
      ],
    ]);
    // The notice appears before the stored record is cleared, so the removal has to be waited for.
    await waitFor(() => expect(fakeStorage.data.has(RECORD)).toBe(false));
    expect(screen.queryByText(CHECK)).toBeNull();
    expect(disabled(UPLOAD)).toBe(false);
    // One true and false pair for each of the three operations: the upload, the early check and
    // the successful check.
    expect(busy).toEqual([true, false, true, false, true, false]);
  });

  it('stops an upload and says how to resume it', async () => {
    // Six chunks with one read make 1/6, or 16.7%, which the notice shows as 16%.
    const release = gatedFile('Long.mov', 6 * 524_288);
    show();
    await waitFor(() => expect(disabled(UPLOAD)).toBe(false));
    fireEvent.press(screen.getByText(UPLOAD));
    await screen.findByText('Checking Long.mov · 16%');
    fireEvent.press(screen.getByText('Stop upload'));
    // Stopping only raises the abort signal; the read held at the gate must still return before
    // the operation can end.
    release();
    expect(
      await screen.findByText('Upload stopped. Choose the same file to resume its server upload.'),
    ).toBeTruthy();
    // The record is written only after an upload completes, so a stopped one leaves none.
    expect(fakeStorage.data.has(RECORD)).toBe(false);
    expect(screen.queryByText('Stop upload')).toBeNull();
  });

  it('shows an unreadable record and leaves the upload button enabled', async () => {
    // The digest has the right length, but its capitals make the record unreadable; the lowercase
    // `ab` digest used further down is accepted.
    fakeStorage.data.set(RECORD, JSON.stringify({ digest: 'AB'.repeat(32), name: 'x.png' }));
    show();
    expect(
      await screen.findByText(
        'Pending media could not be read. Use your media library to recover the uploaded file.',
      ),
    ).toBeTruthy();
    // A failed read still counts as read, otherwise the user could not upload again.
    expect(disabled(UPLOAD)).toBe(false);
    expect(screen.queryByText(CHECK)).toBeNull();
    // The unreadable record is reported but left in storage as it was.
    expect(fakeStorage.data.get(RECORD)).toContain('ABAB');
  });

  it('gives two controls on one key one pending upload', async () => {
    studioSwitches(service.state).processingMs = 60_000;
    fakeDocumentPicker.pick('Theme.wav', asMedia('Theme.wav', bytes(3000)));
    const onAdd = jest.fn();
    render(
      <>
        <WritingUpload draftKey={KEY} csrf={csrf} onAdd={onAdd} />
        <WritingUpload draftKey={KEY} csrf={csrf} onAdd={onAdd} />
      </>,
    );
    await waitFor(() =>
      expect(
        screen.getAllByRole('button', { name: UPLOAD }).every((b) => !b.props.accessibilityState.disabled),
      ).toBe(true),
    );
    fireEvent.press(screen.getAllByText(UPLOAD)[0]);
    // Two matches mean the second control has picked up the record that the first one wrote.
    await waitFor(() => expect(screen.getAllByText(CHECK)).toHaveLength(2));
    // The second control is used because the first may still be busy with its upload, which would
    // keep its discard button disabled.
    fireEvent.press(screen.getAllByText(DISCARD)[1]);
    // The other control hears of the change outside any press of its own.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.queryAllByText(CHECK)).toHaveLength(0);
    // `getByText` fails on more than one match, so this also shows that only the pressed control
    // announces the clearing.
    expect(
      screen.getByText('Pending attachment cleared. Uploaded media remains in your library.'),
    ).toBeTruthy();
    expect(fakeStorage.data.has(RECORD)).toBe(false);
  });

  it('keeps the upload pending when the media family is wrong or the editor refuses it', async () => {
    // The fake picker returns this sound whatever types were asked for, so the family check after
    // the upload is what refuses it.
    fakeDocumentPicker.pick('Theme.wav', asMedia('Theme.wav', bytes(3000, 5)));
    const onAdd = jest.fn(async () => {
      throw new Error('The draft is full.');
    });
    const { view } = show({ mediaType: 'image', onAdd });
    await waitFor(() => expect(disabled('Upload artwork from phone')).toBe(false));
    fireEvent.press(screen.getByText('Upload artwork from phone'));
    expect(
      await screen.findByText('Choose a processed image file. This upload remains in your library.'),
    ).toBeTruthy();
    expect(fakeDocumentPicker.calls).toEqual([['image/*']]);
    expect(fakeStorage.data.has(RECORD)).toBe(true);
    // Now the sound matches the wanted family, so the check gets as far as `onAdd`, whose
    // rejection must also leave the record in place.
    view.rerender(<WritingUpload draftKey={KEY} csrf={csrf} mediaType="audio" onAdd={onAdd} />);
    fireEvent.press(screen.getByText(CHECK));
    expect(await screen.findByText('The draft is full.')).toBeTruthy();
    expect(fakeStorage.data.has(RECORD)).toBe(true);
  });

  it('discards while the caller is locked, but not while an operation runs', async () => {
    fakeStorage.data.set(RECORD, JSON.stringify({ digest: 'ab'.repeat(32), name: 'old.png' }));
    show({ disabled: true });
    await screen.findByText(CHECK);
    // The caller's lock stops uploading and checking, yet discarding stays possible because it
    // does not touch the draft.
    expect([disabled(UPLOAD), disabled(CHECK), disabled(DISCARD)]).toEqual([true, true, false]);
    fireEvent.press(screen.getByText(DISCARD));
    expect(
      await screen.findByText('Pending attachment cleared. Uploaded media remains in your library.'),
    ).toBeTruthy();
    expect(fakeStorage.data.has(RECORD)).toBe(false);
  });

  it('goes on in memory when the record cannot be kept, and ends quietly when the picker is cancelled', async () => {
    studioSwitches(service.state).processingMs = 60_000;
    show();
    await waitFor(() => expect(disabled(UPLOAD)).toBe(false));
    // No file has been queued in the picker, so this press takes the cancelled path: no alert, and
    // the button comes back.
    fireEvent.press(screen.getByText(UPLOAD));
    await waitFor(() => expect(disabled(UPLOAD)).toBe(false));
    expect(screen.queryByRole('alert')).toBeNull();
    // Only writing the record fails. The upload itself succeeds, and the check button is then
    // offered from the state in memory.
    fakeStorage.fail(RECORD, 'write');
    fakeDocumentPicker.pick('a.png', asMedia('a.png', bytes(10)));
    fireEvent.press(screen.getByText(UPLOAD));
    expect(
      await screen.findByText(
        'Keep this editor open until processing finishes; upload recovery could not be saved on this device.',
      ),
    ).toBeTruthy();
    // The storage warning and the processing notice are shown together, since error and notice are
    // separate texts.
    expect(await screen.findByText(PROCESSING)).toBeTruthy();
    expect(screen.getByText(CHECK)).toBeTruthy();
  });

  it('cancels its operation when it goes away', async () => {
    const release = gatedFile('Long.mov', 6 * 524_288);
    const { view, busy } = show();
    await waitFor(() => expect(disabled(UPLOAD)).toBe(false));
    fireEvent.press(screen.getByText(UPLOAD));
    await screen.findByText('Checking Long.mov · 16%');
    view.unmount();
    release();
    // Gives the released read time to run on, so that late callbacks or requests would show up in
    // the assertions below.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // No closing false arrives, because the control stays silent towards its caller once
    // unmounted.
    expect(busy).toEqual([true]);
    // The file was still in its checking phase, before any bytes were sent.
    expect(service.state.received.filter((entry) => entry.path === '/v1/studio/blobs/put')).toHaveLength(0);
  });

  // The first case has a picture's name but text as content, so it passes only if the bytes decide
  // and not the extension.
  it.each([
    ['text named as a picture', 'fake.png', new TextEncoder().encode('just some notes, not a picture')],
    ['a document', 'notes.pdf', new TextEncoder().encode('%PDF-1.4\n% notes\n')],
  ])('refuses %s before sending anything, and says why', async (_, name, content) => {
    show();
    await waitFor(() => expect(disabled(UPLOAD)).toBe(false));
    const { uri } = fakeDocumentPicker.pick(name, content);
    fireEvent.press(screen.getByText(UPLOAD));
    expect(await screen.findByText(NOT_LIBRARY_MEDIA)).toBeTruthy();
    await waitFor(() => expect(disabled(UPLOAD)).toBe(false));
    expect(service.state.received.filter((entry) => entry.path === '/v1/studio/blobs/put')).toHaveLength(0);
    // The picker's copy is let go, and nothing is left pending.
    expect(fakeFiles.exists(uri)).toBe(false);
    expect(fakeStorage.data.has(RECORD)).toBe(false);
  });

  it('lets the last upload’s notice go when the next file is refused', async () => {
    // With no processing time, a single press goes all the way to the completion message.
    studioSwitches(service.state).processingMs = 0;
    show({ completionMessage: 'Uploaded to your library.' });
    await waitFor(() => expect(disabled(UPLOAD)).toBe(false));
    fakeDocumentPicker.pick('Dock.png', asMedia('Dock.png', bytes(2_000)));
    fireEvent.press(screen.getByText(UPLOAD));
    expect(await screen.findByText('Uploaded to your library.')).toBeTruthy();
    // The completion message shows while the record is still being cleared; a press before the
    // operation ends would be ignored.
    await waitFor(() => expect(disabled(UPLOAD)).toBe(false));
    fakeDocumentPicker.pick('notes.pdf', new TextEncoder().encode('%PDF-1.4\n% notes\n'));
    fireEvent.press(screen.getByText(UPLOAD));
    expect(await screen.findByText(NOT_LIBRARY_MEDIA)).toBeTruthy();
    expect(screen.queryByText('Uploaded to your library.')).toBeNull();
  });
});
