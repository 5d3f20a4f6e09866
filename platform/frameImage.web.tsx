import { lazy, Suspense, type ComponentProps } from 'react';

import type { FrameImage as Drawn } from './frameStill';

// The browser's player makes no stills, so the image library loads only if one is ever drawn, never
// with the first screen.
const Still = lazy(() => import('./frameStill').then((module) => ({ default: module.FrameImage })));

/** Draws a still frame scaled to cover its box, optionally blurred. */
export function FrameImage(props: ComponentProps<typeof Drawn>) {
  return (
    <Suspense fallback={null}>
      <Still {...props} />
    </Suspense>
  );
}
