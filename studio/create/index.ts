import { placeholderScreen } from '@/core/Placeholder';

// Screens still to be built open as placeholders that show their route parameters.
export { CharacterImage, CharacterLibrary, Characters } from './Characters';
export { CharacterEditor, type CharacterEditorProps } from './CharacterEditor';
export { SheetGenerations, type SheetGenerationsProps } from './SheetGenerations';
export { CastPicker, type CastPickerProps } from './CastPicker';
export { Create, Studios, type StudiosProps } from './Create';
export { Control, type ControlProps } from './Control';
export const Series = placeholderScreen('Series', ['project']);
export const Song = placeholderScreen('Song', ['project', 'song']);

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
