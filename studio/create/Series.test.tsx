/*
 * Checks the series screen in two layers: the route's guard, with a mocked account and route
 * parameters, and the editor mounted directly against a test service, storage and dialog. Tests
 * seed the device draft or the saved bible before opening, drive the controls by accessibility
 * label, then read the outcome from the screen, the stored draft and the recorded requests.
 * Loading, saving and draft writes are asynchronous, so a test settles after starting them and
 * before asserting on their result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { request } from '@/core/server';
import { EditorServices, disabled, settle, signInCreator } from '@/studio/film/editorTesting';
import { fakeDialog } from '@/testing/dialog';
import { installService } from '@/testing/service';
import { fakeStorage } from '@/testing/storage';

import { SeriesEditor as Editor, Series } from './Series';
import { seriesDraftKey, studioSeries, type SeriesRecord } from './series';

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories use outer variables
 * whose names start with "mock", so the prefix must stay. The mocked hooks read these objects when
 * called, by which time they are initialised.
 */
const mockRouter = { back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
/**
 * The wrapper object lets a test swap the parameters; the mocked hook picks up the new ones at the
 * next render.
 */
const mockParams: { value: Record<string, string> } = { value: {} };
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => mockRouter,
  // Reporting focus makes the effect that takes over the back press run as it would on a visible
  // screen.
  useIsFocused: () => true,
  useLocalSearchParams: () => mockParams.value,
}));
const mockAccount: { session: Record<string, unknown> | null; status: string } = {
  session: null,
  status: 'ready',
};
jest.mock('@/core/session', () => ({
  ...jest.requireActual('@/core/session'),
  useAccount: () => mockAccount,
}));

const PROJECT = 'project-lanterns';
const IDENTITY = 'acc-1';
/**
 * Built by the same function the editor calls, with the same identity and project, so a test can
 * plant or inspect the very entry the editor uses.
 */
const KEY = seriesDraftKey(IDENTITY, PROJECT);
const UNREADABLE =
  'The series draft is unreadable. It has been preserved; reload the account copy to discard it.';
const STALE = 'Saved work changed. Reload the account copy before saving or applying.';

let service: ReturnType<typeof installService>;
let csrf = '';
beforeEach(async () => {
  service = installService();
  csrf = await signInCreator();
  mockRouter.back.mockClear();
});
afterEach(() => service.restore());

const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
/**
 * Dialog handlers start their work without handing a promise to the test, so the press is followed
 * by a settle that lets requests, storage and state updates finish.
 */
const answer = async (text: string) => {
  await act(async () => fakeDialog.press(text));
  await settle();
};
/**
 * The dry run and the real apply both post to this path; their bodies tell them apart.
 */
const syncCalls = () => service.state.received.filter((call) => call.path.endsWith('/bible/sync'));

/**
 * Mounts the editor without the route's guard. Storage must be seeded before this call, because
 * the draft is read once, on mount.
 */
async function open() {
  render(
    <EditorServices>
      <Editor identity={IDENTITY} project={PROJECT} csrf={csrf} />
    </EditorServices>,
  );
  await settle();
}

describe('Series', () => {
  // Each row breaks one half of the guard and satisfies the other, so both conditions are proved
  // separately.
  it.each([
    ['a viewer account', { account_type: 'BASE', csrf: 'x' }, { project: PROJECT }],
    ['no project', { account_type: 'CREATOR', csrf: 'x' }, {}],
  ])('asks for a project and a creator account with %s', (_name, session, params) => {
    mockAccount.session = session;
    mockParams.value = params;
    render(<Series />);
    expect(screen.getByText('Choose a project with your creator account to edit its series.')).toBeTruthy();
  });
});

