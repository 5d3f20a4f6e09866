import { isAvailableAsync, shareAsync } from 'expo-sharing';
import { Share } from 'react-native';

import type { FileShareOptions, ShareContent, ShareOutcome } from './shareTypes';

export type { FileShareOptions, ShareContent, ShareOutcome } from './shareTypes';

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
