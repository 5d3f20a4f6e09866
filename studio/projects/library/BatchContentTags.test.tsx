/*
 * Tests how a typed text becomes a tag list, which lists are refused, and how the two-pass tagging
 * modal behaves. The modal cases render it over items of a test studio service, type a text, start
 * the review and compare the row messages with the requests the service recorded. Some go on to
 * apply the tags, either to the end or with a stop halfway, and read the results handed to
 * `onClose`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { BatchContentTags, batchTagError, parseBatchTags } from './BatchContentTags';
import { button, disabled, holdAnswers, rowMessages, studioService } from './batchTesting';

// Jest hoists this call above the imports, so the factory has to `require` its helper itself
// instead of using an imported name.
jest.mock('@/core/Modal', () => require('../screenTesting').modalModule());

const RULE = 'Enter up to 50 tags, each 1–100 characters.';

describe('parseBatchTags and batchTagError', () => {
  it.each([
    ['a tag, a comma, a blank piece and a trailing comma', 'dusk, , Harbor,', ['dusk', 'Harbor']],
    ['repeats and letter case kept', 'Sea,sea , Sea', ['Sea', 'sea', 'Sea']],
    ['only commas and spaces', ' , ,, ', []],
    ['inner spaces kept', '  night  shift ', ['night  shift']],
  ])('%s', (_, text, tags) => {
    expect(parseBatchTags(text)).toEqual(tags);
  });

  it.each([
    ['no tags', [], RULE],
    ['50 tags', Array.from({ length: 50 }, (_, i) => `t${i}`), undefined],
    ['51 tags', Array.from({ length: 51 }, (_, i) => `t${i}`), RULE],
    ['a tag of 100 characters', ['x'.repeat(100)], undefined],
    ['a tag of 101 characters', ['x'.repeat(101)], RULE],
    // Counted in UTF-16 code units: 50 emoji are 100 units, one more is 102.
    ['50 emoji', ['🌊'.repeat(50)], undefined],
    ['51 emoji', ['🌊'.repeat(51)], RULE],
  ])('%s', (_, tags, error) => {
    expect(batchTagError(tags)).toBe(error);
  });
});

const studio = studioService(['project-harbor']);

const field = () => screen.getByLabelText('Tags to add');
const messages = (...keys: string[]) => rowMessages(studio.content, ...keys);
/**
 * The pattern takes both passes: the review ends in `/tags-preview`, the apply in `/tags`. A case
 * that wants the apply calls alone has to filter once more.
 */
const tagCalls = () => studio.service.state.received.filter((entry) => /\/tags(-preview)?$/.test(entry.path));

function show(...keys: string[]) {
  const onClose = jest.fn();
  render(
    <BatchContentTags items={keys.map((key) => studio.content[key])} csrf={studio.csrf} onClose={onClose} />,
  );
  return { onClose };
}

