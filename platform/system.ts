import * as Device from 'expo-device';
import { Linking, Platform } from 'react-native';

const DEVELOPER_SETTINGS = 'android.settings.APPLICATION_DEVELOPMENT_SETTINGS';

/** The operating system's version as the platform reports it. */
export function systemVersion(): string {
  return Device.osVersion || String(Platform.Version ?? '');
}

/** Opens the Android developer options; rejects where the system has no such screen. */
export async function openDeveloperOptions(): Promise<void> {
  await Linking.sendIntent(DEVELOPER_SETTINGS);
}

/** Opens this app's own page of the system settings. */
export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}
