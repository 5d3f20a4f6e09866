import { createHash, randomBytes } from 'node:crypto';

// Below the state, so that the seeds and the routes can hash tokens without importing the state.
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function token(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}
