import { getDocumentAsync } from 'expo-document-picker';

/**
 * A picked file: the address of the picker's copy in the app's cache ("DocumentPicker/"), or, where the
 * picker hands over the file itself (the browser), that file, read by slices.
 */
export type PickedFile =
  | { name: string; uri: string }
  | {
      name: string;
      file: { size: number; slice(start: number, end: number): { arrayBuffer(): Promise<ArrayBuffer> } };
    };

/** One file of the given media types (such as "image/*"), copied into the cache; null when the user cancels. */
export async function pickDocument(types: string[]): Promise<PickedFile | null> {
  const result = await getDocumentAsync({
    type: types,
    copyToCacheDirectory: true,
    multiple: false,
    base64: false,
  });
  if (result.canceled || !result.assets?.length) return null;
  const asset = result.assets[0];
  return asset.file ? { name: asset.name, file: asset.file } : { name: asset.name, uri: asset.uri };
}
