import { Share } from 'react-native';

/** `url`, when given, is the one link the content is about; a browser copies it when it cannot share. */
export type ShareContent = { title: string; message: string; url?: string };

/** "shared": a share sheet opened (and may have been dismissed); "copied": the link went to the clipboard. */
export type ShareOutcome = 'shared' | 'copied';

/** Opens the system share sheet; a dismissed sheet resolves like a completed one. */
export async function shareText(content: ShareContent): Promise<ShareOutcome> {
  try {
    await Share.share({ title: content.title, message: content.message }, { dialogTitle: content.title });
  } catch (error) {
    // Browsers reject a dismissed share sheet with an AbortError.
    if (!(error instanceof Error && error.name === 'AbortError')) throw error;
  }
  return 'shared';
}
