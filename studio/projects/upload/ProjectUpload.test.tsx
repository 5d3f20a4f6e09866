/*
 * Drives the `ProjectUpload` component through its buttons against a local service, with a fake
 * document picker and fake device storage. Media reaches the project in two ways, by choosing it
 * from the library or by uploading a file, and both end in a link request that the tests look for
 * in the service's log. Failures are produced by a fault set in the service, by a spy that alters
 * or refuses single requests, or by a nearly full quota. Each test signs in afresh, renders with
 * `show`, and then checks the notices, the buttons and what was sent or stored.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import * as server from '@/core/server';
import { studioSwitches } from '@/devserver/routes/studio';
import { fakeDocumentPicker } from '@/testing/documentPicker';
import { asMedia } from '@/testing/mediaBytes';
import { fakeStorage } from '@/testing/storage';

import { ProjectUpload } from './ProjectUpload';
import { creatorService } from '../screenTesting';

// Jest lifts this call above the imports, so the factory has to load its helper with `require`
// instead of using an imported name.
jest.mock('@/core/Modal', () => require('../screenTesting').modalModule());

/**
 * Part of the storage key for a pending upload, so the storage checks below depend on it.
 */
const IDENTITY = '6f1d2c3b-4a59-4e8d-9c7b-1a2b3c4d5e6f';
const UPLOAD = 'Upload image, audio or video';
const LIBRARY = 'Add media from library';
const RETRY = 'Retry adding media to project';

/**
 * Registers the setup and teardown hooks and returns a holder that they fill before each test.
 * Read `session.service` and `session.csrf` inside a test; copied out here, they would still hold
 * their initial values.
 */
const session = creatorService();

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Compared with `true`, so a button without an accessibility state counts as enabled. A missing
 * button throws instead.
 */
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;
/**
 * Matches only link requests, whose path has an asset id between "library" and "projects", and so
 * skips searches of the library. Attempts answered with a fault are included.
 */
const links = () =>
  session.service.state.received.filter((entry) => /\/v1\/studio\/library\/.+\/projects$/.test(entry.path));

function show() {
  const onAttached = jest.fn();
  render(
    <ProjectUpload project="project-orbit" identity={IDENTITY} csrf={session.csrf} onAttached={onAttached} />,
  );
  return { onAttached };
}

/**
 * Searches by name, waits for the result and attaches it. The picker is left open, so a test must
 * close it before looking at the tab's own buttons and notices.
 */
async function pick(name: string) {
  fireEvent.press(button(LIBRARY));
  fireEvent.changeText(screen.getByLabelText('Search attachment library'), name);
  fireEvent(screen.getByLabelText('Search attachment library'), 'submitEditing');
  fireEvent.press(await screen.findByRole('button', { name: `Attach ${name}` }));
}

