import { useEffect } from 'react';

import { preloadRouteAfterContent } from '@/core/routeBundles';
import { useRouteText } from '@/core/useRouteText';

import { Feed } from './feed/Feed';

/** The route `/`: the latest videos, search results and category views. */
export function Home() {
  // A card opens the watch screen: its bundle is fetched once the list's pictures are in.
  useEffect(() => preloadRouteAfterContent('/watch/[id]'), []);
  return <Feed q={useRouteText('q')} category={useRouteText('category')} />;
}
