import { request } from '@/core/server';

export type AdCampaign = {
  id: string;
  title: string;
  advertiser: string;
  asset_id: string;
  landing_url: string;
  scope: string;
  placements: string[];
  enabled: boolean;
  starts_at: string | null;
  ends_at: string | null;
  impressions: number;
  completions: number;
  skips: number;
  clicks: number;
};

export type CampaignBody = Pick<
  AdCampaign,
  | 'title'
  | 'advertiser'
  | 'asset_id'
  | 'landing_url'
  | 'scope'
  | 'placements'
  | 'enabled'
  | 'starts_at'
  | 'ends_at'
>;

export type CommercialAsset = { id: string; name: string; duration: number };

export type AdvertisingAnswer = {
  campaigns: AdCampaign[];
  assets: CommercialAsset[];
  can_edit: boolean;
  platform_owner: boolean;
};

export type AdBreakRule = {
  placement: string;
  enabled: boolean;
  every_n: number;
  skip_after: number | null;
};

export type PolicyAnswer = { rules: AdBreakRule[]; can_edit: boolean };

export const PLACEMENTS: readonly (readonly [string, string])[] = [
  ['watch', 'Watch playlists'],
  ['shorts', 'Shorts'],
  ['station', 'Stations'],
];

export const SKIP_CHOICES: readonly (readonly [number | null, string])[] = [
  [0, 'Skippable immediately'],
  [5, 'Skip after 5s'],
  [10, 'Skip after 10s'],
  [15, 'Skip after 15s'],
  [20, 'Skip after 20s'],
  [30, 'Skip after 30s'],
  [null, 'Unskippable (up to 30s)'],
];

const campaignPath = (id: string) => `/v1/studio/advertising/${encodeURIComponent(id)}`;

export const advertising = {
  load(signal?: AbortSignal): Promise<AdvertisingAnswer> {
    return request('/v1/studio/advertising', { signal });
  },
  async save(id: string, body: CampaignBody, csrf: string, signal?: AbortSignal): Promise<void> {
    await request(campaignPath(id), { method: 'PUT', body, csrf, signal });
  },
  async archive(id: string, csrf: string, signal?: AbortSignal): Promise<void> {
    await request(campaignPath(id), { method: 'DELETE', csrf, signal });
  },
  policy(signal?: AbortSignal): Promise<PolicyAnswer> {
    return request('/v1/studio/advertising-policy', { signal });
  },
  async savePolicy(rule: AdBreakRule, csrf: string, signal?: AbortSignal): Promise<void> {
    // Encoded like any other segment: a placement key is the server's text, not ours.
    await request(`/v1/studio/advertising-policy/${encodeURIComponent(rule.placement)}`, {
      method: 'PUT',
      body: { enabled: rule.enabled, every_n: rule.every_n, skip_after: rule.skip_after },
      csrf,
      signal,
    });
  },
};

/** The nine fields every save sends, in their order; the id and the counters stay behind. */
export function campaignBody(campaign: CampaignBody): CampaignBody {
  return {
    title: campaign.title,
    advertiser: campaign.advertiser,
    asset_id: campaign.asset_id,
    // The spaces typed around an address are no part of it.
    landing_url: campaign.landing_url.trim(),
    scope: campaign.scope,
    placements: campaign.placements,
    enabled: campaign.enabled,
    starts_at: campaign.starts_at,
    ends_at: campaign.ends_at,
  };
}

/** A server time as the local "YYYY-MM-DD HH:MM"; nothing, or a time that is no date, gives "". */
export function localStamp(time: string | null | undefined): string {
  if (!time) return '';
  const moment = new Date(time);
  const ms = moment.getTime();
  if (Number.isNaN(ms)) return '';
  return new Date(ms - moment.getTimezoneOffset() * 60_000).toISOString().slice(0, 16).replace('T', ' ');
}

const STAMP = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})$/;

/**
 * A local "YYYY-MM-DD HH:MM" as an ISO UTC time; blank gives null (no bound), anything else
 * undefined (invalid). Out-of-range fields carry over as the calendar does.
 */
export function parseStamp(text: string): string | null | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const match = STAMP.exec(trimmed);
  if (!match) return undefined;
  const [year, month, day, hour, minute] = match.slice(1).map(Number);
  const moment = new Date(year, month - 1, day, hour, minute);
  // Years below 100 would otherwise be read as 19xx.
  if (year < 100) moment.setFullYear(year);
  return moment.toISOString();
}
