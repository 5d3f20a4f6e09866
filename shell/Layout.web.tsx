// First, so every sheet made after it compiles its styles only when they are drawn.
import '@/platform/styles';

import { useEffect, useLayoutEffect, useState, type ComponentType } from 'react';

import { settleEarlyIdentity } from '@/watch/feed/early';

import { registerOfflineWorker } from '@/platform/serviceWorker';

import { afterNextFrame } from '@/core/afterFirstFrame';
import { CoreServices, StartGate } from '@/core/coreServices';
import { loadMediaBody } from './loadMediaBody';
import { accountIdentity, useAccount } from '@/core/session';
import { BodySpace, ShellFrame, type ShellBodyProps } from '@/core/AppHeader';
import { Failure } from '@/core/ui/status';

// A failure above the screens (each screen has its own boundary inside the frame).
export { RouteError as ErrorBoundary } from '@/core/RouteError';

/**
 * The root layout on the web: the outer services and the frame's header draw in the first frame; the
 * media services, the screens and the intro run just after it, so a cold start shows the app's frame
 * without waiting for the work of everything below it.
 */
export function Layout() {
  return (
    <StartGate>
      <CoreServices>
        <ShellFrame body={LaterBody} />
      </CoreServices>
    </StartGate>
  );
}

type Body = ComponentType<ShellBodyProps>;

/** Loads the media body once the first frame is on screen, and mounts it for good. */
function LaterBody(props: ShellBodyProps) {
  const [stage, setStage] = useState<{ Body: Body } | 'loading' | 'failed'>('loading');
  const account = useAccount();
  const identity = account.status === 'loading' ? null : accountIdentity(account);

  // The home feed asked for at start is shown under the account the first session check names.
  useEffect(() => {
    if (identity !== null) settleEarlyIdentity(identity);
  }, [identity]);

  // A layout effect runs in the commit, before the browser draws it: the animation frame it waits for
  // is the one that draws the frame, not the one after it.
  useLayoutEffect(() => {
    if (stage !== 'loading') return;
    let live = true;
    afterFirstFrame()
      .then(loadMediaBody)
      .then(
        (Body) => {
          if (live) setStage({ Body });
          // Well after the first frame, and not competing with the body's own code.
          registerOfflineWorker();
        },
        () => {
          if (live) setStage('failed');
        },
      );
    return () => {
      live = false;
    };
  }, [stage]);

  if (typeof stage === 'object') return <stage.Body {...props} />;
  return (
    <BodySpace testID="body-loading">
      {stage === 'failed' ? (
        <Failure
          message="The app could not finish loading. Check your connection and try again."
          retry={() => setStage('loading')}
        />
      ) : null}
    </BodySpace>
  );
}

/** Resolves once the browser has drawn a frame; a page in the background draws none, so not later than 100 ms. */
function afterFirstFrame(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 100);
    afterNextFrame(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
