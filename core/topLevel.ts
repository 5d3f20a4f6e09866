import { useNavigationContainerRef, useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';

type StackState = { index?: number; routes: { name: string; state?: StackState }[] };

/** The names a stack gives the screen of a top-level address: "/" is "index", "/music" "music" or "music/index". */
export function screenNames(route: string): string[] {
  const path = route.split(/[?#]/)[0].replace(/^\/+|\/+$/g, '');
  return path ? [path, `${path}/index`] : ['index'];
}

/** Whether a stack on the way to the shown screen holds the screen of `route` already. */
export function holdsScreen(state: StackState | undefined, route: string): boolean {
  const names = screenNames(route);
  let level = state;
  while (level && Array.isArray(level.routes)) {
    if (level.routes.some((entry) => names.includes(entry.name))) return true;
    level = level.routes[level.index ?? level.routes.length - 1]?.state;
  }
  return false;
}

/**
 * Opens a top-level screen (a tab, a navigation entry): back to it where the stack holds it, else on top. The
 * router's `navigate` always adds a screen, and each screen under the top stays mounted, so a long use would pile
 * up every screen visited, with its players, lists and pictures.
 */
export function useOpenTopLevel(): (route: string) => void {
  const router = useRouter();
  const navigation = useNavigationContainerRef();
  return useCallback(
    (route: string) => {
      const state = navigation.isReady() ? (navigation.getRootState() as unknown as StackState) : undefined;
      if (holdsScreen(state, route)) router.dismissTo(route as Href);
      else router.navigate(route as Href);
    },
    [router, navigation],
  );
}
