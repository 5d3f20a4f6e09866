export { PlaybackSpeedButton, SPEEDS } from './PlaybackSpeedButton';
export { VideoSeekBar, type VideoSeekBarProps } from './VideoSeekBar';
export { useFadingControls, type FadingControls } from './useFadingControls';
export { CaptionButton, NativeCaptionButton } from './CaptionButton';
export { QualityMenu, qualityLabel, qualityName } from './QualityMenu';