describe('ProjectUpload', () => {
  it('keeps everything disabled after a failed link until the retry succeeds', async () => {
    const { onAttached } = show();
    // The button is disabled at first, so the test waits until it can be used.
    await waitFor(() => expect(disabled(UPLOAD)).toBe(false));
    // The fault is tied to this one asset's link path, so searching the library still works and
    // only the link fails.
    session.service.state.faults.set('/v1/studio/library/media-theme/projects', { status: 500 });
    await pick('Harbor theme.wav');
    // The picker stays open after a choice; close it to see the tab.
    fireEvent.press(button('Done selecting media'));
    expect(await screen.findByText('Fault 500 for testing.')).toBeTruthy();
    // Both ways of adding media stay locked while a failed link is outstanding, leaving the retry
    // as the way forward.
    expect(disabled(UPLOAD)).toBe(true);
    expect(disabled(LIBRARY)).toBe(true);
    expect(onAttached).not.toHaveBeenCalled();

    // The fault stays until removed; the retry would otherwise fail in the same way.
    session.service.state.faults.delete('/v1/studio/library/media-theme/projects');
    fireEvent.press(button(RETRY));
    expect(await screen.findByText('Media added to this project. Open Media to see it.')).toBeTruthy();
    expect(onAttached).toHaveBeenCalledTimes(1);
    // Two requests are expected, the failed one and its retry. The first is checked for its shape,
    // a project and a digest of 64 hex digits, and the second must equal the first, so the retry
    // has to repeat the same link.
    expect(links().map((entry) => entry.body)).toEqual([
      { project: 'project-orbit', sha256: expect.stringMatching(/^[0-9a-f]{64}$/) },
      links()[0].body,
    ]);
    expect(screen.queryByText(RETRY)).toBeNull();
    expect(disabled(UPLOAD)).toBe(false);
    expect(disabled(LIBRARY)).toBe(false);
  });

  it('sends nothing for a pick without a digest', async () => {
    // Taken before the spy is installed; calling `server.request` inside the mock would call the
    // mock itself again.
    const real = server.request;
    jest.spyOn(server, 'request').mockImplementation(async (path, options) => {
      const answer = await real(path, options);
      // Only search answers are altered. Everything else, sign-in and link requests included,
      // passes through unchanged.
      if (!path.startsWith('/v1/studio/library?q=')) return answer;
      return { ...answer, assets: answer.assets.map((item: object) => ({ ...item, sha256: '' })) };
    });
    show();
    await pick('Harbor theme.wav');
    fireEvent.press(button('Done selecting media'));
    expect(await screen.findByText('Choose the media again to retrieve its identity.')).toBeTruthy();
    // Neither a request nor a retry button: without a digest there is no link to repeat, and the
    // user has to choose again.
    expect(links()).toEqual([]);
    expect(screen.queryByText(RETRY)).toBeNull();
  });

  it('links an upload once it is processed, under the project’s own device key', async () => {
    // The pattern alone begins 0, 1, 2, which `mediaTypeOf` matches to no media type, so the bytes
    // go through `asMedia` together with the file name.
    fakeDocumentPicker.pick(
      'Orbit still.png',
      asMedia(
        'Orbit still.png',
        new Uint8Array(2048).map((_, i) => i & 0xff),
      ),
    );
    const { onAttached } = show();
    await waitFor(() => expect(disabled(UPLOAD)).toBe(false));
    // The async `act` lets the promises and state updates started by the press settle before the
    // checks go on.
    await act(async () => fireEvent.press(button(UPLOAD)));
    expect(
      await screen.findByText('Uploaded to your library. Project attachment status appears below.'),
    ).toBeTruthy();
    expect(onAttached).toHaveBeenCalledTimes(1);
    expect(links()).toHaveLength(1);
    // The pending entry is gone once the link has succeeded; the failing-link test below expects
    // the same key to remain.
    expect(fakeStorage.data.has(`vemi.project.upload.${IDENTITY}.project-orbit.upload`)).toBe(false);
  });

  it('drops the last link’s notice once a new upload starts', async () => {
    show();
    await waitFor(() => expect(disabled(UPLOAD)).toBe(false));
    await pick('Harbor theme.wav');
    fireEvent.press(button('Done selecting media'));
    expect(await screen.findByText('Media added to this project. Open Media to see it.')).toBeTruthy();

    // A minute of processing outlasts the test, so the upload stops at the "processing" notice and
    // no second link can bring the success notice back.
    studioSwitches(session.service.state).processingMs = 60_000;
    fakeDocumentPicker.pick(
      'Orbit still.png',
      asMedia(
        'Orbit still.png',
        new Uint8Array(2048).map((_, i) => (i * 3) & 0xff),
      ),
    );
    await act(async () => fireEvent.press(button(UPLOAD)));
    expect(
      await screen.findByText(
        'Media is processing. Check again shortly, or select it from your library later.',
      ),
    ).toBeTruthy();
    // Checked only after the processing notice has appeared; any earlier, the old notice might
    // simply not have been replaced yet.
    expect(screen.queryByText('Media added to this project. Open Media to see it.')).toBeNull();
  });

  it('drops the last link’s notice for a pick without a digest', async () => {
    const real = server.request;
    // Read by the mock on each call, so the first pick keeps its digest and links normally, and
    // the second loses it once the flag is flipped.
    let withoutDigest = false;
    jest.spyOn(server, 'request').mockImplementation(async (path, options) => {
      const answer = await real(path, options);
      if (!withoutDigest || !path.startsWith('/v1/studio/library?q=')) return answer;
      return { ...answer, assets: answer.assets.map((item: object) => ({ ...item, sha256: '' })) };
    });
    show();
    await pick('Harbor theme.wav');
    fireEvent.press(button('Done selecting media'));
    expect(await screen.findByText('Media added to this project. Open Media to see it.')).toBeTruthy();
    withoutDigest = true;
    await pick('Harbor poster.png');
    fireEvent.press(button('Done selecting media'));
    expect(await screen.findByText('Choose the media again to retrieve its identity.')).toBeTruthy();
    expect(screen.queryByText('Media added to this project. Open Media to see it.')).toBeNull();
  });

  it('keeps the upload pending on the device when its link fails', async () => {
    fakeDocumentPicker.pick(
      'Orbit still.png',
      asMedia(
        'Orbit still.png',
        new Uint8Array(2048).map((_, i) => (i * 7) & 0xff),
      ),
    );
    const real = server.request;
    jest.spyOn(server, 'request').mockImplementation(async (path, options) => {
      // Only the link is refused. The upload itself reaches the real local service and completes,
      // which leaves a finished upload without its link.
      if (/\/projects$/.test(path)) throw new server.ApiError('The project is busy.', 503);
      return real(path, options);
    });
    show();
    await waitFor(() => expect(disabled(UPLOAD)).toBe(false));
    await act(async () => fireEvent.press(button(UPLOAD)));
    // `findAllByText` is used because the message may be on screen more than once, where
    // `findByText` would throw.
    expect((await screen.findAllByText('The project is busy.')).length).toBeGreaterThan(0);
    // The entry must outlive the failed link, so that the device still knows about the upload that
    // has yet to be attached.
    expect(fakeStorage.data.has(`vemi.project.upload.${IDENTITY}.project-orbit.upload`)).toBe(true);
    expect(button(RETRY)).toBeTruthy();
  });

  it('shows why the service refused a file that does not fit in the library', async () => {
    const { store, accounts } = session.service.state;
    const creator = accounts.find((account) => account.username === 'creator')!.account_id;
    // Another upload under way holds all but 1 KB of the quota.
    const { quota_bytes: quota, used_bytes: used } = await server.request('/v1/studio/library');
    // The row has received nothing yet, so it must count by its full size. Free space is then
    // quota − used − (quota − used − 1024) = 1024 bytes, the "1 KB" in the message, against the 2
    // KB the file needs.
    store.run(
      'INSERT INTO blob_uploads (owner_id, sha256, size, received, part) VALUES (?, ?, ?, 0, ?)',
      creator,
      'e'.repeat(64),
      quota - used - 1024,
      'held-part',
    );
    fakeDocumentPicker.pick(
      'Orbit still.png',
      asMedia(
        'Orbit still.png',
        new Uint8Array(2048).map((_, i) => (i * 3) & 0xff),
      ),
    );
    show();
    await waitFor(() => expect(disabled(UPLOAD)).toBe(false));
    await act(async () => fireEvent.press(button(UPLOAD)));
    expect(
      await screen.findByText(
        'This file needs 2 KB and your library has 1 KB of 10 GB free. Delete media you no longer need, then upload again.',
      ),
    ).toBeTruthy();
    // A refused upload must not go on to the link step.
    expect(links()).toHaveLength(0);
  });
});
