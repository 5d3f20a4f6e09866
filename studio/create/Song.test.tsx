/*
 * Drives the song editor by its visible labels and checks the screen, the device storage and the
 * calls the service received. Before each test a service is installed and a creator signed in, and
 * the resulting csrf value is shared by the helpers. Most failure cases replace fetch for a while,
 * so that a request can take effect while its answer is lost or changed. The first group follows a
 * new song from typed title to confirmed creation; the second opens songs by key and tests limits,
 * locks and publishing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { EditorServices, disabled, settle, signInCreator } from '@/studio/film/editorTesting';
import { fakeDialog } from '@/testing/dialog';
import { installService } from '@/testing/service';
import { fakeStorage } from '@/testing/storage';

import { SongEditor as Editor } from './Song';
import { songDraftKey, studioSongs, type SongDocument } from './song';

/**
 * Jest moves jest.mock calls above the imports and lets their factories refer to outer variables
 * only when the name begins with "mock", so this prefix has to stay.
 */
const mockRouter = { back: jest.fn(), replace: jest.fn(), push: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  // Every call returns the same object, so the editor and the assertions see the same spies.
  useRouter: () => mockRouter,
  useIsFocused: () => true,
}));

const PROJECT = 'project-lanterns';
const IDENTITY = 'acc-1';
/**
 * The device draft of a song that has no key yet; drafts of saved songs use the song's key as the
 * third argument.
 */
const NEW_KEY = songDraftKey(IDENTITY, PROJECT, '');
/**
 * Must match the text in the editor word for word, since the tests look it up as a whole.
 */
const PENDING = 'Creation has not been confirmed. Save again to recover the same song.';

let service: ReturnType<typeof installService>;
let csrf = '';
// The router object lives as long as the module, so its recorded calls are cleared; otherwise a
// call from an earlier test would break a check that replace was not called.
beforeEach(async () => {
  service = installService();
  csrf = await signInCreator();
  mockRouter.replace.mockClear();
  mockRouter.back.mockClear();
});
afterEach(() => service.restore());

const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Counts what the service received. A request answered without passOn would not show up here.
 */
const songPuts = () =>
  service.state.received.filter((call) => call.method === 'PUT' && call.path.includes('/documents/song/'));

/** Answers calls the test picks itself; every other call reaches the service. */
type PassOn = () => Promise<Response>;
/**
 * For each call pick returns a handler, or null to let it through. The handler receives passOn, so
 * it can first let the request take effect and then fail or change the answer. The returned
 * function puts the previous fetch back.
 */
function intercept(
  pick: (url: string, init?: RequestInit) => ((passOn: PassOn) => Promise<Response>) | null,
) {
  const original = global.fetch;
  global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const own = pick(String(input), init);
    const passOn = () => original(input, init);
    return own ? own(passOn) : passOn();
  }) as typeof fetch;
  return () => {
    global.fetch = original;
  };
}

async function open(song = '') {
  const view = render(
    <EditorServices>
      <Editor identity={IDENTITY} project={PROJECT} song={song} csrf={csrf} />
    </EditorServices>,
  );
  await settle();
  return view;
}

/**
 * Walks both steps of a new song, title and then save, without checking the outcome, so a test can
 * break storage or the network beforehand.
 */
async function saveNew(title: string) {
  await open();
  type('Song title', title);
  press('Next');
  await settle();
  press('Save song');
  await settle();
}

/**
 * Saves straight through the client, without the editor. Revision 0 marks a first save, and since
 * body is spread last a caller may replace the title as well.
 */
async function madeSong(body: Record<string, unknown> = {}): Promise<SongDocument> {
  const creation = { project: PROJECT, key: 'song-made', revision: 0, body: { title: '' } };
  return studioSongs.save(creation, { title: 'Made', ...body }, csrf);
}

