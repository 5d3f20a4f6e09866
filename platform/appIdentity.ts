import * as Application from 'expo-application';

/** What the installed app says of itself: its name, version and version code (null when unknown). */
export const installedApp = {
  name: Application.applicationName,
  version: Application.nativeApplicationVersion,
  buildVersion: Application.nativeBuildVersion,
};
