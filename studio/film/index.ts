export { filmDraft, filmFields, filmProjectDefaults, sceneDraft, sceneTakes } from './model';
export type {
  FilmDraft,
  FilmExport,
  FilmFields,
  FilmJobRequest,
  FilmRecord,
  FilmRender,
  FilmRun,
  FilmTake,
  FilmThumbnails,
  FilmWorkspace,
  SceneBody,
  SceneDraft,
  SceneRecord,
} from './model';
export type { LibraryAsset } from './libraryAsset';
export { studioFilms } from './studioFilms';
export type { PlaceFields, ScenePatch } from './studioFilms';
export { deviceDraftStore, dottedDraftKey, listDraftKey } from './draftStore';
export type { DeviceDraftStore, DeviceDraftStoreOptions } from './draftStore';
export { placeRecovery, placeDraftKey, PLACE_IMAGE_LIMIT } from './placeDrafts';
export type { PlaceDraft, PlaceEdit, PlaceImage } from './placeDrafts';
export { previewEnded, previewProgress, previewSeek, previewStart, previewTime } from './previewWindow';
export type { PreviewWindow } from './previewWindow';
export { MediaPreview, VideoPreview } from './MediaPreview';
export type { MediaPreviewProps } from './MediaPreview';
export { StudioAudioPreview } from './StudioAudioPreview';
export type { StudioAudioPreviewProps } from './StudioAudioPreview';
export {
  blankScriptLine,
  saveScript,
  scriptDraftKey,
  scriptLines,
  scriptPayload,
  scriptRecovery,
} from './script';
export type { ScriptCamera, ScriptDraft, ScriptLine, ScriptShot } from './script';
export {
  reviewSegments,
  studioTranscripts,
  transcriptDraftKey,
  transcriptEdit,
  transcriptRecovery,
  transcriptRequests,
} from './transcripts';
export type {
  TimedWord,
  TranscriptDraft,
  TranscriptPassage,
  TranscriptRecord,
  TranscriptRequest,
} from './transcripts';
export { StudioScript } from './StudioScript';
export type { StudioScriptProps } from './StudioScript';
export { StudioTranscripts } from './StudioTranscripts';
export type { StudioTranscriptsProps } from './StudioTranscripts';

export { allowedMotionURL, Motion, motionMessage, motionURL, type MotionState } from './Motion';
export { Editor, Film } from './Film';
export type { EditorProps } from './Film';
export { filmDraftKey, filmRecovery } from './filmDrafts';
export type { FilmDraftRecord, PendingCreation } from './filmDrafts';
export { FilmExportSettings } from './FilmExportSettings';
export type { FilmExportSettingsProps } from './FilmExportSettings';
export {
  performanceError,
  performanceWindow,
  reviewedAudioTranscripts,
  sceneSpeechError,
} from './speechChecks';
export type { GeneratedDialogue, SourcePerformance } from './speechChecks';
export { SceneSpeech } from './SceneSpeech';
export type { SceneSpeechProps } from './SceneSpeech';
export { ScenePerformance } from './ScenePerformance';
export type { ScenePerformanceProps } from './ScenePerformance';
export { StudioScene } from './StudioScene';
export type { StudioSceneProps } from './StudioScene';
export { SceneEntries } from './SceneEntries';
export type { SceneEntriesProps } from './SceneEntries';
export {
  defaultRecording,
  recordingEngines,
  recordingKey,
  recordingRecovery,
  recordingRequest,
  recordScript,
} from './recording';
export type { RecordingOptions, RecordingSettings, ScriptRecordBody } from './recording';
export { StudioScriptRecording } from './StudioScriptRecording';
export type { StudioScriptRecordingProps } from './StudioScriptRecording';
export { StudioPlaces } from './StudioPlaces';
export type { StudioPlacesProps } from './StudioPlaces';
export { studioPublication, VISIBILITY_LABELS } from './publication';
export type { FilmPublication, PublicationReadiness } from './publication';
export { StudioPublication } from './StudioPublication';
export type { StudioPublicationProps } from './StudioPublication';
export { StudioThumbnails } from './StudioThumbnails';
export type { StudioThumbnailsProps } from './StudioThumbnails';
