import { sequence, settled } from '@/core/sequence';
import { parseStored } from '@/core/storedJson';
import { getItem, setItem } from '@/platform/storage';

import { nativeDownloads, nativeStoreInactive } from './nativeDownloads';

/** The device record of the download limit when the native store is not active. */
export const DOWNLOAD_BUDGET_KEY = 'vemi.device.download-budget.v1';

export const MAX_DOWNLOAD_BUDGET = 1099511627776;

/** The limits the user can pick, in the order they are offered; null is no limit. */
export const downloadBudgetChoices: readonly (number | null)[] = [
  0,
  268435456,
  1073741824,
  2147483648,
  5368709120,
  10737418240,
  null,
];

const UNREADABLE = 'Download storage limit could not be read.';
const INVALID = 'Invalid download storage limit.';

/** Null (no limit) or a whole number of bytes up to 1 TiB. */
export function validDownloadBudget(value: unknown): value is number | null {
  return (
    value === null ||
    (Number.isSafeInteger(value) && (value as number) >= 0 && (value as number) <= MAX_DOWNLOAD_BUDGET)
  );
}

/** The limit as a number from the native budget's `maximum` (a number or decimal text), else undefined. */
export function nativeBudgetNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return undefined;
}

/** The device record alone: {version 1, limit} under one key; no record means no limit. */
export class DeviceDownloadBudget {
  constructor(
    private readonly store: {
      getItem(key: string): Promise<string | null>;
      setItem(key: string, value: string): Promise<void>;
    } = { getItem, setItem },
    private readonly key = DOWNLOAD_BUDGET_KEY,
  ) {}

  async read(): Promise<number | null> {
    await settled(this.key);
    const text = await this.store.getItem(this.key);
    if (text === null) return null;
    const record = parseStored(text, UNREADABLE);
    if (typeof record !== 'object' || record === null || Array.isArray(record)) throw new Error(UNREADABLE);
    const { version, limit } = record as { version?: unknown; limit?: unknown };
    if (version !== 1 || !validDownloadBudget(limit)) throw new Error(UNREADABLE);
    return limit;
  }

  async save(limit: number | null): Promise<void> {
    if (!validDownloadBudget(limit)) throw new Error(INVALID);
    await sequence(this.key, () => this.store.setItem(this.key, JSON.stringify({ version: 1, limit })));
  }
}

const record = new DeviceDownloadBudget();

/** The one device download limit: held by the native store while it is active, else by the device record. */
export const deviceDownloadBudget = {
  async read(): Promise<number | null> {
    let budget;
    try {
      budget = await nativeDownloads.budget();
    } catch (error) {
      if (nativeStoreInactive(error)) return record.read();
      throw error;
    }
    if (budget?.configured !== true) throw new Error('Native download storage migration is incomplete.');
    if (budget.maximum === null) return null;
    const limit = nativeBudgetNumber(budget.maximum);
    if (!validDownloadBudget(limit)) throw new Error(UNREADABLE);
    return limit;
  },

  async save(limit: number | null): Promise<void> {
    if (!validDownloadBudget(limit)) throw new Error(INVALID);
    try {
      await nativeDownloads.configureBudget(limit);
    } catch (error) {
      if (nativeStoreInactive(error)) return record.save(limit);
      throw error;
    }
  },
};
