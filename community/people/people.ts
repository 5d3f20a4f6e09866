/*
 * Gives the shape of a directory page and requests the one at a given offset for a search text.
 */
import { request } from '@/core/server';

/** One person as the directory sends it. */
export type PersonCard = {
  handle: string;
  name: string;
  avatar?: string;
  headline: string;
  skills: string[];
};

/**
 * `next_offset` is the offset to ask for next, or null on the last page.
 */
export type PeoplePage = { items: PersonCard[]; next_offset: number | null };

export const people = {
  list(q: string, offset: number, signal?: AbortSignal): Promise<PeoplePage> {
    const query = new URLSearchParams();
    query.append('q', q);
    query.append('offset', String(offset));
    return request<PeoplePage>(`/v1/people?${query.toString()}`, { signal });
  },
};
