/*
 * Folds lists of events through the real reducer and compares the state they end in, then checks
 * the draft comparison with plain calls. Each reducer row gives a name, a start state, the events
 * in order and the part of the end state that matters. States passed on the way are not looked at.
 * The start states are built once and shared by the rows, which works because the reducer answers
 * each event with a new object and leaves its input as it was.
 */
import {
  draftDiffers,
  editorReducer,
  openingEditor,
  type EditorEvent,
  type EditorState,
} from './editorState';

/**
 * With an empty list reduce hands back start itself, so the rows without events check
 * openingEditor alone.
 */
const replay = (start: EditorState, events: EditorEvent[]) => events.reduce(editorReducer, start);
/**
 * Phase 'loading' with busy still false: the read is expected but has not begun. A started event
 * keeps 'loading' here, while the same event turns open into 'saving'.
 */
const opening = openingEditor({ loading: true });
/**
 * Rows that need a stopped or stale editor spread this one and override a few fields; the others
 * stay false or empty.
 */
const open = openingEditor({ loading: false });

describe('editorReducer', () => {
  // Many rows turn on how the resting phase is picked: stale gives 'conflict' first, then a
  // non-empty error gives 'failed', and only then does a notice on the success decide between
  // 'saved' and 'ready'. For a discard during a write, started sets 'saving', discarded leaves
  // that phase because the editor is busy, and succeeded without its own notice ends at 'ready'
  // with 'Discarded.' still shown.
  test.each<[string, EditorState, EditorEvent[], Partial<EditorState>]>([
    ['a new record opens ready', open, [], { phase: 'ready', busy: false }],
    [
      'an opening read held from the first frame',
      openingEditor({ loading: true, busy: true }),
      [],
      { phase: 'loading', busy: true },
    ],
    [
      'a draft of an older copy opens stale',
      opening,
      [{ type: 'opened', stale: true, notice: 'Recovered.' }],
      { phase: 'conflict', stale: true, notice: 'Recovered.' },
    ],
    [
      'another failure leaves a stale editor stale where it keeps staleness',
      { ...open, phase: 'conflict', stale: true },
      [{ type: 'started' }, { type: 'failed', error: 'Offline', conflict: false, keepsStale: true }],
      { phase: 'conflict', stale: true, error: 'Offline' },
    ],
    ['the opening read shows as opening', opening, [{ type: 'started' }], { phase: 'loading', busy: true }],
    [
      'the opening read ends ready',
      opening,
      [{ type: 'started' }, { type: 'succeeded' }, { type: 'opened', notice: 'Recovered.' }],
      { phase: 'ready', busy: false, notice: 'Recovered.' },
    ],
    [
      'a failed opening read keeps its message',
      opening,
      [{ type: 'started' }, { type: 'failed', error: 'Not found', conflict: false }],
      { phase: 'failed', error: 'Not found', stale: false },
    ],
    [
      'an unreadable device draft stops the opening',
      opening,
      [{ type: 'openFailed' }],
      { phase: 'failed', busy: false, error: '' },
    ],
    [
      'a write clears the last messages',
      { ...open, phase: 'failed', error: 'Offline', notice: 'Recovered.' },
      [{ type: 'started' }],
      { phase: 'saving', busy: true, error: '', notice: '' },
    ],
    [
      'a retry may keep the failure it retries shown',
      { ...open, phase: 'failed', error: 'Offline', notice: 'Queued.' },
      [{ type: 'started', keepsError: true }],
      { phase: 'saving', error: 'Offline', notice: '' },
    ],
    [
      'a write may keep the notice it follows shown',
      { ...open, error: 'Offline', notice: 'Unsaved changes' },
      [{ type: 'started', keepsNotice: true }],
      { phase: 'saving', error: '', notice: 'Unsaved changes' },
    ],
    [
      'an own message leaves the phase alone',
      open,
      [{ type: 'started' }, { type: 'errorShown', error: 'Not kept' }],
      { phase: 'saving', busy: true, error: 'Not kept' },
    ],
    [
      'a write that answers a notice is saved',
      open,
      [{ type: 'started' }, { type: 'succeeded', notice: 'Saved.' }],
      { phase: 'saved', busy: false, notice: 'Saved.' },
    ],
    [
      'a notice left during the write stays',
      open,
      [{ type: 'started' }, { type: 'discarded', notice: 'Discarded.' }, { type: 'succeeded' }],
      { phase: 'ready', notice: 'Discarded.' },
    ],
    [
      'a refused write of a changed copy is a conflict',
      open,
      [{ type: 'started' }, { type: 'failed', error: 'Changed elsewhere', conflict: true }],
      { phase: 'conflict', stale: true, error: 'Changed elsewhere' },
    ],
    [
      'a read during a conflict leaves it stale',
      { ...open, phase: 'conflict', stale: true },
      [{ type: 'started' }, { type: 'succeeded' }],
      { phase: 'conflict', stale: true },
    ],
    [
      'a fresh copy ends the conflict',
      { ...open, phase: 'conflict', stale: true },
      [{ type: 'started' }, { type: 'accepted' }, { type: 'succeeded' }],
      { phase: 'ready', stale: false },
    ],
    [
      'another failure after a conflict is no conflict',
      { ...open, phase: 'conflict', stale: true },
      [{ type: 'started' }, { type: 'failed', error: 'Offline', conflict: false }],
      { phase: 'failed', stale: false, error: 'Offline' },
    ],
    [
      'a discard ends a conflict and its message',
      { ...open, phase: 'conflict', stale: true, error: 'Changed elsewhere' },
      [{ type: 'discarded', notice: 'Discarded.' }],
      { phase: 'ready', stale: false, error: '', notice: 'Discarded.' },
    ],
    [
      'an opening notice waits for the running read',
      opening,
      [{ type: 'started' }, { type: 'opened', notice: 'Recovered.' }],
      { phase: 'loading', busy: true, notice: 'Recovered.' },
    ],
  ])('%s', (_name, start, events, expected) => {
    // Only the fields a row names are compared. One left out, such as busy in the stale rows, may
    // hold anything.
    expect(replay(start, events)).toMatchObject(expected);
  });
});

describe('draftDiffers', () => {
  // The comparison is made on JSON text, so an added field counts even when it is empty: title 'A'
  // with mood '' differs from title 'A' alone. Key order would count as well, so a new row should
  // keep it equal on both sides unless order is its point.
  test.each<[string, unknown, unknown, boolean]>([
    ['the same fields', { title: 'A', tags: ['x'] }, { title: 'A', tags: ['x'] }, false],
    ['a changed field', { title: 'A' }, { title: 'B' }, true],
    ['a field added', { title: 'A', mood: '' }, { title: 'A' }, true],
    ['a nested change', { cover: { id: '1' } }, { cover: { id: '2' } }, true],
  ])('%s', (_name, draft, against, differs) => {
    expect(draftDiffers(draft, against)).toBe(differs);
  });
});
