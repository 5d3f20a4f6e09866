export { AppIntro } from './AppIntro';
export { IntroAnimation } from './IntroAnimation';
export { introDocument } from './introDocument';
export { layoutIntro } from './layoutIntro';
