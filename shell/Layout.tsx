// First, so every sheet made after it compiles its styles only when they are drawn (on the web).
import '@/platform/styles';

// Loaded here so the background activity task is defined before the system may run it.
import '@/core/activity';
import { CoreServices, StartGate } from '@/core/coreServices';
import { AppIntro } from '@/core/intro/AppIntro';
import { MediaServices } from './mediaServices';
import { Shell } from './Shell';

// A failure above the screens (each screen has its own boundary inside the frame).
export { RouteError as ErrorBoundary } from '@/core/RouteError';

/** The root layout: the font gate, then every long-lived service, outermost first, around the frame. */
export function Layout() {
  return (
    <StartGate>
      <CoreServices>
        <MediaServices>
          <Shell />
          <AppIntro />
        </MediaServices>
      </CoreServices>
    </StartGate>
  );
}
