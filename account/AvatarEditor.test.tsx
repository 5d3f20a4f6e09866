/*
 * Tests the profile picture editor against an in-process service with fake files, picker, dialog
 * and device storage. A typical test signs in, opens the editor, arms the picker, presses a button
 * by its name, then checks the screen, the stored reference and at times the service. The thread
 * through most of them is the pending reference: it is kept per account while a picture is
 * processing, and goes once the picture is applied, refused by the service or discarded. Faults
 * are set on the fakes before the action that should meet them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createHash } from 'node:crypto';

import { encodeBase64 } from '@/core/base64Encode';
import { request } from '@/core/server';
import type { SessionRecord } from '@/core/session';
import { holdAvatarProcessing } from '@/devserver/routes/profiles';
import { BAD_RECORDS, PARSER_TEXT } from '@/testing/badRecords';
import { fakeDialog } from '@/testing/dialog';
import { fakeFiles } from '@/testing/files';
import { fakeImagePicker } from '@/testing/imagePicker';
import { installService } from '@/testing/service';
import { fakeStorage } from '@/testing/storage';

import { AvatarEditor } from './AvatarEditor';

/**
 * A fresh service for each test, so pictures and held processing do not carry over; `restore`
 * undoes the installation afterwards.
 */
let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});
afterEach(() => service.restore());

const VIEWER = '0a9b8c7d-6e5f-4a3b-8c2d-1e0f9a8b7c6d';
/**
 * The key ends in the account's id, which is what keeps one account's pending picture away from
 * another.
 */
const PENDING = 'vemi.avatar.pending.' + VIEWER;
const PROCESSING = 'Your image is processing. Check again shortly.';

/**
 * Clears the cookies first, so a second sign-in within one test does not run under the earlier
 * session. The returned record also carries the `csrf` value needed for direct writes.
 */
async function signIn(username = 'viewer', password = 'vemi-viewer-demo'): Promise<SessionRecord> {
  service.jar.clear();
  return request('/v1/auth/login', { body: { username, password } });
}

/**
 * Puts the bytes in place before arming the picker, since the picker hands over just an address
 * and the editor reads the file from it.
 */
function pickPicture(uri = 'file:///picked/me.png') {
  fakeFiles.write(uri, new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7, 7]));
  fakeImagePicker.willPick({ uri });
}

/**
 * Waits for the button by its role, which also matches while it is disabled. A test that needs it
 * enabled has to check that itself.
 */
