/**
 * Where an editor of one account record stands: opening (the device draft, then the account copy),
 * open for edits, writing, or stopped by a failure. A write refused because the account copy changed
 * meanwhile leaves the editor stale until it takes a fresh copy.
 */
export type EditorPhase = 'loading' | 'ready' | 'saving' | 'saved' | 'conflict' | 'failed';

export type EditorState = {
  phase: EditorPhase;
  /** One operation runs: the opening read or a later write. */
  busy: boolean;
  /** The account copy changed since the draft was made: writes wait for a reload. */
  stale: boolean;
  error: string;
  notice: string;
};

export type EditorEvent =
  /** `stale`: the device draft was made from an older account copy. */
  | { type: 'opened'; notice?: string; stale?: boolean }
  | { type: 'openFailed'; error?: string }
  /** `keepsError`, `keepsNotice`: the last message stays shown while the next operation runs. */
  | { type: 'started'; keepsError?: boolean; keepsNotice?: boolean }
  | { type: 'succeeded'; notice?: string }
  /** `keepsStale`: a failure of another kind leaves a stale editor stale. */
  | { type: 'failed'; error: string; conflict: boolean; keepsStale?: boolean }
  /** A fresh account copy is shown: it is no longer stale. */
  | { type: 'accepted' }
  | { type: 'noticed'; notice: string }
  /** A message of the editor's own, outside any operation's outcome. */
  | { type: 'errorShown'; error: string }
  | { type: 'discarded'; notice: string };

/** `busy`: the opening read holds the editor from the first frame. */
export function openingEditor({ loading, busy = false }: { loading: boolean; busy?: boolean }): EditorState {
  return { phase: loading ? 'loading' : 'ready', busy, stale: false, error: '', notice: '' };
}

/** The phase an editor rests in once nothing runs. */
function resting(state: EditorState, saved: boolean): EditorPhase {
  if (state.stale) return 'conflict';
  if (state.error) return 'failed';
  return saved ? 'saved' : 'ready';
}

/** Between the phases, with the messages each leaves; a late event keeps a running operation's phase. */
export function editorReducer(state: EditorState, event: EditorEvent): EditorState {
  switch (event.type) {
    case 'opened': {
      const next = {
        ...state,
        notice: event.notice ?? state.notice,
        stale: event.stale ?? state.stale,
      };
      return state.busy ? next : { ...next, phase: resting(next, false) };
    }
    case 'openFailed':
      return { ...state, busy: false, phase: 'failed', error: event.error ?? state.error };
    case 'started':
      // The opening read still shows as opening.
      return {
        ...state,
        busy: true,
        phase: state.phase === 'loading' ? 'loading' : 'saving',
        error: event.keepsError ? state.error : '',
        notice: event.keepsNotice ? state.notice : '',
      };
    case 'succeeded': {
      const next = { ...state, busy: false, notice: event.notice ?? state.notice };
      return { ...next, phase: resting(next, event.notice !== undefined) };
    }
    case 'failed': {
      const stale = event.conflict || (event.keepsStale === true && state.stale);
      const next = { ...state, busy: false, stale, error: event.error };
      return { ...next, phase: resting(next, false) };
    }
    case 'accepted': {
      const next = { ...state, stale: false };
      return state.busy || state.phase === 'loading' ? next : { ...next, phase: resting(next, false) };
    }
    case 'noticed':
      return { ...state, notice: event.notice };
    case 'errorShown':
      return { ...state, error: event.error };
    case 'discarded': {
      const next = { ...state, stale: false, error: '', notice: event.notice };
      return state.busy ? next : { ...next, phase: 'ready' };
    }
  }
}

/** Whether an editor's draft differs from what it was made from, field by field as stored. */
export function draftDiffers(draft: unknown, against: unknown): boolean {
  return JSON.stringify(draft) !== JSON.stringify(against);
}
