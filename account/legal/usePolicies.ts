/*
 * Gives a screen policies to show without waiting, then replaces them with the service's set if
 * that passes a shape check. A refused or failed answer changes only the error text. Each mount
 * sends one request, which is aborted at unmount.
 */
import { useEffect, useState } from 'react';

import { request } from '@/core/server';

import { bundledPolicies, type PolicyRecord } from './policies';

export type Policies = { data: PolicyRecord; fresh: boolean; error: string };

function acceptable(value: unknown): value is PolicyRecord {
  const record = value as { policy?: { version?: unknown }; documents?: unknown } | null;
  const version = record?.policy?.version;
  // Only the version and the array are checked: an empty `documents` passes, and the fields inside
  // each document are taken as they come.
  return typeof version === 'string' && version !== '' && Array.isArray(record?.documents);
}

/** The policy set for one screen: the built-in copy at once, the service's set once it is accepted. */
export function usePolicies(): Policies {
  const [state, setState] = useState<Policies>({ data: bundledPolicies, fresh: false, error: '' });
  useEffect(() => {
    const controller = new AbortController();
    request<unknown>('/v1/trust/policies', { signal: controller.signal }).then(
      (answer) => {
        if (controller.signal.aborted) return;
        if (acceptable(answer)) setState({ data: answer, fresh: true, error: '' });
        else setState((current) => ({ ...current, error: 'Invalid policy response' }));
      },
      (error: unknown) => {
        // An abort also ends up here as a rejection; it is no failure to report, since the screen
        // has gone.
        if (controller.signal.aborted) return;
        const message = error instanceof Error && error.message ? error.message : '';
        setState((current) => ({ ...current, error: message || 'Current policies unavailable' }));
      },
    );
    return () => controller.abort();
  }, []);
  return state;
}
