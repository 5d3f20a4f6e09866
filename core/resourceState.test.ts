/*
 * Checks the resource reducer and shownResource with tables of plain values: a starting state, an
 * event or an identity, and the whole state expected back. The thread through the rows is
 * identity: data and failures kept for 'a' must not show up under 'b', while a new read, a failed
 * read or a write for 'a' keeps its data.
 */
import { resourceReducer, shownResource, type ResourceEvent, type ResourceState } from './resourceState';

type Doc = { title: string; cover: string };
const one: Doc = { title: 'One', cover: 'c1' };
/**
 * Takes the title from the shown document and the cover from the fresh one, so a swapped argument
 * order would be noticed: 'One' with 'c2' is right, 'Renamed' with 'c1' would mean the two were
 * exchanged.
 */
const coverOf = (shown: Doc, fresh: Doc): Doc => ({ ...shown, cover: fresh.cover });
/**
 * Starts with both data and an old failure, so each row shows whether an event keeps or clears
 * them. Rows override only the fields that matter to them.
 */
const held = (over: Partial<ResourceState<Doc>> = {}): ResourceState<Doc> => ({
  identity: 'a',
  data: one,
  error: 'Old failure.',
  loading: false,
  writing: false,
  ...over,
});

describe('resourceReducer', () => {
  it.each<[string, ResourceState<Doc>, ResourceEvent<Doc>, ResourceState<Doc>]>([
    [
      'a new focus of the same identity keeps the data and clears the failure',
      held(),
      { type: 'focus', identity: 'a', enabled: true },
      { identity: 'a', data: one, error: '', loading: true, writing: false },
    ],
    [
      'a focus for another identity drops the data',
      held(),
      { type: 'focus', identity: 'b', enabled: true },
      { identity: 'b', data: null, error: '', loading: true, writing: false },
    ],
    [
      'a disabled focus shows nothing and loads nothing',
      held(),
      { type: 'focus', identity: 'a', enabled: false },
      { identity: 'a', data: null, error: '', loading: false, writing: false },
    ],
    [
      'a failed read keeps the data of its own identity',
      held({ loading: true, error: '' }),
      { type: 'loadFailed', identity: 'a', error: 'Server said no.' },
      { identity: 'a', data: one, error: 'Server said no.', loading: false, writing: false },
    ],
    [
      "a failed read never shows another identity's data",
      held({ loading: true, error: '' }),
      { type: 'loadFailed', identity: 'b', error: 'Server said no.' },
      { identity: 'b', data: null, error: 'Server said no.', loading: false, writing: false },
    ],
    [
      'a write clears the failure and shows itself',
      held(),
      { type: 'writing' },
      { identity: 'a', data: one, error: '', loading: false, writing: true },
    ],
    [
      'a failed write keeps the data',
      held({ writing: true, error: '' }),
      { type: 'writeFailed', error: 'The playlist changed elsewhere.' },
      { identity: 'a', data: one, error: 'The playlist changed elsewhere.', loading: false, writing: false },
    ],
    [
      'a read on return folds into the shown data',
      held(),
      { type: 'returned', identity: 'a', fresh: { title: 'Renamed', cover: 'c2' }, merge: coverOf },
      held({ data: { title: 'One', cover: 'c2' } }),
    ],
    [
      'a read on return for another identity changes nothing',
      held(),
      { type: 'returned', identity: 'b', fresh: { title: 'B', cover: 'c2' }, merge: coverOf },
      held(),
    ],
    [
      'a read on return before any data changes nothing',
      held({ data: null }),
      { type: 'returned', identity: 'a', fresh: one, merge: coverOf },
      held({ data: null }),
    ],
  ])('%s', (_, state, event, expected) => {
    // Compares the complete state, so a field that an event should have left alone fails the row
    // as well.
    expect(resourceReducer(state, event)).toEqual(expected);
  });
});

describe('shownResource', () => {
  // The kept state belongs to 'a' throughout. For 'a' it comes back as it is, old failure
  // included; for 'b' the enabled flag becomes the loading flag of an empty state.
  it.each([
    ['the kept state for its own identity', 'a', true, held()],
    [
      'an empty, loading state for another identity',
      'b',
      true,
      { identity: 'b', data: null, error: '', loading: true, writing: false },
    ],
    [
      'an empty, idle state for another identity while disabled',
      'b',
      false,
      { identity: 'b', data: null, error: '', loading: false, writing: false },
    ],
  ])('shows %s', (_, identity, enabled, expected) => {
    expect(shownResource(held(), identity, enabled)).toEqual(expected);
  });
});
