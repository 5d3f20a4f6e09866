import { isAvailableAsync, shareAsync } from 'expo-sharing';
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

/** How a file is offered: its MIME type, the type identifier where the platform takes one, the sheet's title. */
export type FileShareOptions = { mimeType: string; typeIdentifier?: string; dialogTitle: string };

/** Whether this device can hand a file to other apps. */
export async function canShareFiles(): Promise<boolean> {
  return isAvailableAsync();
}

/** Opens the share sheet for a device file; resolves when the sheet returns. */
export async function shareFile(uri: string, options: FileShareOptions): Promise<void> {
  await shareAsync(uri, {
    mimeType: options.mimeType,
    UTI: options.typeIdentifier,
    dialogTitle: options.dialogTitle,
  });
}
