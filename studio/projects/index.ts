/*
 * Forms one import point for the studio's project code: most of it passes on functions, types and
 * components that the neighbouring modules define, and the rest creates placeholder screens on the
 * spot. A name left out here, such as `MAX_ATTACHMENTS` of the attachment picker, can be reached
 * only by importing its own module.
 */
import { placeholderScreen } from '@/core/Placeholder';

// Screens still to be built open as placeholders that show their route parameters.
export const Legacy = placeholderScreen('Legacy', []);
/**
 * Built once, when the module is first imported, so the screen keeps one identity; building it
 * during a render would give React a new component type each time and remount it.
 */
export const StudioLibrary = placeholderScreen('StudioLibrary', []);
/**
 * The list names the route parameters to show, so it has to match the spelling used by whoever
 * navigates here.
 */
export const StudioMedia = placeholderScreen('StudioMedia', ['asset', 'project', 'from']);
export const Projects = placeholderScreen('Projects', ['project']);
export const WriteRoute = placeholderScreen('WriteRoute', ['id']);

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
