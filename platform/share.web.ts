import type { ShareContent, ShareOutcome } from './share';

export type { ShareContent, ShareOutcome };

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