describe('song Editor: creating a song', () => {
  it('stores the creation before sending it; a failed write sends nothing', async () => {
    // Arranged before anything is typed, so the draft write that must precede the PUT is the one
    // that fails.
    fakeStorage.fail(NEW_KEY, 'write');
    await saveNew('Lamp');
    expect(songPuts()).toHaveLength(0);
    // In the error line and the draft error line both.
    expect(
      screen.getAllByText('Your device draft could not be saved. Keep the editor open and save to VEMI.'),
    ).toHaveLength(2);
  });

  it('resends a creation whose answer was lost and takes the equal copy the 409 points to', async () => {
    let lost = true;
    const restore = intercept((url, init) => {
      if (!(init?.method === 'PUT' && url.includes('/documents/song/') && lost)) return null;
      // Only the first PUT loses its answer; the second save gets the service's real reply.
      lost = false;
      return async (passOn) => {
        // The request is carried out before the error is thrown: the song exists on the service
        // while the editor has no confirmation.
        await passOn();
        throw new TypeError('Failed to fetch');
      };
    });
    await saveNew('Lamp');
    expect(screen.getByText(PENDING)).toBeTruthy();
    const stored = JSON.parse(fakeStorage.data.get(NEW_KEY)!);
    expect(stored.creation.document.key).toMatch(/^song-/);
    press('Save song');
    await settle();
    restore();
    const [first, second] = songPuts();
    // The same path and an equal body show that the second save reused the stored creation and did
    // not make up a new key.
    expect(second.path).toBe(first.path);
    expect(second.body).toEqual(first.body);
    expect(mockRouter.replace).toHaveBeenCalledWith({
      pathname: '/studio/song',
      params: { project: PROJECT, song: stored.creation.document.key },
    });
    expect(fakeStorage.data.has(NEW_KEY)).toBe(false);
    const listed = service.state.received.filter((call) => call.path.endsWith(stored.creation.document.key));
    // One read is expected: the editor fetches the existing song to compare it with its own
    // creation.
    expect(listed.filter((call) => call.method === 'GET')).toHaveLength(1);
  });

  it('keeps the creation pending and stale when the key holds a song of another title', async () => {
    let lost = true;
    let key = '';
    const restore = intercept((url, init) => {
      if (!(init?.method === 'PUT' && url.includes('/documents/song/') && lost)) return null;
      // Cleared before the handler runs, because the rename inside it is a song save too and must
      // not be caught by this interception.
      lost = false;
      return async (passOn) => {
        const made = (await (await passOn()).json()) as SongDocument;
        key = made.key;
        // Now the key holds another title, so the copy the editor reads after its retry differs
        // from what it sent.
        await studioSongs.save(made, { title: 'Renamed elsewhere' }, csrf);
        throw new TypeError('Failed to fetch');
      };
    });
    await saveNew('Lamp');
    press('Save song');
    await settle();
    restore();
    expect(screen.getByText('A song with this key exists already.')).toBeTruthy();
    expect(screen.getByText(PENDING)).toBeTruthy();
    // A new song has no saved copy to reload.
    expect(screen.queryByLabelText('Reload song')).toBeNull();
    expect(mockRouter.replace).not.toHaveBeenCalled();
    // The draft still names the key the service used, so the pending creation survives the
    // conflict.
    expect(JSON.parse(fakeStorage.data.get(NEW_KEY)!).creation.document.key).toBe(key);
    // Discarding starts over: the next save makes a new key.
    press('Discard device draft');
    await act(async () => fakeDialog.press('Discard'));
    await settle();
    expect(screen.getByText('Device draft discarded.')).toBeTruthy();
    expect(screen.queryByText(PENDING)).toBeNull();
    expect(fakeStorage.data.has(NEW_KEY)).toBe(false);
  });

  it('keeps a title typed before leaving and restores it at step 1', async () => {
    const first = await open();
    type('Song title', 'Lamp');
    await settle();
    press('Back to project');
    await settle();
    expect(mockRouter.back).toHaveBeenCalled();
    // The first view is gone before the second opens, so the title can only come back from what
    // was stored.
    first.unmount();
    await open();
    expect(screen.getByText('Recovered your song draft from this device.')).toBeTruthy();
    expect(screen.getByLabelText('Song title').props.value).toBe('Lamp');
    // Lyrics are drawn only past step 0, so finding the field proves that the step was restored
    // too.
    expect(screen.getByLabelText('Lyrics')).toBeTruthy();
  });

  it('offers no "Reload song" for a new song', async () => {
    await open();
    type('Song title', 'Lamp');
    await settle();
    expect(screen.queryByLabelText('Reload song')).toBeNull();
    expect(screen.getByLabelText('Discard device draft')).toBeTruthy();
  });
});

