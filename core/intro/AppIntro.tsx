import { useCallback, useEffect, useState } from 'react';

import { reduceMotionEnabled } from '@/platform/accessibility';
import { launchedByLink } from '@/platform/launch';

import { IntroAnimation } from './IntroAnimation';

/** Plays the intro once on a cold start, unless a link opened the app or motion is to be reduced. */
export function AppIntro() {
  const [showing, setShowing] = useState(false);

  useEffect(() => {
    let mounted = true;
    Promise.all([launchedByLink(), reduceMotionEnabled()]).then(
      ([linked, reduced]) => {
        if (mounted && !linked && !reduced) setShowing(true);
      },
      // Unknown answers skip the intro.
      () => {},
    );
    return () => {
      mounted = false;
    };
  }, []);

  const hide = useCallback(() => setShowing(false), []);
  return showing ? <IntroAnimation onDone={hide} /> : null;
}