async function open(session: SessionRecord) {
  const view = render(<AvatarEditor session={session} />);
  await screen.findByRole('button', { name: 'Choose profile picture' });
  return view;
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * The async `act` lets promise work started by the press settle before the test goes on; longer
 * work is awaited with `findBy` queries.
 */
const press = (name: string) => act(async () => fireEvent.press(button(name)));
/**
 * Throws when no picture is shown, so tests for its absence use `queryByLabelText` instead.
 */
const pictureAddress = () => screen.getByLabelText('Your profile picture').props.source.uri as string;

describe('AvatarEditor', () => {
  it('keeps a processing picture pending on the device, and a later check applies it', async () => {
    const session = await signIn();
    await open(session);
    expect(screen.queryByLabelText('Your profile picture')).toBeNull();
    // Set before the upload, so the service takes the picture but reports it as still processing.
    holdAvatarProcessing(service.state, true);
    pickPicture();
    await press('Choose profile picture');
    await screen.findByText(PROCESSING);
    // The reference is 64 lowercase hex digits, the length of a SHA-256 digest. It is not the file
    // or its address.
    expect(fakeStorage.data.get(PENDING)).toMatch(/^[0-9a-f]{64}$/);
    expect(button('Check uploaded picture')).toBeEnabled();
    expect(button('Discard pending picture')).toBeEnabled();

    holdAvatarProcessing(service.state, false);
    await press('Check uploaded picture');
    await screen.findByText('Profile picture updated.');
    expect(pictureAddress()).toMatch(/\/v1\/auth\/avatar\/image\?v=1$/);
    expect(fakeStorage.data.has(PENDING)).toBe(false);
    expect(screen.queryByRole('button', { name: 'Check uploaded picture' })).toBeNull();

    // Another picture: the same address with a new version, so it is fetched again.
    pickPicture('file:///picked/other.png');
    // Overwrites the file `pickPicture` has just written, so the second picture differs in content
    // and not merely in name.
    fakeFiles.write('file:///picked/other.png', new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]));
    await press('Choose profile picture');
    await screen.findByText('Profile picture updated.');
    // The notice reads the same for both uploads; the step from v=1 to v=2 is what proves the
    // second one was applied.
    await waitFor(() => expect(pictureAddress()).toMatch(/\?v=2$/));
  });

  it('keeps the pending reference across a restart, for its own account only', async () => {
    const session = await signIn();
    holdAvatarProcessing(service.state, true);
    const first = await open(session);
    pickPicture();
    await press('Choose profile picture');
    await screen.findByText(PROCESSING);
    // Unmounting drops the editor's state, so the button found after reopening can only come from
    // device storage.
    first.unmount();

    await open(session);
    expect(await screen.findByRole('button', { name: 'Check uploaded picture' })).toBeTruthy();
    screen.unmount();

    // Storage still holds the viewer's entry here; the creator's editor must not offer it.
    const creator = await signIn('creator', 'vemi-creator-demo');
    await open(creator);
    expect(screen.queryByRole('button', { name: 'Check uploaded picture' })).toBeNull();
  });

  // Both files end in .png, so the refusal has to come from their content.
  it.each([
    ['text named as a picture', 'file:///picked/notes.png', new TextEncoder().encode('not a picture at all')],
    ['a GIF', 'file:///picked/moving.png', new TextEncoder().encode('GIF89a and some frames')],
  ])('refuses %s before sending anything, with no pending picture left', async (_, uri, bytes) => {
    const session = await signIn();
    await open(session);
    fakeFiles.write(uri, bytes);
    fakeImagePicker.willPick({ uri });
    // Signing in and opening already sent requests. Slicing from this count leaves those made
    // after the press, and there must be none.
    const before = service.state.received.length;
    await press('Choose profile picture');
    expect(await screen.findByRole('alert')).toHaveTextContent('This file is not a PNG, JPEG or WebP image.');
    expect(service.state.received.slice(before).map((r) => r.path)).toEqual([]);
    expect(fakeStorage.data.has(PENDING)).toBe(false);
    expect(screen.queryByRole('button', { name: 'Check uploaded picture' })).toBeNull();
  });

  // A damaged reference must not stop the editor from opening. Checking it gives a readable
  // message instead of the parser's own text, and the stored value stays exactly as it was.
  it.each(BAD_RECORDS)('opens over a pending reference holding %s and keeps it', async (_, stored) => {
    const session = await signIn();
    fakeStorage.data.set(PENDING, stored);
    await open(session);
    await press('Check uploaded picture');
    expect(
      await screen.findByText('The pending image reference is invalid. Choose your image again.'),
    ).toBeTruthy();
    expect(screen.queryByText(PARSER_TEXT)).toBeNull();
    expect(fakeStorage.data.get(PENDING)).toBe(stored);
  });

  it('drops the pending picture the service refuses, so it does not come back', async () => {
    const session = await signIn();
    // An upload the service holds whole but cannot make a picture of, left by an earlier release.
    const bytes = new TextEncoder().encode('not a picture');
    // The service is sent the digest of the same bytes, with offset 0 and the full size, so one
    // request completes the upload. Storing that digest as pending then looks to the editor like
    // its own unfinished work.
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    await request('/v1/auth/avatar/put', {
      body: { sha256, size: bytes.length, offset: 0, data: encodeBase64(bytes) },
      csrf: session.csrf,
    });
    fakeStorage.data.set(PENDING, sha256);
    const first = await open(session);
    await press('Check uploaded picture');
    expect(await screen.findByRole('alert')).toHaveTextContent('This file is not a PNG, JPEG or WebP image.');
    expect(screen.queryByRole('button', { name: 'Check uploaded picture' })).toBeNull();
    expect(fakeStorage.data.has(PENDING)).toBe(false);
    // Opening again shows that the entry is gone from the device and not just hidden on the
    // current screen.
    first.unmount();
    await open(session);
    expect(screen.queryByRole('button', { name: 'Discard pending picture' })).toBeNull();
  });

  it('lets an account that may not change its picture only discard', async () => {
    const session = await signIn();
    // Has the right form for a reference, so the disabled check button is due to the account and
    // not to a bad record.
    fakeStorage.data.set(PENDING, 'a'.repeat(64));
    // Taken before the mock is replaced; calling `service.fetch` from inside the new one would
    // call itself without end. Only the profile address gets a made-up answer, the rest passes
    // through.
    const through = service.fetch.getMockImplementation()!;
    service.fetch.mockImplementation(async (input: RequestInfo | URL, init?: RequestInit) =>
      String(input).endsWith('/v1/auth/profile')
        ? new Response(JSON.stringify({ editable: false, avatar_asset_id: 'old' }))
        : through(input, init),
    );
    await open(session);
    await screen.findByText('Sign in with a password account to change your picture.');
    expect(button('Choose profile picture')).toBeDisabled();
    expect(button('Check uploaded picture')).toBeDisabled();
    expect(button('Remove profile picture')).toBeDisabled();
    // Discarding stays open to such an account, and it must clear the device entry.
    await press('Discard pending picture');
    expect(fakeStorage.data.has(PENDING)).toBe(false);
  });

  it('removes the picture only after asking', async () => {
    const session = await signIn();
    await open(session);
    pickPicture();
    await press('Choose profile picture');
    await screen.findByText('Profile picture updated.');
    await press('Remove profile picture');
    // Looks at the latest dialog. The picture is removed after "Remove" is pressed there, not by
    // the first button.
    expect(fakeDialog.shown.at(-1)).toMatchObject({
      title: 'Remove profile picture?',
      message: 'Your profile will use your initials.',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Remove', style: 'destructive' },
      ],
    });
    await act(async () => fakeDialog.press('Remove'));
    await screen.findByText('Profile picture removed.');
    expect(screen.queryByLabelText('Your profile picture')).toBeNull();
    // Asks the service directly, so the removal is proven there as well as on the screen.
    expect(await request('/v1/auth/profile')).toEqual({ editable: true, avatar_asset_id: null });
  });

  it('still applies the picture when the device cannot keep its reference, and says so', async () => {
    const session = await signIn();
    await open(session);
    // Set after opening, and for writes only, so the editor starts normally and meets the fault
    // while handling the upload.
    fakeStorage.fail(PENDING, 'write');
    pickPicture();
    await press('Choose profile picture');
    await screen.findByText('Profile picture updated.');
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Picture saved online. The pending device record could not be cleared.',
    );
  });

  // Each `pickNext` is a function because it must run after the first upload has succeeded; arming
  // the picker earlier would spoil that first pick.
  it.each([
    [
      'a picker that refuses the file',
      () =>
        fakeImagePicker.willPick(
          new Error('Unsupported file type: text/plain. Only images and videos are supported.'),
        ),
      'Unsupported file type: text/plain. Only images and videos are supported.',
    ],
    [
      'an empty image',
      () => {
        fakeFiles.write('file:///picked/empty.png', new Uint8Array(0));
        fakeImagePicker.willPick({ uri: 'file:///picked/empty.png' });
      },
      'Choose an image no larger than 10 MiB.',
    ],
  ])('shows %s without the last success beside it', async (_name, pickNext, message) => {
    const session = await signIn();
    await open(session);
    pickPicture();
    await press('Choose profile picture');
    await screen.findByText('Profile picture updated.');
    pickNext();
    await press('Choose profile picture');
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.queryByText('Profile picture updated.')).toBeNull();
  });

  it('starts a new action without the last notice', async () => {
    const session = await signIn();
    await open(session);
    pickPicture();
    await press('Choose profile picture');
    await screen.findByText('Profile picture updated.');
    // Keeps the picker open, so the screen can be checked while the new action is still running.
    // Without it the outcome could replace the notice and hide whether it was cleared at the
    // start.
    fakeImagePicker.hold();
    await press('Choose profile picture');
    expect(screen.queryByText('Profile picture updated.')).toBeNull();
    // Ends the held pick without a file, so no action is left running when the test finishes.
    await act(async () => fakeImagePicker.release(null));
  });

  it('offers a retry when the profile cannot be read', async () => {
    const session = await signIn();
    // Must come before the render, because the stored reference is read while the editor opens.
    // The same fault also keeps the choose button disabled.
    fakeStorage.fail(PENDING, 'read');
    render(<AvatarEditor session={session} />);
    expect(await screen.findByRole('alert')).toHaveTextContent(`storage read failed for ${PENDING}`);
    expect(button('Choose profile picture')).toBeDisabled();
    // The retry has to read everything again: once storage works, the button becomes enabled and
    // the alert goes, without a remount.
    fakeStorage.heal(PENDING);
    await press('Retry profile picture');
    await waitFor(() => expect(button('Choose profile picture')).toBeEnabled());
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
