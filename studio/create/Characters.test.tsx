/*
 * Drives the character library, the editor, sheet generation and the cast picker through their
 * visible controls, then checks both the screen and the requests that reached the test service in
 * `held`. The modal, the upload control and the attachment library are replaced by mocks, so a
 * press hands over a fixed attachment at once. Most steps go through `press`, which also waits for
 * the promises it started, while confirmations are answered through `fakeDialog`. Where a page, a
 * failure or a call's arguments matter, a spy on `studioCharacters` takes the place of the service
 * or watches it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiError } from '@/core/server';
import { fakeDialog } from '@/testing/dialog';
import { creatorService } from '@/studio/projects/screenTesting';

import { CastPicker, matchingFilms } from './CastPicker';
import { CharacterEditor } from './CharacterEditor';
import { CharacterLibrary, SEARCH_DELAY_MS } from './Characters';
import { studioCharacters, type CharacterRecord } from './characters';
import { SheetGenerations } from './SheetGenerations';

// Jest moves this call above the imports, so the factory has to load its helper with `require`
// instead of using an imported name.
jest.mock('@/core/Modal', () => require('@/studio/projects/screenTesting').modalModule());
// Both pickers hand the editor the attachment a test names; the upload one shows what its handler threw.
const mockPicked = {
  upload: { id: 'clip', mime: 'video/webm' },
  library: { id: 'media-poster', mime: 'image/png' },
};
// The mock shows the draft key and the last error in its label, which is how a test sees that the
// editor refused an attachment. `mockPicked` is read only on a press, after the constant has been
// set, and its `mock` prefix is what lets a hoisted factory refer to it.
jest.mock('@/studio/projects/writing/WritingUpload', () => ({
  WritingUpload: (props: { onAdd: (a: object) => void; disabled: boolean; draftKey: string }) => {
    const { Pressable: Press, Text: Label } = jest.requireActual('react-native');
    const { useState } = jest.requireActual('react');
    const [error, setError] = useState('');
    return (
      <Press
        accessibilityRole="button"
        accessibilityLabel="Upload"
        accessibilityState={{ disabled: props.disabled }}
        disabled={props.disabled}
        onPress={async () => {
          try {
            // Awaiting matters here: a rejection from an async `onAdd` would otherwise miss the
            // catch, and the label would stay without its message.
            await props.onAdd(mockPicked.upload);
          } catch (failure) {
            setError((failure as Error).message);
          }
        }}
      >
        <Label>{`${props.draftKey} ${error}`}</Label>
      </Press>
    );
  },
}));
jest.mock('@/studio/projects/library/AttachmentLibrary', () => ({
  // Unlike the upload mock, this one ignores what `onAdd` returns, so a test sees the outcome only
  // in the editor itself.
  AttachmentLibrary: (props: { onAdd: (a: object) => void; disabled: boolean }) => {
    const { Pressable: Press } = jest.requireActual('react-native');
    return (
      <Press
        accessibilityRole="button"
        accessibilityLabel="Pick from library"
        accessibilityState={{ disabled: props.disabled }}
        disabled={props.disabled}
        onPress={() => props.onAdd(mockPicked.library)}
      />
    );
  },
}));

const held = creatorService();
/**
 * An empty async `act` lets resolved promises and the state updates they cause finish before the
 * next assertion.
 */
const settle = () => act(async () => {});
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * A control without an accessibility state counts as enabled, since only an explicit true matches.
 */
const disabled = (name: string | RegExp) => button(name).props.accessibilityState?.disabled === true;
const press = async (name: string | RegExp) => {
  fireEvent.press(button(name));
  await settle();
};
/**
 * Matches the method exactly and the path by substring, so one helper serves a whole collection or
 * a single character id. It reads the log anew on each call, so call it after the action being
 * checked.
 */
const received = (method: string, part: string) =>
  held.service.state.received.filter((call) => call.method === method && call.path.includes(part));

