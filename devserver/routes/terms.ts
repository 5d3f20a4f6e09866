import { bundledPolicies } from '@/account/legal/policies';

import { detail, type Ctx } from '../context';
import type { ServiceState, Session } from '../types';

// Kept apart from the trust routes, so the votes and comments routes can ask it without a cycle.
export const currentVersion = () => bundledPolicies.policy.version;

export function acceptedVersion(state: ServiceState, accountId: string): string | undefined {
  return state.store.get<{ version: string }>(
    'SELECT version FROM terms_acceptance WHERE account_id = ?',
    accountId,
  )?.version;
}

/** The 428 answer for a session that has not accepted the current terms, else null. */
export function termsRequired(c: Ctx, session: Session): Response | null {
  if (acceptedVersion(c.get('state'), session.account.account_id) === currentVersion()) return null;
  return detail(c, 428, 'Accept the current terms to continue.');
}
