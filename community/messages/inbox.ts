import { request } from '@/core/server';

/** One row of the conversation list. */
export type ConversationSummary = {
  id: string;
  person: { name: string; handle: string };
  unread: number;
  preview: string;
};

export type ConversationList = { items: ConversationSummary[]; next: Cursor | null };

/** The server's cursor, handed back unchanged as `before`. */
export type Cursor = string | number;

export type DirectMessage = {
  id: string;
  seq: number;
  body: string;
  mine: boolean;
  created_at: string;
};

export type ConversationPage = {
  person: { name: string; handle: string };
  items: DirectMessage[];
  next: Cursor | null;
  can_send: boolean;
};

/** The body of one send: fixed before the first attempt and re-sent unchanged. */
export type MessageDraft = { request_id: string; body: string } & (
  { recipient: string } | { thread: string }
);

// The cursor is the server's text: it travels as one query component, so a '&' or '#' in it
// cannot add parameters or cut the address.
const cursor = (before: Cursor) => encodeURIComponent(String(before));

export const inbox = {
  list(before: Cursor = 0, signal?: AbortSignal): Promise<ConversationList> {
    return request(`/v1/inbox/conversations?before=${cursor(before)}`, { signal });
  },
  thread(id: string, before: Cursor = 0, signal?: AbortSignal): Promise<ConversationPage> {
    return request(`/v1/inbox/conversations/${encodeURIComponent(id)}?before=${cursor(before)}`, { signal });
  },
  send(body: MessageDraft, csrf: string, signal?: AbortSignal): Promise<{ thread: string }> {
    return request('/v1/inbox/messages', { method: 'POST', body, csrf, signal });
  },
  async read(id: string, lastMessageId: string, csrf: string, signal?: AbortSignal): Promise<void> {
    await request(`/v1/inbox/conversations/${encodeURIComponent(id)}/read`, {
      method: 'POST',
      body: { last_message_id: lastMessageId },
      csrf,
      signal,
    });
  },
};
