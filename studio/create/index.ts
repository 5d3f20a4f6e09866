// Characters and the Create screen.
export { CharacterImage } from './CharacterImage';
export { CharacterLibrary, Characters } from './Characters';
export { CharacterEditor, type CharacterEditorProps } from './CharacterEditor';
export { SheetGenerations, type SheetGenerationsProps } from './SheetGenerations';
export { CastPicker, type CastPickerProps } from './CastPicker';
export { Create, Studios, type StudiosProps } from './Create';
export { Control, type ControlProps } from './Control';

// Characters and generators: records, clients and value rules.
export {
  addReference,
  characterDraft,
  checkAdvance,
  chooseSheet,
  draftChanged,
  removeReference,
  studioCharacters,
  type CharacterDraft,
  type CharacterRecord,
  type ImageModel,
  type SheetGeneration,
} from './characters';
export {
  addImage,
  createKeys,
  defaults,
  finished,
  generators,
  imageCapacity,
  leaveAuto,
  lyricsRequest,
  normaliseSlider,
  offersAuto,
  openValues,
  projectChoices,
  removeImage,
  reuseValues,
  seedDigits,
  seedValue,
  shown,
  sliderBounds,
  sliderText,
  stepSlider,
  storedValues,
  takesAudio,
  textLimit,
  type GeneratorParam,
  type GeneratorRun,
  type GeneratorSpec,
  type GeneratorValues,
  type ProjectChoice,
} from './generators';

// Series bible, songs and music production.
export { Series } from './Series';
export { Song } from './Song';
export { seriesDraftKey, seriesRecovery, studioSeries, validBible } from './series';
export type {
  EpisodeChange,
  SeriesBible,
  SeriesDraft,
  SeriesMember,
  SeriesRecord,
  SeriesReview,
} from './series';
export { songDraftKey, songRecovery, studioSongs } from './song';
export type { SongBody, SongCreation, SongDraftRecord, SongDocument, SongPublication } from './song';
export { musicPrefill, musicProblem, musicProduction } from './music';
export type { MusicRequest } from './music';
export { SongProduction } from './SongProduction';