/**
 * Gives a character at revision 1 with no references and no sheet; tests spread it and override
 * what they need.
 */
const record = (id: string, name = id): CharacterRecord => ({
  id,
  name,
  description: '',
  style: '',
  references: [],
  sheet: null,
  revision: 1,
});

describe('CharacterLibrary', () => {
  // Runs even when a test fails, so the fake clock of the search test can't stall a later test
  // that waits on real timers.
  afterEach(() => jest.useRealTimers());

  it('sends one trimmed search 250 ms after the last key', async () => {
    jest.useFakeTimers();
    const list = jest.spyOn(studioCharacters, 'list').mockResolvedValue({ items: [], next: null });
    render(<CharacterLibrary csrf={held.csrf} identity="creator-1" />);
    await settle();
    // The slice keeps the search text and the cursor and drops the third argument, the abort
    // signal. Mounting alone asks for the first page of an empty search.
    expect(list.mock.calls.map((call) => call.slice(0, 2))).toEqual([['', '']]);
    // No time passes between the three changes, so each one cancels the timer of the one before
    // and only ' mar ' survives.
    for (const typed of [' m', ' ma', ' mar '])
      fireEvent.changeText(screen.getByLabelText('Search characters'), typed);
    // At 249 ms the mount request is still the only one; the single millisecond added next reaches
    // 250 and sends 'mar'.
    await act(async () => jest.advanceTimersByTime(SEARCH_DELAY_MS - 1));
    expect(list).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(list.mock.calls.map((call) => call.slice(0, 2))).toEqual([
      ['', ''],
      ['mar', ''],
    ]);
    expect(screen.getByText('No matching characters.')).toBeTruthy();
  });

  it('keeps the list when a page names the cursor it was asked for, and retries from it', async () => {
    // The second page answers cursor 'c1' with 'c1' again, which is refused before its items are
    // merged. That is why 'Bo' stays on screen instead of 'Bo II', and why the retry asks for 'c1'
    // once more.
    const list = jest
      .spyOn(studioCharacters, 'list')
      .mockResolvedValueOnce({ items: [record('a', 'Ada'), record('b', 'Bo')], next: 'c1' })
      .mockResolvedValueOnce({ items: [record('b', 'Bo II')], next: 'c1' })
      .mockResolvedValueOnce({ items: [record('b', 'Bo III'), record('c', 'Cy')], next: null });
    const view = render(<CharacterLibrary csrf={held.csrf} identity="creator-1" />);
    await settle();
    // The test renderer does no layout or scrolling, so the end of the list is reported by calling
    // the prop directly.
    await act(async () => view.UNSAFE_getByType(require('react-native').FlatList).props.onEndReached());
    expect(screen.getByText('Character listing did not advance.')).toBeTruthy();
    expect(screen.getByText('Bo')).toBeTruthy();
    await press('Try again');
    expect(list.mock.calls.map((call) => call[1])).toEqual(['', 'c1', 'c1']);
    const names = screen
      .getAllByRole('button', { name: /^Edit character / })
      .map((row) => row.props.accessibilityLabel);
    // Bo keeps second place but takes the newest record, and Cy, unknown until now, is added after
    // it.
    expect(names).toEqual(['Edit character Ada', 'Edit character Bo III', 'Edit character Cy']);
  });

  it('shows the real library and opens the editor on a row', async () => {
    // Nothing is stubbed here, so the rows come from the test service.
    render(<CharacterLibrary csrf={held.csrf} identity="creator-1" />);
    await settle();
    expect(screen.getByText('8 references')).toBeTruthy();
    await press('Edit character Iko');
    expect(screen.getByLabelText('Character name').props.value).toBe('Iko');
  });
});

/**
 * Without `saved` the editor starts a new character. The returned mocks let a test count how often
 * the editor reported a change or asked to close.
 */
