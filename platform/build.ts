/*
 * Settles the app's name, version and download flags once, when the module is first imported, and
 * shares them as one object. Identity values come from the installed app first, then the Expo
 * config, then a fixed default.
 */
import Constants from 'expo-constants';

import { installedApp } from './appIdentity';

export type BuildConstants = {
  appName: string;
  version: string;
  /** The Android version code, as a whole number (0 when unknown). */
  versionCode: number;
  /** Absent counts as on. */
  nativeDownloads: boolean;
  nativeDownloadPreview: boolean;
};

function flag(value: unknown, absent: boolean): boolean {
  // Only a real boolean counts: the text "false" gives `absent` instead.
  return typeof value === 'boolean' ? value : absent;
}

function read(): BuildConstants {
  const config = Constants.expoConfig;
  const extra = (config?.extra ?? {}) as Record<string, unknown>;
  // Text such as "42" becomes 42; "1.2" or "abc" fails the safe-integer check below and gives 0.
  const code = Number(installedApp.buildVersion ?? config?.android?.versionCode ?? 0);
  return {
    appName: installedApp.name ?? config?.name ?? 'Vemi Studio',
    version: installedApp.version ?? config?.version ?? '0.0.0',
    versionCode: Number.isSafeInteger(code) ? code : 0,
    nativeDownloads: flag(extra.nativeDownloads, true),
    nativeDownloadPreview: flag(extra.nativeDownloadPreview, false),
  };
}

export const build: BuildConstants = read();
