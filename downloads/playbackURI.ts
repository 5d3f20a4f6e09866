import { mediaURL } from '@/core/server';

// The download folder's address; empty until the offline library names it.
let downloadRoot = '';

/** Called by the offline library once the device's document folder is known. */
export function setDownloadRoot(root: string): void {
  downloadRoot = root;
}

/** A file lying directly in the download folder plays as it is; anything else must be on the service. */
export function playbackURI(address: string | null | undefined): string | null {
  if (!address) return null;
  if (
    downloadRoot !== '' &&
    address.startsWith(downloadRoot) &&
    !address.slice(downloadRoot.length).includes('/')
  )
    return address;
  return mediaURL(address);
}
