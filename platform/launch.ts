import * as Linking from 'expo-linking';

/** Whether a link (a deep link or a notice's address) opened the app. */
export async function launchedByLink(): Promise<boolean> {
  return (await Linking.getInitialURL()) !== null;
}
