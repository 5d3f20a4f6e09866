import { Share } from 'react-native';

export type ShareContent = { title: string; message: string };

/** Opens the system share sheet; a dismissed sheet resolves like a completed one. */
export async function shareText(content: ShareContent): Promise<void> {
  try {
    await Share.share({ title: content.title, message: content.message }, { dialogTitle: content.title });
  } catch (error) {
    // Browsers reject a dismissed share sheet with an AbortError.
    if (error instanceof Error && error.name === 'AbortError') return;
    throw error;
  }
}
