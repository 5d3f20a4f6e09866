import type { VideoPlayer } from './videoTypes';

/** The phone's player sounds without a view; nothing to add. */
export function playWithoutView(_player: VideoPlayer): void {}
