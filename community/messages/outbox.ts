import { randomUUID } from '@/platform/crypto';
import { getItem, removeItem, setItem } from '@/platform/storage';

import { inbox, type MessageDraft } from './inbox';

/** The device record of one composer. */
export type OutboxEntry = {
  text: string;
  recipient?: string;
  draft: MessageDraft | null;
};

const PREFIX = 'vemi.messages.outbox.v1.';

/** One outbox per account and conversation, and one per route recipient for a new conversation. */
export function outboxKey(account: string, id: string, recipient?: string): string {
  return PREFIX + JSON.stringify([account, id, id === 'new' ? (recipient ?? '') : '']);
}

/** A new pending send with a fresh `request_id`: the body trimmed, a recipient without blanks and one leading "@". */
export function outboxDraft(id: string, text: string, recipient?: string): MessageDraft {
  const request_id = randomUUID();
  const body = text.trim();
  if (id === 'new') return { request_id, body, recipient: (recipient ?? '').trim().replace(/^@/, '') };
  return { request_id, body, thread: id };
}

function validDraft(value: unknown): MessageDraft | null {
  if (!value || typeof value !== 'object') return null;
  const draft = value as Record<string, unknown>;
  return typeof draft.request_id === 'string' ? (draft as MessageDraft) : null;
}

/** The stored record, `null` when nothing is stored, or `undefined` when it could not be read or parsed. */
export async function readOutbox(key: string): Promise<OutboxEntry | null | undefined> {
  let stored: string | null;
  try {
    stored = await getItem(key);
  } catch {
    return undefined;
  }
  if (stored === null) return null;
  try {
    const record = JSON.parse(stored) as Record<string, unknown> | null;
    if (!record || typeof record.text !== 'string') return undefined;
    const entry: OutboxEntry = { text: record.text, draft: validDraft(record.draft) };
    if (typeof record.recipient === 'string') entry.recipient = record.recipient;
    return entry;
  } catch {
    return undefined;
  }
}

/** Stores the record, or deletes it when there is nothing to keep. Failures are swallowed: only durability is lost. */
export async function saveOutbox(key: string, entry: OutboxEntry): Promise<void> {
  try {
    if (!entry.draft && entry.text.trim() === '') await removeItem(key);
    else await setItem(key, JSON.stringify(entry));
  } catch {
    // the message can still be sent; it just would not survive the app ending
  }
}

/** Puts the draft on the device, then posts it; the record goes only once the server has confirmed. */
export async function deliverOutbox(
  key: string,
  entry: OutboxEntry & { draft: MessageDraft },
  csrf: string,
  signal?: AbortSignal,
): Promise<{ thread: string }> {
  await saveOutbox(key, entry);
  const answer = await inbox.send(entry.draft, csrf, signal);
  try {
    await removeItem(key);
  } catch {
    // a record left behind re-sends the same request_id, which the server posts once
  }
  return answer;
}
