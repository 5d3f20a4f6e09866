export {
  changeClips,
  CLIP_TIMING_INVALID,
  emptyTimeline,
  MAIN_CLIP_LIMIT,
  MAIN_TRACK_LOCKED,
  raisedVersion,
  savedTimeline,
  TIMELINE_UNEDITABLE,
  trackLocked,
  validTimeline,
} from './document';
export type { ClipTiming, MainClip, MainTrackFlags, TimelineDocument } from './document';
export {
  CAPTION_CUE_LIMIT,
  captionDraft,
  captionPayload,
  CAPTIONS_UNSUPPORTED,
  filmFrame,
  onFrame,
  secondsText,
  typedNumber,
  validCaptionDraft,
} from './captions';
export type {
  CaptionCue,
  CaptionDraft,
  CaptionDraftCue,
  CaptionPosition,
  CaptionSet,
  CaptionStyle,
} from './captions';
export { studioTimeline } from './client';
export type {
  CaptionSourceFields,
  SpeechCaptions,
  StoryboardCut,
  SubtitleExport,
  SubtitleFormat,
  SubtitleImport,
  SubtitleImportMode,
} from './client';
export {
  CAPTION_DRAFT_UNREADABLE,
  CLIP_TIMING_UNREADABLE,
  TIMELINE_DRAFT_UNREADABLE,
  TIMELINE_DRAFT_UNSUPPORTED,
  timelineKey,
  timelineRecovery,
} from './recovery';
export type { TimelineDraftRecord } from './recovery';
// Subtitle files on the phone, the audio layers and the captions editor.
export {
  FILE_SHARING_UNAVAILABLE,
  pickSubtitle,
  shareSubtitle,
  SUBTITLE_BYTE_LIMIT,
  SUBTITLE_FORMAT_REFUSED,
  SUBTITLE_SIZE_REFUSED,
} from './subtitleFiles';
export type { SubtitleFile } from './subtitleFiles';
export {
  AUDIO_CLIP_LIMIT,
  AUDIO_TRACK_LIMIT,
  audioClipEdit,
  audioFields,
  audioTracks,
  changeAudioTracks,
} from './audio';
export type { AudioClip, AudioField, AudioTexts, AudioTrack } from './audio';
export { captionSources } from './captionSources';
export type { CaptionSource, CaptionSourceKind } from './captionSources';
export {
  clipEffectsApplied,
  cutAspect,
  cutDirty,
  materializeCut,
  NO_LIBRARY_REFERENCE,
  outdatedCleanDraft,
  TIMES_MISSING,
  VIDEO_NOT_READY,
} from './editing';
export type { ClipTimings } from './editing';
export { exportCut, importBoard } from './imports';
export { StudioTimeline } from './StudioTimeline';
export type { StudioTimelineProps, TimelineOperation, TimelineRun } from './StudioTimeline';

export {
  effectCatalog,
  effectDrafts,
  effectEasings,
  effectNames,
  effectPayload,
  keyframeDrafts,
  keyframePayload,
  newEffect,
} from './effects';
export type {
  EffectDraft,
  EffectKeyframe,
  EffectParameterSpec,
  KeyframeDraft,
  TimelineEffect,
} from './effects';
export { TimelineEffects } from './TimelineEffects';
export type { TimelineEffectsProps } from './TimelineEffects';
export { EffectKeyframes } from './EffectKeyframes';
export type { EffectKeyframesProps } from './EffectKeyframes';
export {
  BLEND_MODES,
  changeVisualTracks,
  generatedClip,
  generatedDraft,
  generatedEdit,
  motionDraft,
  motionPayload,
  motionPoint,
  poseFields,
  visualClipEdit,
  visualDraft,
  visualFields,
} from './visual';
export type {
  GeneratedLayerDraft,
  GradientStop,
  LayerAnimation,
  LayerGradient,
  MotionDraft,
  MotionKeyframe,
  MotionPoint,
  VisualClip,
  VisualClipDraft,
  VisualTrack,
} from './visual';
export { StudioTimelineVisual } from './StudioTimelineVisual';
export type { StudioTimelineVisualProps } from './StudioTimelineVisual';
export { VisualClipEditor } from './VisualClipEditor';
export type { VisualClipEditorProps } from './VisualClipEditor';
export { GeneratedLayerFields } from './GeneratedLayerFields';
export type { GeneratedLayerFieldsProps } from './GeneratedLayerFields';
export { VisualKeyframes } from './VisualKeyframes';
export type { VisualKeyframesProps } from './VisualKeyframes';
export { exportSubtitle, importCaptions, importSubtitle } from './captionExchange';
export type { CaptionExchange } from './captionExchange';
export { AudioClipEditor } from './AudioClipEditor';
export type { AudioClipEditorProps } from './AudioClipEditor';
export { AUDIO_NOT_READY, NO_AUDIO_REFERENCE, StudioTimelineAudio } from './StudioTimelineAudio';
export type { StudioTimelineAudioProps } from './StudioTimelineAudio';
export { StudioTimelineCaptions } from './StudioTimelineCaptions';
export type { StudioTimelineCaptionsProps } from './StudioTimelineCaptions';
// The audio layers preview a clip's window with the studio's audio player.
export { StudioAudioPreview } from '@/studio/film/StudioAudioPreview';
