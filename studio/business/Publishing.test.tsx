/*
 * Exercises the publishing screen with the server calls, the attachment picker, the router, the
 * dialog and the id source replaced by fakes. Overview and publish calls wait in arrays until a
 * test resolves or rejects them, which lets a test decide the order of answers and inspect what
 * was sent. The helpers open the screen, fill in the form and press buttons by their accessible
 * names. One group covers the form, from defaults to request ids; the other covers the list of
 * uploads and the polling.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { mockFocus, mockRouter } from '@/testing/router';
import { fakeCrypto } from '@/testing/crypto';
import { fakeDialog } from '@/testing/dialog';
import { deferred, renderScreen as render, type Pending } from '@/studio/operations/testKit';
import type { MediaAttachment } from '@/studio/projects/upload/upload';

import { Publisher } from './Publishing';
import {
  publishing,
  type MediaStatus,
  type PublishPreview,
  type PublishingOverview,
  type UploadRun,
} from './publishingClient';

// Jest hoists this call above the imports, so the factory has to require what it needs instead of
// using an imported name.
jest.mock('expo-router', () => require('@/testing/router').routerModule());
// The picker hands over whatever the test put up for its media type.
const mockPicks: Record<string, MediaAttachment> = {};
// Stands in for the library with a single button that carries the label it is given. The picks are
// read at press time, not when the factory runs, so a test can swap them between presses.
jest.mock('@/studio/projects/library/AttachmentLibrary', () => {
  const { Pressable, Text } = require('react-native');
  return {
    AttachmentLibrary: (props: {
      label: string;
      mediaType?: string;
      onAdd: (a: unknown, d: string) => void;
    }) => (
      <Pressable
        accessibilityRole="button"
        onPress={() => props.onAdd(mockPicks[props.mediaType ?? 'any'], '')}
      >
        <Text>{props.label}</Text>
      </Pressable>
    ),
  };
});

const attachment = (id: string, mime: string, name = id): MediaAttachment => ({
  id,
  name,
  mime,
  caption: '',
  url: '',
});
/**
 * A queued run of 200 bytes with none sent, so an offset of 50 in a test means 25%. The given
 * fields replace whole values: metadata has to be passed complete.
 */
const run = (fields: Partial<UploadRun>): UploadRun => ({
  id: 'r',
  state: 'queued',
  bytes: 200,
  offset_bytes: 0,
  metadata: { snippet: { title: 'Run' }, status: { privacyStatus: 'private' } },
  ...fields,
});
/**
 * The revoked channel comes first on purpose: the form has to skip it and start on Lantern, the
 * first active one.
 */
const overview = (fields: Partial<PublishingOverview> = {}): PublishingOverview => ({
  oauth_configured: true,
  connections: [
    { id: 'old', channel_title: 'Old', revoked_at: '2026-01-01T00:00:00Z' },
    { id: 'c1', channel_title: 'Lantern', revoked_at: null },
    { id: 'c2', channel_title: 'Harbor', revoked_at: null },
  ],
  uploads: [],
  ...fields,
});
/**
 * A landscape video, so it is picked as a Video and not a Short. The name has two dots, which
 * shows that only the last extension is cut.
 */
const ready = (fields: Partial<MediaStatus> = {}): MediaStatus => ({
  id: 'v1',
  name: 'Festival.final.webm',
  mime: 'video/webm',
  state: 'ready',
  width: 640,
  height: 360,
  duration: 5.4,
  ...fields,
});

/**
 * One entry for each call, in call order, holding its arguments, its signal and the means to
 * settle it.
 */
