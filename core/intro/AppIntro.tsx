import { useCallback, useEffect, useState, type ComponentType } from 'react';

import { reduceMotionEnabled } from '@/platform/accessibility';
import { launchedByLink } from '@/platform/launch';

import { loadIntro } from './loadIntro';

type Intro = ComponentType<{ onDone: () => void }>;

/** Plays the intro once on a cold start, unless a link opened the app or motion is to be reduced. */
export function AppIntro() {
  const [Intro, setIntro] = useState<Intro | null>(null);

  useEffect(() => {
    let mounted = true;
    Promise.all([launchedByLink(), reduceMotionEnabled()])
      // The intro loads only for a start that plays it, so the first screen never waits for its art.
      .then(([linked, reduced]) => (linked || reduced ? null : loadIntro()))
      .then(
        (view) => {
          if (mounted && view) setIntro(() => view);
        },
        // Unknown answers, or an intro that cannot load, skip it.
        () => {},
      );
    return () => {
      mounted = false;
    };
  }, []);

  const hide = useCallback(() => setIntro(null), []);
  return Intro ? <Intro onDone={hide} /> : null;
}
