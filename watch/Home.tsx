import { useLocalSearchParams } from 'expo-router';
import { useEffect } from 'react';

import { preloadRouteWhenIdle } from '@/core/routeBundles';

import { Feed } from './feed/Feed';

function text(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** The route `/`: the latest videos, search results and category views. */
export function Home() {
  const params = useLocalSearchParams<{ q?: string; category?: string }>();
  // A card opens the watch screen: its bundle is fetched while the reader looks at the list.
  useEffect(() => preloadRouteWhenIdle('/watch/[id]'), []);
  return <Feed q={text(params.q)} category={text(params.category)} />;
}
