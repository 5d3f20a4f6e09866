export { FrameImage } from './frameStill';