describe('series Editor', () => {
  it('reports an unreadable draft, keeps it, and clears it only by a confirmed reload', async () => {
    fakeStorage.data.set(KEY, '{broken');
    await open();
    expect(screen.getByText(UNREADABLE)).toBeTruthy();
    // The failed read leaves the editor unloaded, and an unloaded editor neither writes nor clears
    // the draft, so the broken text survives.
    expect(fakeStorage.data.get(KEY)).toBe('{broken');
    expect(screen.queryByLabelText('Series tone')).toBeNull();
    press('Reload saved series');
    expect(fakeDialog.shown.at(-1)?.title).toBe('Reload saved series?');
    await answer('Reload');
    expect(fakeStorage.data.has(KEY)).toBe(false);
    expect(screen.getByText('Loaded saved series.')).toBeTruthy();
    expect(screen.getByLabelText('Series tone').props.value).toBe('Warm and curious, never loud.');
  });

  it('opens a draft of an older revision stale and disabled; Reload asks and drops it', async () => {
    const current = await studioSeries.read(PROJECT);
    // Revision 0 differs from the account's revision, which is what marks the recovered draft
    // stale.
    const old: SeriesRecord = { ...current, revision: 0 };
    fakeStorage.data.set(KEY, JSON.stringify({ base: old, edit: { ...current.bible, tone: 'Mine' } }));
    await open();
    expect(screen.getByText('Recovered your series draft.')).toBeTruthy();
    expect(screen.getByText(STALE)).toBeTruthy();
    expect(screen.getByLabelText('Series tone').props.value).toBe('Mine');
    expect(disabled('Series tone')).toBe(true);
    expect(disabled('Save series')).toBe(true);
    expect(disabled('Preview episode changes')).toBe(true);
    press('Reload saved series');
    await answer('Reload');
    expect(screen.queryByText(STALE)).toBeNull();
    expect(screen.getByLabelText('Series tone').props.value).toBe('Warm and curious, never loud.');
    expect(fakeStorage.data.has(KEY)).toBe(false);
  });

  it('sets 9:16 for Shorts and locks the orientation; Videos then keeps it', async () => {
    await open();
    // An orientation chip carries its tick in the accessibility label, so it is found as "✓ 16:9"
    // when chosen and "16:9" when not.
    expect(screen.getByLabelText('✓ 16:9')).toBeTruthy();
    press('short');
    expect(screen.getByLabelText('✓ 9:16')).toBeTruthy();
    expect(disabled('16:9')).toBe(true);
    // Shorts writes both format and aspect; Videos writes the format alone, so 9:16 stays while
    // the lock is lifted.
    press('video');
    expect(screen.getByLabelText('✓ 9:16')).toBeTruthy();
    expect(disabled('16:9')).toBe(false);
    await settle();
    expect(JSON.parse(fakeStorage.data.get(KEY)!).edit).toMatchObject({ format: 'video', aspect: '9:16' });
  });

  it('offers the preview only once the edit is saved, and clears the draft on saving', async () => {
    await open();
    fireEvent.changeText(screen.getByLabelText('Series tone'), 'Brighter');
    await settle();
    expect(disabled('Preview episode changes')).toBe(true);
    expect(screen.getByText('Save the series before previewing episode changes.')).toBeTruthy();
    expect(fakeStorage.data.has(KEY)).toBe(true);
    press('Save series');
    await settle();
    expect(screen.getByText('Series saved. Preview episode changes before applying.')).toBeTruthy();
    expect(disabled('Preview episode changes')).toBe(false);
    // Saving makes the edit equal to its base again, and that equality is what removes the stored
    // draft.
    expect(fakeStorage.data.has(KEY)).toBe(false);
    expect((await studioSeries.read(PROJECT)).bible.tone).toBe('Brighter');
  });

  it('throws the review away when the bible changed between the dry run and the re-read', async () => {
    await open();
    const original = global.fetch;
    // Slips a competing save in right after the dry run is answered, so the editor's re-read finds
    // a newer revision than its base. The nested read and save do not match the sync path and
    // therefore do not trigger the wrapper again.
    global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const answered = await original(input, init);
      if (String(input).endsWith('/bible/sync')) {
        const now = await studioSeries.read(PROJECT);
        await studioSeries.save(now, { ...now.bible, tone: 'Elsewhere' }, csrf);
      }
      return answered;
    }) as typeof fetch;
    press('Preview episode changes');
    await settle();
    global.fetch = original;
    expect(
      screen.getByText('Series changed since you opened it. Reload before reviewing episode changes.'),
    ).toBeTruthy();
    expect(screen.getByText(STALE)).toBeTruthy();
    expect(screen.queryByText('Episode changes')).toBeNull();
  });

  it('previews, applies with only the review revision, and counts the films it changed', async () => {
    const base = await studioSeries.read(PROJECT);
    // Saving a new tone before opening puts the bible ahead of its films, so the dry run has
    // differences to list.
    await studioSeries.save(base, { ...base.bible, tone: 'New' }, csrf);
    await open();
    press('Preview episode changes');
    await settle();
    expect(screen.getByText('Episode changes')).toBeTruthy();
    // The overview is not rendered during a review, so these two matches are film rows, each
    // listing the tone as its single change.
    expect(screen.getAllByText('Series tone')).toHaveLength(2);
    press('Apply reviewed episode changes');
    expect(fakeDialog.shown.at(-1)?.title).toBe('Apply these episode changes?');
    await answer('Apply reviewed changes');
    expect(syncCalls().map((call) => call.body)).toEqual([{ dry_run: true }, { review_revision: 'bible-2' }]);
    expect(screen.getByText('Applied to 2 episodes. Check any reported errors below.')).toBeTruthy();
    expect(screen.queryByLabelText('Apply reviewed episode changes')).toBeNull();
    // The applied result is still shown as a review, so the first back closes it and returns to
    // the overview instead of leaving.
    press('Back from series');
    expect(screen.getByText('Series bible')).toBeTruthy();
  });

  it('adds a member, removes it after asking, and asks before leaving with unsaved edits', async () => {
    await open();
    press('Add series character');
    expect(screen.getByText('Series character')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Name'), 'Juno');
    press('Remove from series draft');
    expect(fakeDialog.shown.at(-1)?.title).toBe('Remove Juno?');
    await answer('Remove');
    // The bible starts with two characters, so a count of 2 shows that the added one is gone.
    expect(screen.getByText('Characters · 2')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Series tone'), 'Changed');
    await settle();
    press('Back from series');
    expect(fakeDialog.shown.at(-1)?.title).toBe('Leave series editor?');
    await answer('Keep draft and leave');
    expect(mockRouter.back).toHaveBeenCalled();
    expect(JSON.parse(fakeStorage.data.get(KEY)!).edit.tone).toBe('Changed');
  });

  it('disables adding a ninth character', async () => {
    const base = await studioSeries.read(PROJECT);
    // Eight members fill the character list to its limit; places are counted against a limit of
    // their own, so that button stays enabled.
    const cast = Array.from({ length: 8 }, (_, n) => ({
      id: `c${n}`,
      name: `C${n}`,
      description: '',
      reference_images: [],
    }));
    await request(`/v1/studio/authoring/projects/${PROJECT}/bible`, {
      method: 'PUT',
      body: { expected_revision: base.revision, bible: { ...base.bible, cast } },
      csrf,
    });
    await open();
    expect(disabled('Add series character')).toBe(true);
    expect(disabled('Add series place')).toBe(false);
  });
});
