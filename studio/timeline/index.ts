// The film screen's opener lives beside the film editors.
export { Film } from '@/studio/film/FilmOpener';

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
