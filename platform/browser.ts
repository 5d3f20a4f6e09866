import { Linking } from 'react-native';

/** Opens an address outside the app, in the system's browser or the app that handles it. */
export async function openExternal(url: string): Promise<void> {
  await Linking.openURL(url);
}
