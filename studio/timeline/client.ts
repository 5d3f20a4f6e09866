/*
 * Builds the server requests for a film's cut and hands back the promise that request returns.
 * Each call derives its address from the film through timelinePath and sends film.revision as
 * expected_revision, in the body when a cut is sent and in the query when only reading. Calls that
 * carry a cut also need a CSRF token, and each takes an optional abort signal.
 */
import { request } from '@/core/server';
import type { FilmRecord } from '@/studio/film/model';

import type { CaptionSet } from './captions';
import type { TimelineDocument } from './document';

export type SubtitleFormat = 'srt' | 'vtt';
export type SubtitleImportMode = 'append' | 'replace';

/** A subtitle file picked from the phone. */
export type SubtitleFile = { content: string; format: SubtitleFormat };

/** What a caption import from speech names of its source; other fields of the caller's record are not sent. */
export type CaptionSourceFields = {
  source_kind: string;
  clip_id?: string | null;
  track_id?: string | null;
  transcript_key: string;
  transcript_revision: number;
  /**
   * Lets callers pass a wider record without a cast; importCaptions picks out the named fields.
   */
  [field: string]: unknown;
};

export type StoryboardCut = { timeline: TimelineDocument; warnings?: string[] };
export type SubtitleImport = { captions: CaptionSet; added: number; replaced?: number; warnings: string[] };
export type SubtitleExport = { content: string; revision: number; lead_in: number };
export type SpeechCaptions = { captions: CaptionSet; added: number; omitted_words?: number };

/**
 * Both parts are encoded so that they stay single path segments: a project "p/1" becomes "p%2F1".
 */
const timelinePath = (film: FilmRecord) =>
  `/v1/studio/authoring/projects/${encodeURIComponent(film.project)}/films/${encodeURIComponent(film.key)}/timeline`;

/** Every server call on a film's cut; the imports change nothing on the server. */
export const studioTimeline = {
  // The caller passes the whole cut, not a change to it, together with the film record whose
  // revision it was made from.
  save(
    film: FilmRecord,
    timeline: TimelineDocument,
    csrf: string,
    signal?: AbortSignal,
  ): Promise<FilmRecord> {
    return request(timelinePath(film), {
      method: 'PUT',
      body: { expected_revision: film.revision, timeline },
      csrf,
      signal,
    });
  },

  importStoryboard(film: FilmRecord, signal?: AbortSignal): Promise<StoryboardCut> {
    // There is no body, so the revision has to travel in the query.
    return request(`${timelinePath(film)}/from-storyboard?expected_revision=${film.revision}`, { signal });
  },

  importSubtitle(
    film: FilmRecord,
    timeline: TimelineDocument,
    file: SubtitleFile,
    mode: SubtitleImportMode,
    offset: number,
    csrf: string,
    signal?: AbortSignal,
  ): Promise<SubtitleImport> {
    // No method is named: with a body given, the request goes out as POST. The cut comes from the
    // caller, so edits not yet saved can be included.
    return request(`${timelinePath(film)}/captions/from-file`, {
      body: {
        expected_revision: film.revision,
        timeline,
        content: file.content,
        format: file.format,
        mode,
        offset,
      },
      csrf,
      signal,
    });
  },

  exportSubtitle(
    film: FilmRecord,
    format: SubtitleFormat,
    leadIn: number,
    trailerSeconds?: number | null,
    signal?: AbortSignal,
  ): Promise<SubtitleExport> {
    let path =
      `${timelinePath(film)}/captions/export?expected_revision=${film.revision}` +
      `&format=${format}&lead_in=${leadIn}`;
    // Compared with undefined and null rather than tested for truth, so a value of 0 is still
    // sent. An end of 12.5 adds "&trailer_seconds=12.5"; without one the parameter is left out
    // altogether.
    if (trailerSeconds !== undefined && trailerSeconds !== null) path += `&trailer_seconds=${trailerSeconds}`;
    return request(path, { signal });
  },

  importCaptions(
    film: FilmRecord,
    timeline: TimelineDocument,
    source: CaptionSourceFields,
    csrf: string,
    signal?: AbortSignal,
  ): Promise<SpeechCaptions> {
    // The fields are copied one by one, not spread, because the source may carry keys of its own
    // that do not belong in the body.
    return request(`${timelinePath(film)}/captions/from-transcript`, {
      body: {
        expected_revision: film.revision,
        timeline,
        source_kind: source.source_kind,
        clip_id: source.clip_id,
        track_id: source.track_id,
        transcript_key: source.transcript_key,
        transcript_revision: source.transcript_revision,
      },
      csrf,
      signal,
    });
  },
};
