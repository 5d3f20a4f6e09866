import { showAlert } from '@/platform/alert';

import { loadShareSheet } from './loadShareSheet';

/**
 * Opens the share sheet for an item, or (in a browser without one) copies its link and says so;
 * failures end in an alert, never in a rejection. On the web the sheet's code comes at the first press.
 */
export async function sharePublic(title: string, path: string): Promise<void> {
  let sheet: Awaited<ReturnType<typeof loadShareSheet>>;
  try {
    sheet = await loadShareSheet();
  } catch {
    try {
      showAlert('Could not share', 'Please try again.');
    } catch {
      // Nothing is left to tell the user with.
    }
    return;
  }
  await sheet.openShareSheet(title, path);
}
