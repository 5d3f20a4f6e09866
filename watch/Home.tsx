import { useLocalSearchParams } from 'expo-router';

import { Feed } from './feed';

function text(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** The route `/`: the latest videos, search results and category views. */
export function Home() {
  const params = useLocalSearchParams<{ q?: string; category?: string }>();
  return <Feed q={text(params.q)} category={text(params.category)} />;
}
