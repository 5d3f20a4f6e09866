import { useEffect, useState } from 'react';

import { request } from '@/core/server';

/**
 * Whether `handle` is the signed-in account's own channel, as its own channel profile names it now
 * (a handle can be changed): false for a guest or when that read fails, undefined until it is known.
 */
export function useOwnChannel(handle: string, signedIn: boolean): boolean | undefined {
  const [own, setOwn] = useState<{ handle: string; own: boolean } | null>(null);
  useEffect(() => {
    if (!signedIn) return;
    const controller = new AbortController();
    request<{ handle?: unknown }>('/v1/watch/channel', { signal: controller.signal }).then(
      (answer) => {
        if (!controller.signal.aborted) setOwn({ handle, own: answer?.handle === handle });
      },
      () => {
        if (!controller.signal.aborted) setOwn({ handle, own: false });
      },
    );
    return () => controller.abort();
  }, [handle, signedIn]);
  if (!signedIn) return false;
  return own?.handle === handle ? own.own : undefined;
}
