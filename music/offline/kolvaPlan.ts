// The plan of a track's media: what to fetch, and where the audio comes from.

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const MP4_AUDIO = /^audio\/mp4(;[^]*)?$/i;

/** The address to fetch or play for one audio asset entry: its first "audio/mp4" source, else its own `url`. */
export function kolvaAudioSource(entry: unknown): { url: string; mime?: string } {
  if (!isRecord(entry)) throw new Error('Invalid Kolva media document.');
  if (Array.isArray(entry.sources)) {
    for (const item of entry.sources) {
      if (!isRecord(item)) continue;
      const { url, type } = item;
      if (typeof type === 'string' && MP4_AUDIO.test(type) && typeof url === 'string' && url !== '')
        return { url, mime: type };
    }
  }
  if (typeof entry.url === 'string' && entry.url !== '') return { url: entry.url };
  throw new Error('This track has no downloadable audio source.');
}
