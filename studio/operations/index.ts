import { placeholderScreen } from '@/core/Placeholder';

// Screens still to be built open as placeholders that show their route parameters.
export const Capabilities = placeholderScreen('Capabilities', []);
export const Compute = placeholderScreen('Compute', []);
export const Infrastructure = placeholderScreen('Infrastructure', []);
export const Production = placeholderScreen('Production', ['agent', 'project', 'film']);
export const Queue = placeholderScreen('Queue', []);
export const Transfers = placeholderScreen('Transfers', []);
export const WorkflowPacks = placeholderScreen('WorkflowPacks', []);
