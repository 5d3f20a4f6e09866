export { Projects, WIDE, Workspace, type WorkspaceProps } from './Projects';
export { ProjectDetail, SORTS, STATES, type ProjectDetailProps } from './ProjectDetail';
export {
  matchingProjects,
  NOT_ADVANCED,
  projectTitle,
  withChanged,
  withPage,
  type HeldProject,
} from './projectList';

export {
  creatorRepository,
  libraryRevision,
  studioLibrary,
  type CharacterRecord,
  type Destinations,
  type FilmLink,
  type FilmOption,
  type LibraryAsset,
  type LibraryPage,
  type ProjectOption,
  type ReferenceOption,
} from './library';
export {
  contentIdentity,
  shotsDone,
  studioProjects,
  type ContentItem,
  type ContentPage,
  type DeletionPlan,
  type EpisodeList,
  type MovePreview,
  type MoveResult,
  type ProjectDocument,
  type ProjectPage,
  type ProjectRow,
  type TagPreview,
  type TagResult,
} from './projects';
export {
  releasePickedMedia,
  uploadedWritingMedia,
  uploadWritingMedia,
  type MediaAttachment,
  type PickedFile,
} from './upload';
export { chunkedDigest, MEDIA_CHUNK } from './digest';
export { parsePendingUpload, type PendingUpload } from './pendingUpload';
export { WritingUpload, type WritingUploadProps } from './WritingUpload';

export { AttachmentLibrary, type AttachmentLibraryProps, type LibraryMediaType } from './AttachmentLibrary';
export { LibraryArtwork, type LibraryArtworkProps } from './LibraryArtwork';
export { Creator, Studio, type StudioProps } from './Creator';
export { DestinationPicker, type DestinationOption, type DestinationPickerProps } from './DestinationPicker';
export { newProjectId, ProjectEditor, type ProjectEditorProps } from './ProjectEditor';
export {
  episodesChanged,
  episodesMoved,
  ProjectEpisodes,
  type EpisodeFilm,
  type ProjectEpisodesProps,
} from './ProjectEpisodes';
export {
  ProjectItems,
  type ProjectFilters,
  type ProjectItemsProps,
  type ProjectRowItem,
  type TagUpdate,
} from './ProjectItems';
export { ProjectUpload, type ProjectUploadProps } from './ProjectUpload';
export { ProjectArtwork, type ProjectArtworkProps } from './ProjectArtwork';

export { bytes } from './bytes';
export { Library, StudioLibrary, type LibraryProps } from './StudioLibrary';
export { Preview, StudioMedia, type PreviewProps } from './StudioMedia';
export { MediaProjects, type MediaProjectsProps } from './MediaProjects';
export { MoveLibraryMedia, type MoveLibraryMediaProps } from './MoveLibraryMedia';
export { MediaDetails, type MediaDetailsProps } from './MediaDetails';

export { runBatch, type BatchPass, type BatchRow } from './batch';
export { DeleteProject, DELETION_ROW_LABELS, type DeleteProjectProps } from './DeleteProject';
export { DeleteProjectContent, type DeleteProjectContentProps } from './DeleteProjectContent';
export { MoveProjectContent, type MoveProjectContentProps } from './MoveProjectContent';
export {
  BatchContentTags,
  batchTagError,
  parseBatchTags,
  type BatchContentTagsProps,
} from './BatchContentTags';

export { Legacy, legacyNavigation } from './Legacy';
export { onServiceOrigin, ServicePageFrame } from './ServicePageFrame';
export { WritingBody, type WritingBodyProps } from './WritingBody';
export { writingFormat, type FormatButton, type Selection } from './writingFormat';
export {
  postDraft,
  recoveredDraft,
  saveBody,
  Write,
  writingKey,
  WriteRoute,
  type BlogPost,
  type PostDraft,
  type WritingDraft,
} from './Write';
