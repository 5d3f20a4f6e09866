import { placeholderScreen } from '@/core/Placeholder';

// Screens still to be built open as placeholders that show their route parameters.
export const Characters = placeholderScreen('Characters', []);
export const Create = placeholderScreen('Create', ['studio']);
export const Series = placeholderScreen('Series', ['project']);
export const Song = placeholderScreen('Song', ['project', 'song']);
