import { randomUUID as nodeUUID } from 'node:crypto';

// Real random UUIDs from Node, or a fixed sequence when a test asks for one.
let queued: string[] = [];

export function randomUUID(): string {
  return queued.shift() ?? nodeUUID();
}

export const fakeCrypto = {
  /** The next UUIDs to hand out, in order. */
  queue(...ids: string[]) {
    queued.push(...ids);
  },
  reset() {
    queued = [];
  },
};
