/** A media item of the creator's library, as film reads carry it; only these fields are read here. */
export type LibraryAsset = {
  id: string;
  name: string;
  mime: string;
  state: string;
  sha256: string;
  thumbnail_sha?: string | null;
  /** Seconds, for audio and video. */
  duration?: number | null;
  [field: string]: unknown;
};
