import { lazy, Suspense, type ComponentProps } from 'react';

import type { KolvaMotion } from '@/core/motion/KolvaMotion';

// The motion view (with its renderer's page, the largest module of the frame) is a bundle of its own,
// loaded with the first station the bar shows: the bar is part of every page, a station only now and then.
const Motion = lazy(() =>
  import('@/core/motion/KolvaMotion').then((module) => ({ default: module.KolvaMotion })),
);

/** The mini player's motion view; nothing until its bundle is in. */
export function MiniMotion(props: ComponentProps<typeof KolvaMotion>) {
  return (
    <Suspense fallback={null}>
      <Motion {...props} />
    </Suspense>
  );
}
