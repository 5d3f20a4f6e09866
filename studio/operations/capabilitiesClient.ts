/*
 * Reads the capability list from the server and derives what a card shows from each record.
 * `capabilityArt` picks the wording, preferring the built-in table over the server's own text, and
 * `capabilityBadge` turns the configured flag and ready count into a status line.
 */
import { request } from '@/core/server';

export type CapabilityRecord = {
  id: string;
  name: string;
  description: string;
  configured: boolean;
  ready_nodes: number;
  installed_nodes: number;
  model?: string | null;
  models?: { name: string; category: string }[];
  nodes?: {
    name: string;
    reason: string;
    missing_models?: { name: string }[];
    missing_classes?: string[];
  }[];
};

/** Label, tagline and blurb of the capabilities the app knows by key. */
export const CAPABILITY_ART: Record<string, readonly [string, string, string]> = {
  image_sdxl: ['SDXL', 'From words to images.', 'Storyboard stills and cover artwork.'],
  stems: ['Stems', 'Hear every layer.', 'Vocals and backing. Keep the original.'],
  music: ['Music', 'Make some noise.', 'Original songs. Your signature sound.'],
  image: ['Images', 'Dream it. See it.', 'Turn an idea into a world of its own.'],
  video: ['Video', 'Set it in motion.', 'Give your storyboard a life beyond the frame.'],
  image_edit: ['Image editing', 'Make it your own.', 'A new perspective. A different possibility.'],
};

export function capabilityArt(record: CapabilityRecord): readonly [string, string, string] {
  // Only the table's own keys count, so an id such as "toString" still falls back to the record.
  // The fallback uses the name as both label and tagline to fill all three places.
  return Object.prototype.hasOwnProperty.call(CAPABILITY_ART, record.id)
    ? CAPABILITY_ART[record.id]
    : [record.name, record.name, record.description];
}

export function capabilities(signal?: AbortSignal): Promise<{ capabilities: CapabilityRecord[] }> {
  return request('/v1/studio/capabilities', { signal });
}

/** The readiness text of a card. */
export function capabilityBadge(record: Pick<CapabilityRecord, 'configured' | 'ready_nodes'>): string {
  // Configuration is tested first, so an unconfigured capability says so even when nodes are
  // ready. After that, 0 gives "Waiting for a node", 1 gives "1 node ready" and 3 gives "3 nodes
  // ready".
  if (!record.configured) return 'Not configured';
  if (!record.ready_nodes) return 'Waiting for a node';
  return `${record.ready_nodes} node${record.ready_nodes === 1 ? '' : 's'} ready`;
}
