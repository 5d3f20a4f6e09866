// Stand-in until the installed-pack store lands: no track has a pack, so every track streams.

export type PackIdentity = { scope: string; contentId: string };

export const musicPacks = {
  /** The installed pack of a track, held open until closed; none exist yet. */
  async open(_identity: PackIdentity): Promise<null> {
    return null;
  },
};
