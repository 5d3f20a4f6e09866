/** What a person reads when a call never reached the service (no network, the service down). */
export const UNREACHABLE = "Can't reach VEMI. Check your connection and try again.";

/** A call that never got an answer: the platform's network failure, in words a person understands. */
export class UnreachableError extends Error {
  constructor(options?: { cause?: unknown }) {
    super(UNREACHABLE, options);
    this.name = 'UnreachableError';
  }
}

/**
 * `fetch`, whose network failure (a TypeError: "Failed to fetch", "Network request failed") becomes
 * an `UnreachableError`. Cancellation stays the platform's own failure, so callers still tell it apart.
 */
export async function reach(input: string, init?: RequestInit): Promise<Response> {
  try {
    return await fetch(input, init);
  } catch (error) {
    if (error instanceof TypeError && !init?.signal?.aborted) throw new UnreachableError({ cause: error });
    throw error;
  }
}
