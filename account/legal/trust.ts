/*
 * Typed calls to the service's trust endpoints, with the label and category tables that go with
 * them. Each call hands a path and options to `request` and returns its promise as it is, so a
 * failure reaches the caller unhandled. The return types are declared, not checked at run time.
 * Reads take an optional abort signal; writes need a CSRF token from the caller.
 */
import { request } from '@/core/server';

import { bundledPolicies, type PolicyRecord } from './policies';

/** The built-in policy set. */
export const legal: PolicyRecord = bundledPolicies;

export type AcceptanceRecord = { accepted: boolean; version: string };

export type PrivacyRequest = {
  id: string;
  kind: string;
  state: string;
  created_at: string;
  response?: string;
};

export type PrivacyRequestBody = { request_id: string; kind: string; details: string; confirm: boolean };

export type DeletionTask = { domain: string; state: string };

export type RequestKind = 'delete_account' | 'export_data' | 'privacy_question' | 'appeal';

/** The request kinds in the order screens list them, with their labels. */
export const requestKinds: readonly (readonly [RequestKind, string])[] = [
  ['delete_account', 'Delete account'],
  ['export_data', 'Request my data'],
  ['privacy_question', 'Privacy question'],
  ['appeal', 'Moderation appeal'],
];

/** The label of a kind, or the kind itself when the table does not know it. */
export function requestKindLabel(kind: string): string {
  // Takes any string, not just a `RequestKind`: 'export_data' finds its pair and gives 'Request my
  // data', while 'other_kind' finds none, so `?.[1]` is undefined and 'other_kind' comes back.
  return requestKinds.find(([known]) => known === kind)?.[1] ?? kind;
}

/** Report categories in display order; "other" is chosen at start. */
export const reportCategories = [
  'spam',
  'harassment',
  'hate',
  'sexual-content',
  'violence',
  'privacy',
  'copyright',
  'other',
] as const;

export function privacyRequests(signal?: AbortSignal): Promise<{ requests: PrivacyRequest[] }> {
  return request('/v1/trust/requests', { signal });
}

export function submitPrivacyRequest(body: PrivacyRequestBody, csrf: string): Promise<PrivacyRequest> {
  return request('/v1/trust/requests', { method: 'POST', body, csrf });
}

export function cancelPrivacyRequest(receipt: string, csrf: string): Promise<unknown> {
  // Encoding keeps the receipt a single path segment: 'a/b' becomes 'a%2Fb' instead of adding a
  // level to the path.
  return request(`/v1/trust/requests/${encodeURIComponent(receipt)}/cancel`, {
    method: 'POST',
    body: {},
    csrf,
  });
}

export function privacyTasks(receipt: string, signal?: AbortSignal): Promise<{ tasks: DeletionTask[] }> {
  return request(`/v1/trust/requests/${encodeURIComponent(receipt)}/tasks`, { signal });
}

export function acceptanceRecord(signal?: AbortSignal): Promise<AcceptanceRecord> {
  return request('/v1/trust/acceptance', { signal });
}

export function acceptTerms(version: string, csrf: string): Promise<unknown> {
  // `agree` is fixed to true, so the caller must ask for consent before calling; there is no way
  // to send a refusal through here.
  return request('/v1/trust/acceptance', { method: 'POST', body: { version, agree: true }, csrf });
}
