/*
 * Tests the pure checks behind the media details editor and then the editor itself. The first part
 * feeds names and tag texts to the functions that parse, compare and validate them. The second
 * renders the editor over a record read from the test service, changes the draft and follows a
 * save, a refusal, a conflict or a new record from the screen. Several cases spy on
 * `studioLibrary.save` to see what is sent or to choose the answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeDialog } from '@/testing/dialog';
import { installService } from '@/testing/service';

import { fixtureDigest } from '@/devserver/fixtures/studio';

import { studioLibrary, type LibraryAsset } from './library';
import { signInCreator, testAsset } from './mediaTesting';
import { detailsDirty, detailsValid, MediaDetails, tagList } from './MediaDetails';

let service: ReturnType<typeof installService>;
let csrf = '';
beforeEach(async () => {
  service = installService();
  csrf = await signInCreator();
  // The dialog fake is one shared object, so its record is cleared before each case.
  fakeDialog.reset();
});
afterEach(() => {
  service.restore();
  // The spies sit on the shared `studioLibrary` object. A mocked `save` left in place would also
  // answer the conflict case, which needs the service's own refusal.
  jest.restoreAllMocks();
});

/**
 * The stored tags are out of order on purpose for the checks below, as a draft with the same tags
 * in sorted order must still count as unchanged.
 */
const base = (fields: Partial<LibraryAsset> = {}): LibraryAsset =>
  testAsset('m1', { name: 'Theme', tags: ['b', 'a'], metadata_revision: 1, ...fields });

describe('the tag list and its checks', () => {
  it.each([
    ['b, a, , a', ['a', 'b']],
    ['', []],
    [' Zed ,apple,Zed', ['Zed', 'apple']],
  ])('reads %j as %j', (text, tags) => {
    // Unlike the batch parser, this one drops repeats and sorts. Capitals come before small
    // letters, which puts Zed ahead of apple.
    expect(tagList(text)).toEqual(tags);
  });

  it.each([
    ['the same tags in another order with an empty piece', 'Theme', 'b, a, , a', false],
    ['a name with spaces around it', '  Theme ', 'a, b', false],
    ['a new name', 'Theme 2', 'a, b', true],
    ['a tag less', 'Theme', 'a', true],
  ])('is dirty or not for %s', (_, name, tags, dirty) => {
    // The tags go in as typed text: 'b, a, , a' reads as a and b, the same set as the stored b and
    // a, so the draft is not dirty.
    expect(detailsDirty(base(), name, tags)).toBe(dirty);
  });

  const many = (count: number) => Array.from({ length: count }, (_, i) => `tag${i}`);
  it.each([
    ['a name of only spaces', '   ', [], false],
    ['a name with a trailing tab', 'Theme\t', [], false],
    ['a name of 240 characters', 'n'.repeat(240), [], true],
    ['a name of 241 characters', 'n'.repeat(241), [], false],
    ['51 distinct tags', 'Theme', many(51), false],
    ['51 pieces of which two are equal', 'Theme', tagList([...many(50), 'tag0'].join(',')), true],
    ['a tag of 101 characters', 'Theme', ['t'.repeat(101)], false],
  ])('checks %s', (_, name, tags, valid) => {
    // The tags are a list here. In the case with 51 pieces, `tagList` folds the second tag0 into
    // the first, which leaves 50 and passes the limit.
    expect(detailsValid(name, tags)).toBe(valid);
  });
});

/**
 * Reads the record through the library, so that its revision is the one the service holds, and
 * opens the editor for the steps that follow.
 */
async function show(id = 'media-theme') {
  const asset = await studioLibrary.get(fixtureDigest(id));
  const onSaved = jest.fn();
  const view = render(<MediaDetails asset={asset} csrf={csrf} onSaved={onSaved} onFocus={jest.fn()} />);
  fireEvent.press(screen.getByRole('button', { name: 'Edit media details' }));
  return { asset, onSaved, view };
}

const saveButton = () => screen.getByRole('button', { name: 'Save media details' });

