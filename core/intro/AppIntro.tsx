import { useCallback, useEffect, useState } from 'react';

import { reduceMotionEnabled } from '@/platform/accessibility';
import { boldFaceData } from '@/platform/fonts';
import { launchedByLink } from '@/platform/launch';

import type { IntroAnimation } from './IntroAnimation';
import { loadIntro } from './loadIntro';

type Intro = { View: typeof IntroAnimation; brandFont: string | null };

// The intro, and the wordmark face its page needs as a data address; a face that cannot be read only
// changes the face.
async function prepareIntro(): Promise<Intro> {
  const [View, brandFont] = await Promise.all([loadIntro(), boldFaceData().catch(() => null)]);
  return { View, brandFont };
}

/** Plays the intro once on a cold start, unless a link opened the app or motion is to be reduced. */
export function AppIntro() {
  const [intro, setIntro] = useState<Intro | null>(null);

  useEffect(() => {
    let mounted = true;
    Promise.all([launchedByLink(), reduceMotionEnabled()])
      // The intro loads only for a start that plays it, so the first screen never waits for its art.
      .then(([linked, reduced]) => (linked || reduced ? null : prepareIntro()))
      .then(
        (prepared) => {
          if (mounted && prepared) setIntro(prepared);
        },
        // Unknown answers, or an intro that cannot load, skip it.
        () => {},
      );
    return () => {
      mounted = false;
    };
  }, []);

  const hide = useCallback(() => setIntro(null), []);
  return intro ? <intro.View onDone={hide} brandFont={intro.brandFont} /> : null;
}
