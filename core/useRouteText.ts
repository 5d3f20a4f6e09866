import { useLocalSearchParams } from 'expo-router';

/** The route parameter `name` as one text: the first of a repeated one, "" when absent. */
export function useRouteText(name: string): string {
  const value = useLocalSearchParams()[name];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}
