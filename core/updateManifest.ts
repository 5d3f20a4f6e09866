/** The release a side-loaded preview build may update to, as the service describes it. */
export type UpdateManifest = {
  package: string;
  versionCode: number;
  version: string;
  url: string;
  sha256: string;
  bytes: number;
  notes: string[];
};

export const CHECK_FAILED = 'Could not check for updates. Try again when connected.';