describe('song Editor: a saved song', () => {
  it('takes at most three digits of tempo and saves only 20 to 400', async () => {
    const song = await madeSong();
    await open(song.key);
    const tempo = () => screen.getByLabelText('Tempo BPM').props.value;
    type('Tempo BPM', '120');
    // Four digits and a letter are both refused, so the field keeps the earlier 120.
    type('Tempo BPM', '1200');
    type('Tempo BPM', '12a');
    expect(tempo()).toBe('120');
    // A single digit is accepted while typing, since it may be the start of a longer number; the
    // range is checked on saving.
    type('Tempo BPM', '5');
    press('Save song');
    await settle();
    expect(screen.getByText('Tempo must be between 20 and 400 BPM.')).toBeTruthy();
    // Both ends of the range are included.
    for (const bpm of ['20', '400']) {
      type('Tempo BPM', bpm);
      press('Save song');
      await settle();
      expect(screen.getByText('Song saved.')).toBeTruthy();
      expect((await studioSongs.read(PROJECT, song.key)).body.bpm).toBe(Number(bpm));
    }
    // An emptied field removes the tempo from the saved body instead of storing a zero or a blank.
    type('Tempo BPM', '');
    press('Save song');
    await settle();
    expect((await studioSongs.read(PROJECT, song.key)).body).not.toHaveProperty('bpm');
  });

  it('locks the body once a thumbnail is chosen', async () => {
    const song = await madeSong();
    await open(song.key);
    expect(disabled('Song title')).toBe(false);
    press('Choose landscape thumbnail');
    await settle();
    press('Attach Harbor poster.png');
    await settle();
    expect(disabled('Song title')).toBe(true);
    expect(disabled('Save song')).toBe(true);
    // Only the landscape image has been chosen, and saving thumbnails needs the portrait one as
    // well.
    expect(disabled('Save thumbnails')).toBe(true);
    expect(screen.getByText('Save your changes before publishing.')).toBeTruthy();
    expect(JSON.parse(fakeStorage.data.get(songDraftKey(IDENTITY, PROJECT, song.key))!).landscape).toBe(
      'media-poster',
    );
  });

  it('opens no dialog and turns stale when the preview names another revision', async () => {
    const song = await madeSong({ audio: { asset_id: 'media-theme' } });
    await open(song.key);
    // The preview agrees to the change but names revision 9, which is not the revision the editor
    // loaded.
    const restore = intercept((url) =>
      url.endsWith('/public/preview')
        ? async () => new Response(JSON.stringify({ can_apply: true, expected_revision: 9 }), { status: 200 })
        : null,
    );
    // Comparing the count before and after keeps the check independent of dialogs that were
    // recorded earlier.
    const dialogs = fakeDialog.shown.length;
    press('Publish song unlisted');
    await settle();
    restore();
    expect(fakeDialog.shown).toHaveLength(dialogs);
    expect(screen.getByText('Song changed elsewhere. Reload before publishing.')).toBeTruthy();
    expect(screen.getByLabelText('Reload song')).toBeTruthy();
    expect(disabled('Publish song public')).toBe(true);
  });

  it('publishes after the preview and the question', async () => {
    const song = await madeSong({ audio: { asset_id: 'media-theme' } });
    await open(song.key);
    press('Publish song public');
    await settle();
    // The preview alone changes nothing visible; the question comes next, and the status text is
    // checked only after Apply.
    expect(fakeDialog.shown.at(-1)).toMatchObject({
      title: 'Apply public visibility?',
      message: 'This song will appear in public discovery.',
    });
    await act(async () => fakeDialog.press('Apply'));
    await settle();
    expect(screen.getByText('Visibility updated.')).toBeTruthy();
    expect(screen.getByText(/^Visibility: public · Audio pack: /)).toBeTruthy();
  });

  it('keeps every input closed for a song it cannot read, until a reload reads it', async () => {
    await open('song-missing');
    expect(screen.getByText('This song is not in your project.')).toBeTruthy();
    expect(disabled('Song title')).toBe(true);
    expect(disabled('Save song')).toBe(true);
    press('Reload song');
    // The question is there without waiting for anything, so a reload asks before it reads.
    expect(fakeDialog.shown.at(-1)?.title).toBe('Reload song?');
  });

  it('refuses to change the audio of a song with stems', async () => {
    await open('song-lantern-theme');
    expect(disabled('Produce music')).toBe(true);
    expect(screen.getByText(/This song has stems or a reviewed transcript/)).toBeTruthy();
    // Stems fix the audio but not the artwork, so the cover chooser stays open.
    expect(disabled('Choose square cover')).toBe(false);
  });
});
