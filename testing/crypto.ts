import { randomInt as nodeInt, randomUUID as nodeUUID } from 'node:crypto';

// Real random UUIDs from Node, or a fixed sequence when a test asks for one.
let queued: string[] = [];

export function randomUUID(): string {
  return queued.shift() ?? nodeUUID();
}

let numbers: number[] = [];

export function randomInt(limit: number): number {
  return numbers.shift() ?? nodeInt(limit);
}

export const fakeCrypto = {
  /** The next random whole numbers to hand out, in order. */
  queueInts(...values: number[]) {
    numbers.push(...values);
  },
  /** The next UUIDs to hand out, in order. */
  queue(...ids: string[]) {
    queued.push(...ids);
  },
  reset() {
    queued = [];
    numbers = [];
  },
};