describe('MediaDetails', () => {
  it('saves the trimmed name and sorted tags, then shows the tags in the server’s order', async () => {
    const save = jest.spyOn(studioLibrary, 'save');
    // The answer has zeta before alpha, the reverse of the sorted list that is sent, so the field
    // can only show this order by taking it from the answer.
    save.mockImplementation(async (record, name, tags) => ({ ...record, name, tags: ['zeta', 'alpha'] }));
    const { onSaved } = await show();
    fireEvent.changeText(screen.getByLabelText('Media name'), '  Night theme ');
    fireEvent.changeText(screen.getByLabelText('Media tags'), 'zeta, alpha, zeta');
    await act(async () => fireEvent.press(saveButton()));
    expect(save.mock.calls[0].slice(1, 3)).toEqual(['Night theme', ['alpha', 'zeta']]);
    expect(screen.getByLabelText('Media tags').props.value).toBe('zeta, alpha');
    expect(screen.getByText('Media details saved.')).toBeTruthy();
    expect(onSaved).toHaveBeenCalledWith(expect.objectContaining({ name: 'Night theme' }));
    // The saved record is the new base, and the draft equals it, so there is nothing left to save.
    expect(saveButton().props.accessibilityState.disabled).toBe(true);
  });

  it('refuses invalid details without a request', async () => {
    const save = jest.spyOn(studioLibrary, 'save');
    await show();
    fireEvent.changeText(screen.getByLabelText('Media name'), 'Theme\t');
    // The name ends in a tab, which is refused, whereas spaces around a name are trimmed away. The
    // return key has to run the same check as the button.
    fireEvent(screen.getByLabelText('Media tags'), 'submitEditing');
    expect(
      screen.getByText('Use a name of 1–240 characters and at most 50 tags of 100 characters each.'),
    ).toBeTruthy();
    expect(save).not.toHaveBeenCalled();
  });

  it('drops the last save’s notice when the next details are refused', async () => {
    await show();
    fireEvent.changeText(screen.getByLabelText('Media name'), 'Night theme');
    await act(async () => fireEvent.press(saveButton()));
    expect(screen.getByText('Media details saved.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Media name'), '   ');
    await act(async () => fireEvent.press(saveButton()));
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Use a name of 1–240 characters and at most 50 tags of 100 characters each.',
    );
    // The refusal and the old success notice would contradict each other if both stayed on screen.
    expect(screen.queryByText('Media details saved.')).toBeNull();
  });

  it('keeps the draft after a conflict and asks before loading the latest details', async () => {
    await show();
    // Another device renames the item meanwhile.
    const current = await studioLibrary.get(fixtureDigest('media-theme'));
    // This save moves the stored revision on, while the editor still holds the record it was
    // opened with, so its own save is refused as a conflict.
    await studioLibrary.save(current, 'Renamed elsewhere', ['remote'], csrf);
    fireEvent.changeText(screen.getByLabelText('Media name'), 'My name');
    await act(async () => fireEvent.press(saveButton()));
    expect(
      screen.getByText('Your draft is still here. Reload the latest details before saving again.'),
    ).toBeTruthy();
    expect(screen.getByLabelText('Media name').props.value).toBe('My name');
    // The draft is changed and valid, yet saving stays off, because another try with the same old
    // base would only conflict again.
    expect(saveButton().props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Reload latest media details' }));
    // Loading the latest details replaces the draft, so the editor asks first.
    expect(fakeDialog.shown.at(-1)?.title).toBe('Discard unsaved details?');
    await act(async () => fakeDialog.press('Reload latest'));
    expect(screen.getByText('Latest media details loaded.')).toBeTruthy();
    expect(screen.getByLabelText('Media name').props.value).toBe('Renamed elsewhere');
    fireEvent.changeText(screen.getByLabelText('Media name'), 'Mine again');
    // The reload brought a new base, so a new change can be saved again.
    expect(saveButton().props.accessibilityState.disabled).toBe(false);
  });

  it('keeps a dirty draft and its older base when the screen hands a new record', async () => {
    const { asset, view } = await show();
    fireEvent.changeText(screen.getByLabelText('Media name'), 'Draft');
    // Stands for a change made elsewhere on the screen: the same item with another project and a
    // higher revision.
    const linked = { ...asset, projects: ['project-orbit'], metadata_revision: 2 };
    view.rerender(<MediaDetails asset={linked} csrf={csrf} onSaved={jest.fn()} onFocus={jest.fn()} />);
    expect(screen.getByLabelText('Media name').props.value).toBe('Draft');
    const save = jest.spyOn(studioLibrary, 'save').mockResolvedValue(linked);
    await act(async () => fireEvent.press(saveButton()));
    // The save goes out with the revision the draft started from, not the 2 of the newer record.
    // With the newer one the service could not tell that the draft was written without knowledge
    // of the change.
    expect(save.mock.calls[0][0].metadata_revision).toBe(asset.metadata_revision);
  });

  it('takes a new record from the screen while the draft is clean', async () => {
    const { asset, view } = await show();
    // Only the name differs and the revision is the same, yet the clean editor has to show the new
    // name.
    view.rerender(
      <MediaDetails
        asset={{ ...asset, name: 'From links' }}
        csrf={csrf}
        onSaved={jest.fn()}
        onFocus={jest.fn()}
      />,
    );
    expect(screen.getByLabelText('Media name').props.value).toBe('From links');
    expect(
      screen.getByText('1 project association · Original file and project links are kept.'),
    ).toBeTruthy();
  });
});
