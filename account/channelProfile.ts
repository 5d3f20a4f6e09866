import { isObject } from '@/core/isObject';
import { request } from '@/core/server';

export type ProfileLink = { title: string; url: string };

/** The own channel profile as the server keeps it; `version` goes back unchanged as `expected_version`. */
export type ChannelProfile = {
  display_name?: string;
  handle: string;
  description: string;
  links: ProfileLink[];
  version: unknown;
};

export const MAX_LINKS = 20;
const UNPARSABLE = (n: number) => `Link ${n}: enter a complete HTTP or HTTPS URL.`;
const UNSAFE = (n: number) => `Link ${n}: use a name and a public HTTP or HTTPS URL without login details.`;
// White space, a backslash or a control character anywhere in the address.
const FORBIDDEN = /[\s\\\u0000-\u001f\u007f]/;

function profileOf(raw: unknown): ChannelProfile {
  if (!isObject(raw)) throw new Error('VEMI returned an invalid response.');
  const links = Array.isArray(raw.links) ? raw.links : [];
  return {
    display_name: typeof raw.display_name === 'string' ? raw.display_name : '',
    handle: typeof raw.handle === 'string' ? raw.handle : '',
    description: typeof raw.description === 'string' ? raw.description : '',
    links: links.filter(isObject).map((link) => ({
      title: typeof link.title === 'string' ? link.title : '',
      url: typeof link.url === 'string' ? link.url : '',
    })),
    version: raw.version,
  };
}

/** The trimmed links, or an error naming the first link that breaks a rule. */
export function checkedLinks(links: readonly ProfileLink[] | undefined): ProfileLink[] {
  return (links ?? []).map((link, index) => {
    const n = index + 1;
    const title = link.title.trim();
    const url = link.url.trim();
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new Error(UNPARSABLE(n));
    }
    if (
      title === '' ||
      title.length > 80 ||
      url.length > 1000 ||
      FORBIDDEN.test(url) ||
      (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') ||
      parsed.hostname === '' ||
      parsed.username !== '' ||
      parsed.password !== ''
    )
      throw new Error(UNSAFE(n));
    return { title, url };
  });
}

/** Two copies differ in any text, or in any link, compared one by one in order. */
export function profileChanged(edited: ChannelProfile | null, saved: ChannelProfile | null): boolean {
  if (!edited) return false;
  if (!saved) return true;
  if (
    (edited.display_name ?? '') !== (saved.display_name ?? '') ||
    edited.handle !== saved.handle ||
    edited.description !== saved.description ||
    edited.links.length !== saved.links.length
  )
    return true;
  return edited.links.some(
    (link, i) => link.title !== saved.links[i].title || link.url !== saved.links[i].url,
  );
}

export const channelProfile = {
  async load(signal?: AbortSignal): Promise<ChannelProfile> {
    return profileOf(await request('/v1/watch/channel', { signal }));
  },

  async save(profile: ChannelProfile, csrf: string, signal?: AbortSignal): Promise<ChannelProfile> {
    const links = checkedLinks(profile.links);
    const body = {
      display_name: profile.display_name ?? '',
      handle: profile.handle,
      description: profile.description,
      expected_version: profile.version,
      links,
    };
    return profileOf(await request('/v1/watch/channel', { method: 'PUT', body, csrf, signal }));
  },
};