let overviews: Pending<PublishingOverview>[];
let publishes: Pending<void>[];
beforeEach(() => {
  // The arrays must be renewed before the spies below, because each spy is handed the array that
  // exists at that moment.
  overviews = [];
  publishes = [];
  // Set again for each test, since the blur test leaves it false.
  mockFocus.focused = true;
  jest.spyOn(publishing, 'overview').mockImplementation(deferred(overviews));
  jest.spyOn(publishing, 'publish').mockImplementation(deferred(publishes));
  // Ids and titles derive from the channel, so channel c1 yields "c1 list" and a test can tell
  // whose playlists are on screen.
  jest.spyOn(publishing, 'playlists').mockImplementation(async (id) => ({
    playlists: [{ id: `${id}-pl`, title: `${id} list`, url: 'https://youtube.example/pl', video_count: 3 }],
  }));
  jest.spyOn(publishing, 'media').mockResolvedValue(ready());
  jest.spyOn(publishing, 'action').mockResolvedValue();
  jest.spyOn(publishing, 'reconcile').mockResolvedValue();
  mockPicks.video = attachment('v1', 'video/webm');
  // Restored here because the thumbnail test replaces the image pick with a GIF.
  mockPicks.image = attachment('card', 'image/png', 'Card.png');
});
afterEach(() => {
  // Puts the real client methods back and ends the fake timers that some tests turn on, so neither
  // reaches the next test.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const disabled = (name: string | RegExp) =>
  screen.getByRole('button', { name }).props.accessibilityState?.disabled === true;
/**
 * An empty async act lets promises that are already resolved run their handlers and React apply
 * the resulting state.
 */
const settle = () => act(async () => {});

/**
 * Renders the screen and answers its newest overview call. The extra settle is for what that
 * answer starts: the playlists and, with a project, the defaults and the preview.
 */
async function opened(props: { project?: string; film?: string } = {}, answer = overview()) {
  render(<Publisher csrf="t" {...props} />);
  await act(async () => overviews.at(-1)!.resolve(answer));
  await settle();
}
/**
 * Fills in all that publishing needs. The title is not typed: without a project it comes from the
 * file name. Lantern is already chosen, so pressing it changes nothing.
 */
async function answered() {
  press('✓ Lantern');
  press('Choose a finished video');
  await settle();
  // The first "No" answers the audience question, the second "Yes" the synthetic content one.
  fireEvent.press(screen.getAllByRole('button', { name: 'No' })[0]);
  // The first press put a tick only on a "No" label, so both "Yes" buttons still match and the
  // index still points at the second question.
  fireEvent.press(screen.getAllByRole('button', { name: 'Yes' })[1]);
  fireEvent(screen.getByLabelText('Confirm sending this version to YouTube'), 'valueChange', true);
}
/**
 * The body of the latest publish call, its first argument.
 */
const sent = () => publishes.at(-1)!.args[0] as Record<string, unknown>;

describe('the publisher form', () => {
  // The defaults name the revoked channel and no format, so the channel stays Lantern and the
  // format comes from the preview. The description is taken over because the defaults hold a
  // description setting.
  it('takes the preview title and format, keeps them over a pick and ignores a revoked default channel', async () => {
    jest.spyOn(publishing, 'series').mockResolvedValue({
      project: 'p',
      key: 'project',
      revision: 1,
      body: { publish: { connection_id: 'old', privacy: 'public', description: true } },
    });
    const preview: PublishPreview = {
      title: 'Festival Night',
      format: 'short',
      description: 'Lanterns',
      problems: ['No cover', 'Short'],
    };
    jest.spyOn(publishing, 'preview').mockResolvedValue(preview);
    await opened({ project: 'p', film: 'f' });
    expect(publishing.preview).toHaveBeenCalledWith('p', 'f', undefined, expect.any(AbortSignal));
    expect(screen.getByLabelText('Title').props.value).toBe('Festival Night');
    expect(screen.getByLabelText('Description').props.value).toBe('Lanterns');
    expect(screen.getByText('No cover · Short')).toBeTruthy();
    press('Choose a finished video');
    await settle();
    // The picked file would give "Festival.final" and Video by itself; with a project set, the
    // pick must leave the title and format alone.
    expect(screen.getByLabelText('Title').props.value).toBe('Festival Night');
    expect(screen.getByRole('button', { name: '✓ Short' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '✓ Lantern' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '✓ Public' })).toBeTruthy();
  });

  // Each row gives a file, the expected title and the expected format. The last name has 130
  // letters before its extension and must come out as 100.
  it.each([
    ['Festival.final.webm', ready(), 'Festival.final', '✓ Video'],
    [
      'a vertical short',
      ready({ name: 'clip.mp4', width: 1080, height: 1920, duration: 30 }),
      'clip',
      '✓ Short',
    ],
    ['a long name', ready({ name: `${'n'.repeat(130)}.webm` }), 'n'.repeat(100), '✓ Video'],
  ])(
    'without a project, names the video from %s and picks the format',
    async (_name, status, title, format) => {
      jest.mocked(publishing.media).mockResolvedValue(status);
      await opened();
      press('Choose a finished video');
      await settle();
      expect(screen.getByLabelText('Title').props.value).toBe(title);
      expect(screen.getByRole('button', { name: format })).toBeTruthy();
    },
  );

  // Each row fails a different part of the check: the state, the media type, and the presence of
  // any status at all.
  it.each([
    ['a video still processing', ready({ state: 'processing' })],
    ['an image', ready({ mime: 'image/png' })],
    ['nothing', undefined],
  ])('refuses %s as the video', async (_name, status) => {
    jest.mocked(publishing.media).mockResolvedValue(status);
    await opened();
    press('Choose a finished video');
    await settle();
    expect(screen.getByText('Choose a processed video.')).toBeTruthy();
    // The label still says Choose and not Change, which shows that no video was stored.
    expect(screen.getByRole('button', { name: 'Choose a finished video' })).toBeTruthy();
  });

  it('clears the card for a Short and sends thumbnail_asset_id null', async () => {
    await opened();
    await answered();
    press('Choose a thumbnail card');
    expect(screen.getByText('Card.png')).toBeTruthy();
    // A refused file must leave the earlier card in place, so the name Card.png is looked for
    // again after the error.
    mockPicks.image = attachment('gif', 'image/gif');
    press('Change thumbnail card');
    expect(screen.getByText('Thumbnails must be JPEG or PNG.')).toBeTruthy();
    expect(screen.getByText('Card.png')).toBeTruthy();
    press('Short');
    // Going to Short and back shows that the card was really dropped and not just hidden while
    // Short was selected.
    press('Video');
    expect(screen.getByText('YouTube chooses the thumbnail unless you select a card.')).toBeTruthy();
    press('Choose a thumbnail card');
    press('Short');
    // The picked video is 640×360, so choosing Short by hand brings up the warning but does not
    // stop the upload.
    expect(screen.getByText(/This video is not vertical/)).toBeTruthy();
    press('Publish to YouTube');
    expect(sent()).toMatchObject({ thumbnail_asset_id: null, shorts: true, asset_id: 'v1' });
  });

  it('resends the same request id after a failure, and a new one after an edit or a success', async () => {
    // The ids are handed out in this order, so the id in a request tells how many requests have
    // been built so far.
    fakeCrypto.queue('id-1', 'id-2', 'id-3');
    await opened();
    await answered();
    press('Publish to YouTube');
    expect(sent()).toMatchObject({
      request_id: 'id-1',
      made_for_kids: false,
      contains_synthetic_media: true,
      playlist_id: null,
    });
    // For a Video the key is left out altogether rather than sent as false; project is likewise
    // absent when the screen was opened without one.
    expect(sent()).not.toHaveProperty('shorts');
    expect(sent()).not.toHaveProperty('project');
    await act(async () => publishes.at(-1)!.reject(new TypeError('Network request failed')));
    expect(screen.getByText('Network request failed')).toBeTruthy();
    press('Publish to YouTube');
    // The rejection left the built request in place, so the second press sends that one again and
    // id-2 is not used up.
    expect(sent().request_id).toBe('id-1');
    // An error without a message falls back to the general text the screen gave its action runner.
    await act(async () => publishes.at(-1)!.reject(new Error('')));
    expect(screen.getByText('Publishing action failed.')).toBeTruthy();
    // Editing the title discards the kept request, so the next press builds one with id-2.
    fireEvent.changeText(screen.getByLabelText('Title'), 'Festival, cut 2');
    press('Publish to YouTube');
    expect(sent()).toMatchObject({ request_id: 'id-2', title: 'Festival, cut 2' });
    await act(async () => publishes.at(-1)!.resolve());
    expect(screen.getByText('Upload queued. Progress is saved on the server.')).toBeTruthy();
    expect(disabled('Publish to YouTube')).toBe(true);
    // Ticking the confirmation again is no edit to the request. The new id that follows can
    // therefore only come from the success having cleared the kept one.
    fireEvent(screen.getByLabelText('Confirm sending this version to YouTube'), 'valueChange', true);
    press('Publish to YouTube');
    expect(sent().request_id).toBe('id-3');
  });

  it('asks the audience questions before sending', async () => {
    await opened();
    press('Choose a finished video');
    await settle();
    // With a video, a title, a channel and the confirmation the button is enabled, so it is the
    // check inside the press that must stop the upload.
    fireEvent(screen.getByLabelText('Confirm sending this version to YouTube'), 'valueChange', true);
    press('Publish to YouTube');
    expect(screen.getByText('Answer the audience and altered or synthetic content questions.')).toBeTruthy();
    expect(publishes).toHaveLength(0);
  });

  it('leaves no playlist of the old channel chosen after a change of channel', async () => {
    await opened();
    await answered();
    press('c1 list · 3 videos');
    // The chosen playlist belongs to c1, so switching to Harbor has to reset the choice and the
    // request must carry null.
    press('Harbor');
    await settle();
    press('Publish to YouTube');
    expect(sent()).toMatchObject({ connection_id: 'c2', playlist_id: null });
  });

  it('applies the defaults once, even when a newer overview answers first', async () => {
    jest.useFakeTimers();
    // Will hold the resolver of the series call, so the test can answer it after the second
    // overview has arrived.
    let answer: (value: never) => void = () => {};
    jest
      .spyOn(publishing, 'series')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve as typeof answer)));
    jest.spyOn(publishing, 'preview').mockResolvedValue({ title: 'Night', description: '', problems: [] });
    await opened({ project: 'p', film: 'f' });
    // Ten seconds bring the next poll while the series call is still waiting. Its answer must not
    // start the defaults a second time.
    await act(async () => jest.advanceTimersByTime(10_000));
    await act(async () => overviews.at(-1)!.resolve(overview()));
    await act(async () =>
      answer({
        project: 'p',
        key: 'project',
        revision: 1,
        body: { publish: { connection_id: 'c2', playlist_id: 'c2-pl' } },
      } as never),
    );
    await settle();
    expect(screen.getByRole('button', { name: '✓ Harbor' })).toBeTruthy();
    // Choosing channel c2 clears the playlist, so this tick also proves that the default playlist
    // is applied after the default channel.
    expect(screen.getByRole('button', { name: '✓ c2 list · 3 videos' })).toBeTruthy();
    expect(screen.getByLabelText('Title').props.value).toBe('Night');
    expect(publishing.series).toHaveBeenCalledTimes(1);
  });

  it('hides the form without an active channel and opens Integrations', async () => {
    // Without a channel the form is gone, but earlier uploads and the published section must stay
    // visible.
    await opened({}, overview({ connections: [], uploads: [run({ id: 'a' })] }));
    expect(screen.getByText('Connect your YouTube channel first.')).toBeTruthy();
    expect(screen.queryByLabelText('Title')).toBeNull();
    expect(screen.getByText('Run')).toBeTruthy();
    expect(screen.getByText('Completed and imported videos will appear here.')).toBeTruthy();
    press('Open Integrations');
    expect(mockRouter.push).toHaveBeenCalledWith('/studio/integrations');
  });
});

