import { useEffect, useState } from 'react';

import * as files from '@/platform/files';

/**
 * An address that shows a stored file (a blob: URL in the browser), or null until it is made and
 * when it cannot be; what it holds is let go when the file changes or the view goes away.
 */
export function usePlayableURI(uri: string | null | undefined): string | null {
  const [made, setMade] = useState<{ uri: string; address: string } | null>(null);
  useEffect(() => {
    if (!uri) return;
    let live = true;
    let address: string | null = null;
    files.playableURI(uri).then(
      (result) => {
        address = result;
        if (live) setMade({ uri, address: result });
        else files.releasePlayableURI(result);
      },
      () => {},
    );
    return () => {
      live = false;
      if (address !== null) files.releasePlayableURI(address);
    };
  }, [uri]);
  return uri && made?.uri === uri ? made.address : null;
}
