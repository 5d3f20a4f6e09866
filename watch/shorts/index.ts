export { Shorts } from './Shorts';
export { Clip, ShortPage, clipRequest } from './Clip';
export { ClipSurface } from './ClipSurface';
export { ShortPreview } from './ShortPreview';
export { ShortBackdrop } from './ShortBackdrop';