describe('the upload runs', () => {
  // The runs differ in state, bytes sent, address and playlist step; together they show which
  // actions appear and which must not.
  it('offers each run the actions its state allows', async () => {
    await opened(
      {},
      overview({
        uploads: [
          run({ id: 'q0', metadata: { snippet: { title: 'Fresh' }, status: { privacyStatus: 'private' } } }),
          run({
            id: 'q1',
            offset_bytes: 50,
            metadata: { snippet: { title: 'Sending' }, status: { privacyStatus: 'private' } },
          }),
          run({
            id: 'd1',
            state: 'done',
            offset_bytes: 200,
            url: 'https://www.youtube.com/watch?v=abc',
            playlist: { state: 'failed', error: 'Gone' },
            metadata: { snippet: { title: 'Done' }, status: { privacyStatus: 'private' } },
          }),
          run({
            id: 'f1',
            state: 'failed',
            playlist: { state: 'failed' },
            metadata: { snippet: { title: 'Failed' }, status: { privacyStatus: 'private' } },
          }),
          run({
            id: 'i1',
            state: 'indeterminate',
            url: 'javascript:alert(1)',
            metadata: { snippet: { title: 'Unsure' }, status: { privacyStatus: 'private' } },
          }),
        ],
      }),
    );
    // This run is queued as well, but 50 of its 200 bytes are sent, and cancelling is offered only
    // at zero.
    expect(screen.queryByRole('button', { name: 'Cancel upload Sending' })).toBeNull();
    // States in words; a share sent only while the bytes are on the way.
    expect(screen.getByText('Uploading · 25% sent · requested visibility: private')).toBeTruthy();
    expect(
      screen.getByText(
        'Upload not confirmed: it may already be on your channel · requested visibility: private',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Uploaded · requested visibility: private')).toBeTruthy();
    expect(screen.queryByText(/indeterminate|queued/)).toBeNull();
    // Two runs have a failed playlist step, yet only the finished one may retry it; the failed
    // upload has to be retried as a whole first.
    expect(screen.getAllByRole('button', { name: 'Retry playlist only' })).toHaveLength(1);
    expect(screen.getByText('Playlist: failed · Gone')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry upload Failed' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open upload Done on YouTube' })).toBeTruthy();
    // The address of this run is not an https one, so no button may open it.
    expect(screen.queryByRole('button', { name: 'Open upload Unsure on YouTube' })).toBeNull();

    const id = screen.getByLabelText('Existing YouTube video ID for Unsure');
    // Ten characters keep the button disabled and eleven enable it.
    fireEvent.changeText(id, 'abcdefghij');
    expect(disabled('Confirm this is the uploaded version')).toBe(true);
    fireEvent.changeText(id, 'abcdefghijk');
    expect(disabled('Confirm this is the uploaded version')).toBe(false);
    press('Confirm this is the uploaded version');
    await settle();
    expect(publishing.reconcile).toHaveBeenCalledWith('i1', 'abcdefghijk', 't', expect.any(AbortSignal));
    expect(screen.getByText('Linked to the existing YouTube video.')).toBeTruthy();

    press('Retry playlist only');
    await settle();
    expect(publishing.action).toHaveBeenLastCalledWith('d1', 'playlist/retry', 't', expect.any(AbortSignal));
    press('Cancel upload Fresh');
    // Pressing cancel only opens the dialog; the request goes out once the destructive button is
    // pressed.
    expect(fakeDialog.shown.at(-1)).toMatchObject({
      title: 'Cancel this upload?',
      message: 'It has not started sending yet.',
    });
    act(() => fakeDialog.press('Cancel upload'));
    await settle();
    expect(publishing.action).toHaveBeenLastCalledWith('q0', 'cancel', 't', expect.any(AbortSignal));
    expect(screen.getByText('Upload cancelled.')).toBeTruthy();
  });

  it('refreshes every 10 s while focused and stops on blur', async () => {
    jest.useFakeTimers();
    const view = render(<Publisher csrf="t" />);
    await act(async () => overviews[0].resolve(overview()));
    await act(async () => jest.advanceTimersByTime(10_000));
    expect(overviews).toHaveLength(2);
    mockFocus.focused = false;
    // The fake focus is a plain value that React does not watch, so a new render is needed for the
    // screen to notice the blur.
    view.rerender(<Publisher csrf="t" />);
    // The second poll was still unanswered at the blur, so its request must be aborted as well as
    // the timer stopped.
    expect(overviews[1].signal?.aborted).toBe(true);
    // Thirty seconds would have brought three more polls had the timer kept running.
    await act(async () => jest.advanceTimersByTime(30_000));
    expect(overviews).toHaveLength(2);
  });
});
