import { useEffect } from 'react';

import { preloadRouteWhenIdle } from '@/core/routeBundles';
import { useRouteText } from '@/core/useRouteText';

import { Feed } from './feed/Feed';

/** The route `/`: the latest videos, search results and category views. */
export function Home() {
  // A card opens the watch screen: its bundle is fetched while the reader looks at the list.
  useEffect(() => preloadRouteWhenIdle('/watch/[id]'), []);
  return <Feed q={useRouteText('q')} category={useRouteText('category')} />;
}
