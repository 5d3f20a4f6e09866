import { mediaURL } from '@/core/server';
import * as files from '@/platform/files';

/** The document folder's "vemi-downloads/", or the empty text on a device without documents. */
export function downloadRootPath(): string {
  const documents = files.documentDirectory();
  return documents ? `${documents}vemi-downloads/` : '';
}

/** A file lying directly in the download folder plays as it is; anything else must be on the service. */
export function playbackURI(address: string | null | undefined): string | null {
  if (!address) return null;
  // Fixed by the device, so it holds before any library was built and on either engine.
  const root = downloadRootPath();
  if (root !== '' && address.startsWith(root) && !address.slice(root.length).includes('/')) return address;
  return mediaURL(address);
}
