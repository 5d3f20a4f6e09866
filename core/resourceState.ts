/** What a screen's resource holds for the identity it was read for (an account, a record id …). */
export type ResourceState<T> = {
  identity: string;
  data: T | null;
  error: string;
  loading: boolean;
  writing: boolean;
};

export type ResourceEvent<T> =
  | { type: 'focus'; identity: string; enabled: boolean }
  | { type: 'loaded'; identity: string; data: T }
  | { type: 'loadFailed'; identity: string; error: string }
  | { type: 'writing' }
  | { type: 'written' }
  | { type: 'writeFailed'; error: string }
  | { type: 'returned'; identity: string; fresh: T; merge: (shown: T, fresh: T) => T };

export function emptyResource<T>(identity: string, loading: boolean): ResourceState<T> {
  return { identity, data: null, error: '', loading, writing: false };
}

/** Data survives a new read of the same identity, never a change of identity. */
export function resourceReducer<T>(state: ResourceState<T>, event: ResourceEvent<T>): ResourceState<T> {
  switch (event.type) {
    case 'focus':
      return {
        ...emptyResource<T>(event.identity, event.enabled),
        data: event.enabled && state.identity === event.identity ? state.data : null,
      };
    case 'loaded':
      return { ...emptyResource<T>(event.identity, false), data: event.data };
    case 'loadFailed':
      return {
        ...emptyResource<T>(event.identity, false),
        data: state.identity === event.identity ? state.data : null,
        error: event.error,
      };
    case 'writing':
      return { ...state, writing: true, error: '' };
    case 'written':
      return { ...state, writing: false };
    case 'writeFailed':
      return { ...state, writing: false, error: event.error };
    case 'returned':
      return state.identity === event.identity && state.data !== null
        ? { ...state, data: event.merge(state.data, event.fresh) }
        : state;
  }
}

/** The state a screen may show for `identity`: nothing of what was kept for another one. */
export function shownResource<T>(
  state: ResourceState<T>,
  identity: string,
  enabled: boolean,
): ResourceState<T> {
  return state.identity === identity ? state : emptyResource<T>(identity, enabled);
}
