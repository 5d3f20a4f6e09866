import type { IntroAnimation } from './IntroAnimation';

/** The intro's view, with its art and renderer: a bundle of its own, fetched only for a start that plays it. */
export async function loadIntro(): Promise<typeof IntroAnimation> {
  return (await import('./IntroAnimation')).IntroAnimation;
}
