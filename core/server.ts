import { ORIGIN } from './origin';
import { reach } from './unreachable';

export { ORIGIN, originProblem } from './origin';
export { UNREACHABLE, UnreachableError } from './unreachable';

const LIMIT_MS = 25_000;
const FALLBACK_MESSAGE = 'Unable to complete the request. Please try again.';

export class ApiError extends Error {
  readonly status: number;
  constructor(message: string, status: number) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }
}

/**
 * An answer whose body is not JSON (a proxy's error page, an empty body). Not an `ApiError`, so no
 * caller takes it for the service's own refusal; it reads as the fixed sentence, not the parser's text.
 */
export class UnreadableAnswerError extends SyntaxError {
  readonly status: number;
  constructor(status: number, options?: { cause?: unknown }) {
    super(FALLBACK_MESSAGE, options);
    this.name = 'UnreadableAnswerError';
    this.status = status;
  }
}

export type RequestOptions = {
  method?: string;
  body?: unknown;
  csrf?: string;
  signal?: AbortSignal;
};

const nothing = () => {};
let acceptanceNeeded: () => void = nothing;

/** One slot for the whole app; the unregister always empties it, whoever registered last. */
export function onAcceptanceNeeded(handler: () => void): () => void {
  acceptanceNeeded = handler;
  return () => {
    acceptanceNeeded = nothing;
  };
}

export async function request<T = any>(path: string, options: RequestOptions = {}): Promise<T> {
  const { body, csrf, signal } = options;
  const controller = new AbortController();
  const cancel = () => controller.abort();
  if (signal?.aborted) cancel();
  else signal?.addEventListener('abort', cancel);
  const timer = setTimeout(() => controller.abort(), LIMIT_MS);
  try {
    const hasBody = body !== undefined;
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (hasBody) headers['Content-Type'] = 'application/json';
    if (typeof csrf === 'string' && csrf !== '') headers['X-Vemi-CSRF'] = csrf;
    // An already cancelled signal makes fetch fail before anything is sent; a call that never
    // reached the service fails with a sentence a person understands.
    const response = await reach(ORIGIN + path, {
      method: options.method ?? (hasBody ? 'POST' : 'GET'),
      headers,
      body: hasBody ? JSON.stringify(body) : undefined,
      credentials: 'include',
      signal: controller.signal,
    });
    // The body must be JSON whatever the status; a parse failure is not an ApiError.
    const text = await response.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (cause) {
      throw new UnreadableAnswerError(response.status, { cause });
    }
    if (response.status === 428) {
      // The caller still gets its 428 answer even when the app's handler fails.
      try {
        acceptanceNeeded();
      } catch {}
    }
    if (response.status >= 200 && response.status <= 299) return parsed as T;
    const detail =
      parsed && typeof parsed === 'object' && typeof (parsed as { detail?: unknown }).detail === 'string'
        ? (parsed as { detail: string }).detail
        : FALLBACK_MESSAGE;
    throw new ApiError(detail, response.status);
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', cancel);
  }
}

/** An absolute https address for a media path or address, else null. */
export function mediaURL(value: string | null | undefined): string | null {
  if (!value) return null;
  try {
    const resolved = new URL(value, ORIGIN + '/');
    return resolved.protocol === 'https:' ? resolved.href : null;
  } catch {
    return null;
  }
}

/** The reactions-and-comments summary of a video, as the server sends it. */
export type SocialSummary = {
  likes?: number;
  my_vote?: number;
  comment_count?: number;
  comments_setting?: string;
  comments?: { body?: string }[];
  owner?: boolean;
  [field: string]: unknown;
};

export function social(id: string, signal?: AbortSignal): Promise<SocialSummary> {
  return request(`/v1/watch/videos/${encodeURIComponent(id)}/social`, { signal });
}

export function fullPost(id: string, signal?: AbortSignal): Promise<Record<string, unknown>> {
  return request(`/v1/blog/posts/${encodeURIComponent(id)}`, { signal });
}

// The catalogue reads belong to the server client's surface.
export { content, videoArtwork } from './content';
