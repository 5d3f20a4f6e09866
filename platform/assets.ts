import { Asset } from 'expo-asset';

/** An address a player can open for a file bundled with the app (the value of its `require`). */
export async function bundledFileURI(module: number): Promise<string> {
  const asset = await Asset.fromModule(module).downloadAsync();
  return asset.localUri ?? asset.uri;
}
