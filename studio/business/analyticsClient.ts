import { request } from '@/core/server';
import { formQuery } from '@/studio/projects/query';

// The service sends numbers, sometimes as numeric texts; every reader here takes either.
type Numeric = number | string;

export type AnalyticsTotals = {
  views?: Numeric;
  starts?: Numeric;
  seconds?: Numeric;
  average_seconds?: Numeric;
  completions?: Numeric;
  daily_viewers?: Numeric;
};

export type BreakdownRow = { label: string; views: Numeric; seconds: Numeric };

export type AnalyticsItem = {
  kind: string;
  public_id: string;
  title: string;
  views: Numeric;
  seconds: Numeric;
  completions: Numeric;
  duration: Numeric;
};

export type AnalyticsReport = {
  totals: AnalyticsTotals;
  daily: { day: string; views: Numeric; seconds: Numeric }[];
  items: AnalyticsItem[];
  breakdown: Record<string, BreakdownRow[]>;
  notes: string[];
};

export type RetentionSection = {
  at: Numeric;
  listeners: Numeric;
  seconds: Numeric;
  replay_seconds?: Numeric;
  skips: Numeric;
  rewinds: Numeric;
  exits?: Numeric;
};

export type ItemReport = {
  totals: AnalyticsTotals;
  timeline: RetentionSection[];
  breakdown: Record<string, BreakdownRow[]>;
};

export const RANGES = [7, 28, 90, 365] as const;

export const BREAKDOWN_LABELS: Record<string, string> = {
  source: 'Playback location',
  referrer: 'Traffic sources',
  country: 'Countries',
  device: 'Devices',
  browser: 'Browsers',
  context: 'Stations & playlists',
};

export function analytics(
  days: number,
  item: null | undefined,
  signal?: AbortSignal,
): Promise<AnalyticsReport>;
export function analytics(
  days: number,
  item: Pick<AnalyticsItem, 'public_id' | 'kind'>,
  signal?: AbortSignal,
): Promise<ItemReport>;
export function analytics(
  days: number,
  item: Pick<AnalyticsItem, 'public_id' | 'kind'> | null | undefined,
  signal?: AbortSignal,
): Promise<AnalyticsReport | ItemReport> {
  const query = formQuery([
    ['days', days],
    ['public_id', item ? item.public_id : null],
    ['kind', item ? item.kind : null],
  ]);
  return request(`/v1/studio/analytics?${query}`, { signal });
}

/** A number, or 0 for anything that does not read as a finite one. */
export function numberOf(value: unknown): number {
  const read =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(read) ? read : 0;
}

const whole = new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 });
const tenth = new Intl.NumberFormat(undefined, { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** A whole number in the device's digit grouping. */
export function count(value: unknown): string {
  return whole.format(Math.round(numberOf(value)));
}

/** Hours or minutes with one decimal, or whole seconds below a minute. */
export function duration(value: unknown): string {
  const seconds = numberOf(value);
  if (seconds >= 3600) return `${tenth.format(seconds / 3600)} h`;
  if (seconds >= 60) return `${tenth.format(seconds / 60)} min`;
  return `${whole.format(Math.round(seconds))} sec`;
}

/** Minutes and two-digit seconds, such as 1:05. */
export function clock(value: number): string {
  const seconds = Math.max(0, Math.floor(value));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The share of playback starts that heard a section, in whole percent. */
export function reach(listeners: unknown, starts: unknown): number {
  const base = numberOf(starts) || 1;
  return Math.round((numberOf(listeners) / base) * 100);
}

/** Items are the same when both kind and public id are equal. */
export const sameItem = (a: AnalyticsItem | null, b: AnalyticsItem | null) =>
  !!a && !!b && a.kind === b.kind && a.public_id === b.public_id;