function editor(saved?: CharacterRecord) {
  const onChanged = jest.fn();
  const onClose = jest.fn();
  render(
    <CharacterEditor
      record={saved}
      csrf={held.csrf}
      identity="creator-1"
      onClose={onClose}
      onChanged={onChanged}
    />,
  );
  return { onChanged, onClose };
}

describe('CharacterEditor', () => {
  it('creates at revision 0, then saves an unchanged character at the returned revision', async () => {
    const { onChanged } = editor();
    // The description is absent from the first step, which asks for a name and holds 'Next' back
    // until there is one.
    expect(screen.queryByLabelText('Character description')).toBeNull();
    expect(disabled('Next')).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Character name'), 'Nell');
    await press('Next');
    await press('Create character');
    const [created] = received('PUT', '/v1/studio/characters/');
    expect(created.body).toMatchObject({ name: 'Nell', expected_revision: 0 });
    expect(screen.getByText('Character saved.')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Nell' })).toBeTruthy();
    expect(button('Archive character')).toBeTruthy();
    // String names match in full, so this finds the general save button and not 'Save character
    // details'. The general one is disabled with nothing changed, while the details one still
    // sends a PUT, now with revision 1 from the first answer.
    expect(disabled('Save character')).toBe(true);
    await press('Save character details');
    expect(received('PUT', '/v1/studio/characters/')[1].body).toMatchObject({ expected_revision: 1 });
    expect(onChanged).toHaveBeenCalledTimes(2);
  });

  it('stores a video upload but refuses it as a reference, and takes library images', async () => {
    editor();
    fireEvent.changeText(screen.getByLabelText('Character name'), 'Nell');
    fireEvent.press(screen.getByRole('tab', { name: 'Images' }));
    await press('Upload');
    // The mocked upload is a video, and this text reaches the screen because `onAdd` rejects and
    // the mock prints the message. A pattern is used since the label starts with the draft key.
    expect(screen.getByText(/Character references must be images\./)).toBeTruthy();
    await press('Pick from library');
    // The count is 1 and not 2, which shows that the refused video took no place among the
    // references.
    expect(screen.getByText('Reference images · 1/8')).toBeTruthy();
    expect(screen.getByText('Reference added to your draft. Save the character to keep it.')).toBeTruthy();
  });

  it('with eight references disables both pickers until sheet mode, whose image replaces the sheet', async () => {
    const mara = await studioCharacters.read('char-mara');
    editor(mara);
    fireEvent.press(screen.getByRole('tab', { name: 'Images' }));
    // Mara already holds 8 of 8 references, so neither picker may add another.
    expect([disabled('Upload'), disabled('Pick from library')]).toEqual([true, true]);
    // This button carries the current mode as its name; pressing it switches to choosing a sheet,
    // which the limit of eight doesn't block.
    await press('Adding references');
    expect([disabled('Upload'), disabled('Pick from library')]).toEqual([false, false]);
    await press('Pick from library');
    expect(button('Remove selected sheet')).toBeTruthy();
    // The picked image went to the sheet, so the reference count stays at eight.
    expect(screen.getByText('Reference images · 8/8')).toBeTruthy();
    await press('Save character images');
    expect(received('PUT', 'char-mara')[0].body).toMatchObject({
      sheet: 'media-poster',
      expected_revision: 1,
    });
  });

  it('locks on a 409 and unlocks after a reload that fails another way', async () => {
    const iko = await studioCharacters.read('char-iko');
    // Revision 0 is older than the service's copy, so the first save is answered with a conflict
    // and locks the fields.
    editor({ ...iko, revision: 0 });
    fireEvent.changeText(screen.getByLabelText('Character description'), 'Changed');
    await press('Save character details');
    expect(screen.getByText('This character changed elsewhere. Reload before editing again.')).toBeTruthy();
    expect(screen.getByLabelText('Character description').props.editable).toBe(false);
    expect(disabled('Save character details')).toBe(true);
    // Set up only now, because the test needed a working `read` for its own character above. The
    // rejection is used once, by the reload.
    jest.spyOn(studioCharacters, 'read').mockRejectedValueOnce(new Error('Network request failed'));
    await press('Reload saved character');
    expect(fakeDialog.shown.at(-1)?.title).toBe('Reload character?');
    await act(async () => fakeDialog.press('Reload'));
    expect(screen.getByText('Network request failed')).toBeTruthy();
    // A reload that fails for a reason other than a conflict lifts the lock, and the typed text
    // survives because no saved record replaced it.
    expect(screen.getByLabelText('Character description').props.editable).toBe(true);
    expect(screen.getByLabelText('Character description').props.value).toBe('Changed');
  });

  it('archives at the saved revision after the question, then closes', async () => {
    const { onChanged, onClose } = editor(await studioCharacters.read('char-iko'));
    await press('Archive character');
    expect(fakeDialog.shown.at(-1)?.title).toBe('Archive character?');
    await act(async () => fakeDialog.press('Archive'));
    // `toEqual` demands that the revision is the whole body, so any extra field with a value would
    // fail here.
    expect(received('DELETE', 'char-iko')[0].body).toEqual({ expected_revision: 1 });
    expect([onChanged.mock.calls.length, onClose.mock.calls.length]).toEqual([1, 1]);
  });

  it('asks before discarding changes', async () => {
    const { onClose } = editor(await studioCharacters.read('char-iko'));
    fireEvent.changeText(screen.getByLabelText('Character name'), 'Iko 2');
    await press('Close character');
    expect(fakeDialog.shown.at(-1)?.title).toBe('Discard unsaved character changes?');
    // The first answer must leave the editor open with its changes, or the second close would have
    // nothing to ask about.
    await act(async () => fakeDialog.press('Keep editing'));
    expect(onClose).not.toHaveBeenCalled();
    await press('Close character');
    await act(async () => fakeDialog.press('Discard'));
    expect(onClose).toHaveBeenCalled();
  });
});

describe('SheetGenerations', () => {
  const sheets = (character: CharacterRecord, disabledNow = false) =>
    render(
      <SheetGenerations character={character} csrf={held.csrf} disabled={disabledNow} onSelect={jest.fn()} />,
    );
  // `queryAll` gives an empty list when there are no chips, where `getAll` would throw.
  const models = () => screen.queryAllByRole('radio').map((chip) => chip.props.accessibilityLabel);
  // Starting a sheet takes two steps: the button raises a question, and the request goes out only
  // after 'Generate' is chosen.
  const generate = async () => {
    await press('Generate sheet');
    await act(async () => fakeDialog.press('Generate'));
  };
  // These ids come from the service's log, so an attempt that the spy rejected is missing here
  // although the spy counted it.
  const sentIds = () =>
    received('POST', '/generate').map((call) => (call.body as { request_id: string }).request_id);

  it('lists models that take the saved references, and none without references can start', async () => {
    sheets({ ...record('char-iko'), references: ['a', 'b', 'c'] });
    await settle();
    expect(models()).toEqual(['Sheet XL', 'Portrait 4']);
    // The first render has to go, or the next query would find the chips of both.
    screen.unmount();
    sheets(record('char-iko'));
    await settle();
    // Sketch 2 is offered with no references but not with three. Sheet XL is listed either way,
    // yet can't start until a reference exists.
    expect(models()).toEqual(['Sheet XL', 'Portrait 4', 'Sketch 2']);
    fireEvent.press(screen.getByRole('radio', { name: 'Sheet XL' }));
    expect(disabled('Generate sheet')).toBe(true);
    expect(screen.getByText('Add at least one reference image first.')).toBeTruthy();
  });

  it('keeps the request id after a lost answer and renews it after success or a refusal', async () => {
    const iko = await studioCharacters.read('char-iko');
    sheets(iko);
    await settle();
    fireEvent.press(screen.getByRole('radio', { name: 'Sheet XL' }));
    // Bound before the spy is installed; taken afterwards, it would be the spy itself and calling
    // it would never reach the service.
    const real = studioCharacters.generate.bind(studioCharacters);
    const spy = jest.spyOn(studioCharacters, 'generate');
    // A network failure leaves it unknown whether the request arrived, so the next attempt must
    // repeat the same id.
    spy.mockRejectedValueOnce(new TypeError('Network request failed'));
    await generate();
    expect(screen.getByText('Network request failed')).toBeTruthy();
    // This becomes the lasting behaviour, and a later `mockRejectedValueOnce` overrides it for a
    // single call.
    spy.mockImplementation(real);
    await generate();
    await generate();
    // A 422 is a definite answer, so the attempt after it gets a new id.
    spy.mockRejectedValueOnce(new ApiError('Choose one of the image models.', 422));
    await generate();
    await generate();
    const ids = spy.mock.calls.map((call) => call[3]);
    // Five attempts were made: lost, accepted, accepted, refused, accepted. Attempts 0 and 1 share
    // an id, attempts 1 to 4 have four different ones, and the service saw only 1, 2 and 4.
    expect(ids[0]).toBe(ids[1]);
    expect(new Set(ids.slice(1)).size).toBe(4);
    expect(sentIds()).toEqual([ids[1], ids[2], ids[4]]);
    expect(screen.getAllByText(/^queued · Character revision 1$/)).toHaveLength(3);
  });

  it('lets only a ready picture be chosen', async () => {
    const onSelect = jest.fn();
    // Rendered without the `sheets` helper because that one passes a callback the test couldn't
    // inspect.
    render(
      <SheetGenerations
        character={await studioCharacters.read('char-mara')}
        csrf={held.csrf}
        disabled={false}
        onSelect={onSelect}
      />,
    );
    await settle();
    const uses = screen.getAllByRole('button', { name: 'Use this sheet' });
    // Both pictures show the button, but the second is disabled because it isn't ready.
    expect(uses.map((use) => use.props.accessibilityState.disabled)).toEqual([false, true]);
    fireEvent.press(uses[0]);
    expect(onSelect).toHaveBeenCalledWith({ id: 'media-mara-1', state: 'ready' });
  });
});

describe('CastPicker', () => {
  it('finds films by title and project id whatever the case', () => {
    const films = [
      { project: 'p1', film: 'a', title: 'Abyss' },
      { project: 'the-lab', film: 'b', title: 'Night' },
      { project: 'p2', film: 'c', title: 'Other' },
    ];
    // The search is trimmed and compared without case: 'ab' is found in the title 'Abyss' and in
    // the project id 'the-lab', while the third film has it in neither.
    expect(matchingFilms(films, ' AB ').map((film) => film.film)).toEqual(['a', 'b']);
  });

  it('applies with the film revision read just before, and reports it', async () => {
    const iko = await studioCharacters.read('char-iko');
    const onApplied = jest.fn();
    render(<CastPicker character={iko} csrf={held.csrf} onClose={jest.fn()} onApplied={onApplied} />);
    await settle();
    fireEvent.changeText(screen.getByLabelText('Search films for character'), 'pil');
    expect(screen.getAllByRole('button', { name: /^Use character in / })).toHaveLength(1);
    const apply = async () => {
      await press('Use character in Pilot');
      expect(fakeDialog.shown.at(-1)?.message).toBe('Use Iko in Pilot?');
      await act(async () => fakeDialog.press('Use character'));
    };
    // Applied twice on purpose: the first apply raises the film's revision, so the second succeeds
    // with 2 only if the revision is read again.
    await apply();
    await apply();
    const applied = received('POST', '/apply').map(
      (call) => (call.body as { expected_revision: number }).expected_revision,
    );
    expect(applied).toEqual([1, 2]);
    expect(onApplied).toHaveBeenCalledTimes(2);
    const reads = held.service.state.received.filter((call) => call.path.includes('/documents/film/'));
    // Two reads for two applies show that listing and searching the films reads no film document.
    expect(reads).toHaveLength(2);
  });
});
