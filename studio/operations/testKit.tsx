import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// Helpers of the operations screen tests: answers a test hands out one by one, in any order.
export type Pending<T> = {
  args: unknown[];
  resolve: (value: T) => void;
  reject: (error: Error) => void;
  signal?: AbortSignal;
};

/** An implementation whose calls wait until the test answers them from `calls`. */
export function deferred<T>(calls: Pending<T>[]) {
  return (...args: unknown[]) =>
    new Promise<T>((resolve, reject) => {
      calls.push({
        args,
        resolve,
        reject,
        signal: args.find((a) => a instanceof AbortSignal) as AbortSignal,
      });
    });
}

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders a screen inside the safe area its sheets measure. */
export function renderScreen(ui: ReactElement) {
  const view = render(<SafeAreaProvider initialMetrics={metrics}>{ui}</SafeAreaProvider>);
  return {
    ...view,
    rerender: (next: ReactElement) =>
      view.rerender(<SafeAreaProvider initialMetrics={metrics}>{next}</SafeAreaProvider>),
  };
}
