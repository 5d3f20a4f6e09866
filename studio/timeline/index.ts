import { placeholderScreen } from '@/core/Placeholder';

// Screens still to be built open as placeholders that show their route parameters.
export const Film = placeholderScreen('Film', ['project', 'film']);
