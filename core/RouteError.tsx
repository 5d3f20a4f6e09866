import { Component, useEffect, type ReactNode } from 'react';
import { View } from 'react-native';

import { reloadApp, reloadForNewBuild } from '@/platform/reload';

import { Failure } from './ui/status';
import { styles } from './ui/theme';

export const ROUTE_ERROR_MESSAGE = "Can't open this screen right now.";

/**
 * What a screen that failed to load or draw shows in its place: a message and "Try again". Also the
 * router's error boundary of the root layout, for a failure above the screens.
 */
export function RouteError({ error, retry }: { error?: Error; retry: () => void }) {
  const missing = missingCode(error);
  useEffect(() => {
    if (missing) reloadForNewBuild();
  }, [missing]);
  return (
    <View style={styles.screen} testID="route-error">
      <Failure
        message={ROUTE_ERROR_MESSAGE}
        retry={() => {
          if (!reloadApp()) retry();
        }}
      />
    </View>
  );
}

/** A screen's code that did not arrive (the browser's script load failed), as opposed to a screen that broke. */
function missingCode(error: Error | undefined): boolean {
  return !!error && (error.name === 'AsyncRequireError' || /^Loading module .+ failed\./.test(error.message));
}

/** Keeps a failed screen inside the frame: the tabs, the header and the other screens stay usable. */
export class ScreenBoundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  state: { error: Error | null } = { error: null };

  static getDerivedStateFromError(error: Error) {
    return { error };
  }

  render() {
    if (this.state.error) {
      return <RouteError error={this.state.error} retry={() => this.setState({ error: null })} />;
    }
    return this.props.children;
  }
}

/** The navigator's `screenLayout`: every screen inside its own boundary. */
export function screenInBoundary({ children }: { children: ReactNode }) {
  return <ScreenBoundary>{children}</ScreenBoundary>;
}
