import { placeholderScreen } from '@/core/Placeholder';

// Screens still to be built open as placeholders that show their route parameters.
export const Creator = placeholderScreen('Creator', []);
export const Legacy = placeholderScreen('Legacy', []);
export const StudioLibrary = placeholderScreen('StudioLibrary', []);
export const StudioMedia = placeholderScreen('StudioMedia', ['asset', 'project', 'from']);
export const Projects = placeholderScreen('Projects', ['project']);
export const WriteRoute = placeholderScreen('WriteRoute', ['id']);
