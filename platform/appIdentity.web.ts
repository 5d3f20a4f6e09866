// A browser has no installed app to ask: the build's own config names it.
export const installedApp: { name: string | null; version: string | null; buildVersion: string | null } = {
  name: null,
  version: null,
  buildVersion: null,
};
