export { AppIntro } from './intro';
