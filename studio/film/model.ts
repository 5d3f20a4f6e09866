import type { LibraryAsset } from './libraryAsset';
import { isObject as isRecord } from '@/core/isObject';

/** One film, as every film write returns it. */
export type FilmRecord = {
  project: string;
  key: string;
  revision: number;
  body: Record<string, unknown>;
};

export type FilmExport = { resolution: '720p' | '1080p'; fit: 'contain' | 'cover' };

/** The editable film: the writable fields, plus whatever else the body carried. */
export type FilmDraft = {
  title: string;
  brief: string;
  style: string;
  beats: string;
  locations: string;
  song_brief: string;
  lyrics: string;
  genre: string;
  mood: string;
  workflow_type: string;
  duration: number;
  aspect: string;
  format: string;
  export?: FilmExport | null;
  [field: string]: unknown;
};

/** What a film write sends of a draft. */
export type FilmFields = Pick<
  FilmDraft,
  | 'title'
  | 'brief'
  | 'style'
  | 'beats'
  | 'locations'
  | 'song_brief'
  | 'lyrics'
  | 'genre'
  | 'mood'
  | 'workflow_type'
  | 'duration'
  | 'aspect'
  | 'format'
> & { export?: FilmExport | null };

export type SceneBody = {
  title?: string;
  seconds?: number;
  item?: string;
  body?: string;
  description?: string;
  prompt?: string;
  action?: string;
  camera?: string;
  style_override?: string;
  review_note?: string;
  locked?: boolean;
  cast_ids?: string[];
  entity_ids?: string[];
  audio?: Record<string, unknown> | null;
  selected_frame?: { asset_id: string; sha256: string };
  selected_video?: { asset_id: string; sha256: string };
  [field: string]: unknown;
};

/** One scene of the storyboard. */
export type SceneRecord = {
  key: string;
  revision: number;
  frame_stale?: boolean;
  video_stale?: boolean;
  shot_state?: string;
  body: SceneBody;
};

/** The nine editable fields of a scene, in this order. */
export type SceneDraft = {
  audio: Record<string, unknown> | null;
  cast_ids: string[];
  entity_ids: string[];
  body: string;
  action: string;
  camera: string;
  style_override: string;
  review_note: string;
  locked: boolean;
};

export type FilmRun = {
  id: string;
  kind: string;
  state: string;
  error?: string | null;
  result?: { error?: string | null; [field: string]: unknown } | null;
};

export type FilmRender = {
  id: string;
  item: string;
  kind: string;
  state: string;
  error?: string | null;
  outputs?: { sha256: string }[];
};

export type FilmTake = { body: { item: string; outputs: { sha256: string }[] } };

export type FilmThumbnailVariant = { ready: boolean; asset?: { id: string } | null };

export type FilmThumbnails = {
  ready: boolean;
  generation?: { state: string; message?: string | null } | null;
  variants?: { landscape?: FilmThumbnailVariant; portrait?: FilmThumbnailVariant };
};

/** What one film read returns. */
export type FilmWorkspace = {
  film: FilmRecord;
  scenes: SceneRecord[];
  runs: FilmRun[];
  renders: FilmRender[];
  takes?: FilmTake[];
  assets?: LibraryAsset[];
  transcripts?: Record<string, unknown>[];
  plan_stale?: boolean;
  thumbnails?: FilmThumbnails;
};

/** The body of a production job. */
export type FilmJobRequest = {
  kind: 'plan' | 'batch' | 'assemble';
  render_kind?: 'frame' | 'video';
  direction_mode?: 'manual' | 'script';
  scenes?: string[];
  seed?: number;
  expected_revision: number;
  request_id: string;
};

const DRAFT_DEFAULTS = {
  title: '',
  brief: '',
  style: '',
  beats: '',
  locations: '',
  song_brief: '',
  lyrics: '',
  genre: '',
  mood: '',
  workflow_type: 'standard',
  duration: 60,
  aspect: '16:9',
  format: 'video',
} as const;

/** The editable copy of a film body; every field of the body travels along. */
export function filmDraft(body?: Record<string, unknown> | null): FilmDraft {
  const given = isRecord(body) ? body : {};
  const draft = { ...DRAFT_DEFAULTS, ...given } as FilmDraft;
  // A server record may hold a null title; the write body needs text.
  if (typeof draft.title !== 'string') draft.title = '';
  return draft;
}

/** The write body of a film: the writable fields only, never what the server holds. */
export function filmFields(draft: FilmDraft): FilmFields {
  if (typeof draft.title !== 'string') throw new TypeError("A film's title must be text.");
  const fields: FilmFields = {
    title: draft.title.trim(),
    brief: draft.brief,
    style: draft.style,
    beats: draft.beats,
    locations: draft.locations,
    song_brief: draft.song_brief,
    lyrics: draft.lyrics,
    genre: draft.genre,
    mood: draft.mood,
    workflow_type: draft.workflow_type,
    duration: draft.duration,
    aspect: draft.format === 'short' ? '9:16' : draft.aspect,
    format: draft.format,
  };
  if ('export' in draft) fields.export = draft.export ?? null;
  return fields;
}

const ASPECTS = new Set(['16:9', '9:16', '1:1']);

/** The draft of a new film of a project, from the project's body. */
export function filmProjectDefaults(project: Record<string, unknown> | null | undefined): FilmDraft {
  const body = isRecord(project) ? project : {};
  const bible = isRecord(body.bible) ? body.bible : {};
  const format = bible.format === 'short' ? 'short' : 'video';
  const aspect =
    format === 'short'
      ? '9:16'
      : typeof bible.aspect === 'string' && ASPECTS.has(bible.aspect)
        ? bible.aspect
        : '16:9';
  const style = typeof body.style === 'string' ? body.style : '';
  return filmDraft({ style, format, aspect });
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const ids = (value: unknown) => (Array.isArray(value) ? [...(value as string[])] : []);

/** The editable copy of a scene; its lists are new, so editing them leaves the record alone. */
export function sceneDraft(scene: SceneRecord): SceneDraft {
  const body = scene.body ?? {};
  return {
    audio: body.audio ?? null,
    cast_ids: ids(body.cast_ids),
    entity_ids: ids(body.entity_ids),
    body: text(body.body),
    action: text(body.action),
    camera: text(body.camera),
    style_override: text(body.style_override),
    review_note: text(body.review_note),
    locked: body.locked === true,
  };
}

/** The ready images and videos made for one scene, in the workspace's order. */
export function sceneTakes(workspace: FilmWorkspace, key: string): LibraryAsset[] {
  const scene = workspace.scenes.find((candidate) => candidate.key === key);
  if (!scene) return [];
  const item = typeof scene.body?.item === 'string' ? scene.body.item : scene.key;
  const digests = new Set<string>();
  for (const take of workspace.takes ?? [])
    if (take.body?.item === item) for (const output of take.body.outputs ?? []) digests.add(output.sha256);
  for (const render of workspace.renders ?? [])
    if (render.item === item) for (const output of render.outputs ?? []) digests.add(output.sha256);
  return (workspace.assets ?? []).filter(
    (asset) =>
      asset.state === 'ready' &&
      digests.has(asset.sha256) &&
      typeof asset.mime === 'string' &&
      (asset.mime.startsWith('image/') || asset.mime.startsWith('video/')),
  );
}