describe('BatchContentTags', () => {
  it('reviews and applies, sending each item its own revision, and hands back the results', async () => {
    const { onClose } = show('pilot', 'harbor-theme');
    expect(screen.getByText('Add tags · 2 selected')).toBeTruthy();
    fireEvent.changeText(field(), 'season-1, dusk,');
    fireEvent.press(button('Review tags'));
    expect(
      await screen.findByText('Review the results below. Only ready items will be updated.'),
    ).toBeTruthy();
    // The two messages differ because pilot already carries season-1, so its review names only
    // dusk, while harbor-theme has neither tag.
    expect(messages('pilot', 'harbor-theme')).toEqual(['Will add: dusk', 'Will add: season-1, dusk']);
    // Each request carries the whole parsed list, not just the missing tags, and the trailing
    // comma of the typed text leaves no third tag.
    expect(tagCalls().map((call) => [call.path, call.body])).toEqual([
      [
        '/v1/studio/project-browser/project-harbor/content/film/pilot/tags-preview',
        { tags: ['season-1', 'dusk'], expected_revision: 1 },
      ],
      [
        '/v1/studio/project-browser/project-harbor/content/song/harbor-theme/tags-preview',
        { tags: ['season-1', 'dusk'], expected_revision: 1 },
      ],
    ]);
    // The return key runs the same pass as the button; as the review is done, this one applies.
    fireEvent(field(), 'submitEditing');
    expect(
      await screen.findByText('2 of 2 items updated. Remaining items stay selected when you close.'),
    ).toBeTruthy();
    expect(messages('pilot', 'harbor-theme')).toEqual(['Tags added', 'Tags added']);
    expect(field().props.editable).toBe(false);
    fireEvent.press(button('Done tagging'));
    // Both revisions went from 1 to 2 with the write, and harbor-theme keeps its earlier music tag
    // in front of the new ones.
    expect(onClose.mock.calls[0][0]).toEqual([
      { kind: 'film', key: 'pilot', revision: 2, tags: ['season-1', 'dusk'], changed: true },
      { kind: 'song', key: 'harbor-theme', revision: 2, tags: ['music', 'season-1', 'dusk'], changed: true },
    ]);
  });

  it.each([
    ['only commas', ' , ,'],
    ['51 tags', Array.from({ length: 51 }, (_, i) => `t${i}`).join(',')],
    ['a tag of 101 characters', 'x'.repeat(101)],
  ])('refuses %s without a request', (_, text) => {
    show('pilot');
    fireEvent.changeText(field(), text);
    fireEvent.press(button('Review tags'));
    // Read without waiting, since the rule is checked before any asynchronous work begins.
    expect(screen.getByText(RULE)).toBeTruthy();
    expect(tagCalls()).toEqual([]);
  });

  it('resets every row when the text changes after a review', async () => {
    show('pilot', 'night-shift');
    fireEvent.changeText(field(), 'dusk');
    fireEvent.press(button('Review tags'));
    await screen.findByText('Apply tags to 2 items');
    // The earlier review covered only dusk, so its ready rows must not be applied with dawn in the
    // list.
    fireEvent.changeText(field(), 'dusk, dawn');
    expect(messages('pilot', 'night-shift')).toEqual(['Not reviewed', 'Not reviewed']);
    expect(button('Review tags')).toBeTruthy();
    expect(screen.queryByText('Review the results below. Only ready items will be updated.')).toBeNull();
  });

  it('starts no apply pass, by button or return key, after a review in which all failed', async () => {
    show('pilot', 'night-shift');
    // Moves the stored revisions on behind the modal's back. The items it was given still hold
    // their older revision, so the service refuses each preview.
    studio.service.state.store.run(
      "UPDATE project_content SET revision = 4 WHERE project = 'project-harbor'",
    );
    fireEvent.changeText(field(), 'dusk');
    fireEvent.press(button('Review tags'));
    await screen.findByText('Apply tags to 0 items');
    expect(messages('pilot')).toEqual(['This item changed since it was read. Reload it before retrying.']);
    expect(disabled('Apply tags to 0 items')).toBe(true);
    // The return key does not pass through the button, so its disabled state proves nothing here;
    // the pass itself has to refuse to start.
    fireEvent(field(), 'submitEditing');
    // Lets pending promises settle first, so that a request started by mistake would be seen by
    // the next check.
    await act(async () => {});
    expect(tagCalls().filter((call) => call.path.endsWith('/tags'))).toEqual([]);
  });

  it('stops the apply pass after the item in flight, whose result counts', async () => {
    const { onClose } = show('pilot', 'night-shift', 'harbor-theme');
    fireEvent.changeText(field(), 'season-1');
    fireEvent.press(button('Review tags'));
    await screen.findByText('Apply tags to 3 items');
    expect(messages('pilot', 'harbor-theme')).toEqual(['Already tagged', 'Will add: season-1']);
    // Held from here on, after the review, so that the stop can be pressed while the first write
    // is still waiting for its answer.
    const held = holdAnswers(studio.service.fetch, (path) => path.endsWith('/tags'));
    fireEvent.press(button('Apply tags to 3 items'));
    expect(await screen.findByText('Applying 1 of 3…')).toBeTruthy();
    await held.next();
    fireEvent.press(button('Stop after current item'));
    await held.release();
    // Only pilot was sent: the stop is read between items, so night-shift and harbor-theme never
    // reach the service.
    expect(held.seen).toHaveLength(1);
    expect(messages('pilot', 'night-shift', 'harbor-theme')).toEqual([
      'Already tagged',
      'Not processed; batch stopped.',
      'Not processed; batch stopped.',
    ]);
    expect(
      screen.getByText('Stopped. 1 of 3 items updated. Remaining items stay selected when you close.'),
    ).toBeTruthy();
    fireEvent.press(button('Close tag review'));
    // Pilot had the tag before, so its revision stays 1 and `changed` is false, yet its answer is
    // still handed back and counted as 1 of 3.
    expect(onClose.mock.calls[0][0]).toEqual([
      { kind: 'film', key: 'pilot', revision: 1, tags: ['season-1'], changed: false },
    ]);
  });
});
