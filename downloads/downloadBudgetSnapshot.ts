import { deviceDownloadBudget, nativeBudgetNumber } from './deviceDownloadBudget';
import { downloadStorageUsage } from './downloadStorageUsage';
import { nativeDownloads, nativeStoreInactive } from './nativeDownloads';

export type DownloadBudgetSnapshot = { limit: number | null; used: number };

/** The device limit and, only when one is set, the bytes downloads already occupy. */
export async function downloadBudgetSnapshot(): Promise<DownloadBudgetSnapshot> {
  const limit = await deviceDownloadBudget.read();
  return { limit, used: limit === null ? 0 : await downloadStorageUsage() };
}

/** Bytes held by the native store's reservations; 0 while the store is not active. */
export async function nativeReservedDownloadBytes(): Promise<number> {
  let budget;
  try {
    budget = await nativeDownloads.budget();
  } catch (error) {
    if (nativeStoreInactive(error)) return 0;
    throw error;
  }
  const reserved = nativeBudgetNumber(budget?.reserved);
  if (!Number.isSafeInteger(reserved) || (reserved as number) < 0)
    throw new Error('Download reservations could not be read.');
  return reserved as number;
}
