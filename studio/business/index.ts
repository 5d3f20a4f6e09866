import { placeholderScreen } from '@/core/Placeholder';

// Screens still to be built open as placeholders that show their route parameters.
export const Advertising = placeholderScreen('Advertising', []);
export const Analytics = placeholderScreen('Analytics', []);
export const Archive = placeholderScreen('Archive', []);
export const Integrations = placeholderScreen('Integrations', []);
export const Moderation = placeholderScreen('Moderation', []);
export const NodeReview = placeholderScreen('NodeReview', ['node']);
export const Publishing = placeholderScreen('Publishing', ['project', 'film']);
export const Shares = placeholderScreen('Shares', []);
