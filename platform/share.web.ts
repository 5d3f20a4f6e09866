import { getInfo, readBytes } from './files';
import type { FileShareOptions, ShareContent, ShareOutcome } from './shareTypes';

export type { FileShareOptions, ShareContent, ShareOutcome };

/**
 * The browser's share sheet where it has one; elsewhere (most desktop browsers) the link goes to
 * the clipboard, and the caller says so.
 */
export async function shareText(content: ShareContent): Promise<ShareOutcome> {
  const link = content.url ?? content.message;
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: content.title, text: content.message });
      return 'shared';
    } catch (error) {
      // A dismissed sheet; any other refusal (no permission, a page not focused) falls to copying.
      if (error instanceof Error && error.name === 'AbortError') return 'shared';
    }
  }
  try {
    await navigator.clipboard.writeText(link);
    return 'copied';
  } catch {
    throw new Error(`This browser can neither share nor copy. The link: ${link}`);
  }
}

/** A browser always takes a file as a download. */
export async function canShareFiles(): Promise<boolean> {
  return typeof document !== 'undefined' && typeof URL.createObjectURL === 'function';
}

/** Hands a stored file to the browser as a download under its own name. */
export async function shareFile(uri: string, options: FileShareOptions): Promise<void> {
  const info = await getInfo(uri);
  if (!info.exists || info.isDirectory) throw new Error(`File '${uri}' could not be read.`);
  const bytes = await readBytes(uri, 0, info.size);
  const name = decodeURIComponent(uri.slice(uri.lastIndexOf('/') + 1));
  const link = URL.createObjectURL(new Blob([bytes as BlobPart], { type: options.mimeType }));
  try {
    const anchor = document.createElement('a');
    anchor.href = link;
    anchor.download = name;
    anchor.style.display = 'none';
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
  } finally {
    // The download holds the data once the click is handled.
    URL.revokeObjectURL(link);
  }
}
