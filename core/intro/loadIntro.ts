import { IntroAnimation } from './IntroAnimation';

/** The intro's view, with its art and renderer; on the phone they are part of the one bundle. */
export async function loadIntro(): Promise<typeof IntroAnimation> {
  return IntroAnimation;
}
