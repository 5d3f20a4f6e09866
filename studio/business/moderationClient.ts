/*
 * Carries the moderation console's reads and decisions on accounts, reports, videos and node
 * creations, and works out which actions to offer. Searches and listings fetch the records;
 * decisions post a reason, and for accounts, creation reports and node blocks also a request id.
 * The offers rest on one number: `rank` places an account on a scale from 0 to 3, and
 * `accountActions` and `roleChoices` compare it or the viewer's authority on that same scale.
 * These helpers only shape what is shown and send nothing.
 */
import { request } from '@/core/server';

export type ModerationAccount = {
  id: string;
  username: string;
  platform_owner: boolean;
  staff_role: string;
  enabled: boolean;
  /**
   * An empty text means not banned: `accountActions` tests only whether there is one.
   */
  banned_at: string;
  ban_reason: string;
  can_comment: boolean;
  can_vote: boolean;
  permissions_revision: unknown;
};

export type AccountSearch = { accounts: ModerationAccount[]; authority?: number };

export type ModerationEntry = {
  id: string;
  action: string;
  actor: string;
  reason: string;
  created_at: string;
};

export type CreationReport = {
  id: string;
  subject: string;
  category: string;
  reason: string;
  reporter: string;
  run_id: string;
  evidence: { outputs: unknown[] };
};

export type WatchReport = {
  id: string;
  kind: string;
  subject: string;
  category: string;
  reason: string;
  reporter: string;
  film_id: string;
  removable: boolean;
  evidence: { body?: string; film_title?: string; title?: string; description?: string };
};

export type ModeratedVideo = {
  id: string;
  title: string;
  maker: string;
  username: string;
  public: boolean;
  visibility: string;
  taken_down_at: string;
  taken_down_by: string;
  takedown_reason: string;
};

export type NodeCreation = {
  id: string;
  account_id: string;
  username: string;
  node_id: string;
  node_name: string;
  created_at: string;
  kind: string;
  blocked: boolean;
  outputs: { path: string }[];
};

export type CreationPage = { creations: NodeCreation[]; next_offset?: number | null; can_moderate: boolean };

export type ActionAnswer = { message: string; copies_removed?: boolean };

export type AccountAction = 'ban' | 'unban' | 'permissions' | 'role';
export type StaffRole = 'member' | 'moderator' | 'admin';

/**
 * One shape serves the four account actions, so apart from the reason and request id its fields
 * are optional, and the compiler does not check that they fit the action.
 */
export type AccountActionBody = {
  reason: string;
  request_id: string;
  can_comment?: boolean;
  can_vote?: boolean;
  expected_revision?: unknown;
  role?: StaffRole;
};

export const REPORT_CATEGORIES: readonly (readonly [string, string])[] = [
  ['abuse', 'Abuse'],
  ['sexual-content', 'Sexual content'],
  ['violence', 'Violence'],
  ['privacy', 'Privacy'],
  ['copyright', 'Copyright'],
  ['other', 'Other'],
];

const ROOT = '/v1/studio/moderation';
/**
 * Keeps an id within one path segment: `v/1` becomes `v%2F1` instead of adding a level to the
 * path.
 */
const segment = encodeURIComponent;

export const moderation = {
  accounts(q: string, signal?: AbortSignal): Promise<AccountSearch> {
    return request(`${ROOT}/accounts?q=${segment(q)}`, { signal });
  },
  history(id: string, signal?: AbortSignal): Promise<{ actions: ModerationEntry[] }> {
    return request(`${ROOT}/accounts/${segment(id)}/history`, { signal });
  },
  act(
    id: string,
    action: AccountAction,
    body: AccountActionBody,
    csrf: string,
    signal?: AbortSignal,
  ): Promise<ActionAnswer> {
    // The action goes into the path unencoded, which works because its type allows only four plain
    // words. With a body and no method named, `request` sends a POST.
    return request(`${ROOT}/accounts/${segment(id)}/${action}`, { body, csrf, signal });
  },
  reports(signal?: AbortSignal): Promise<{ reports: CreationReport[] }> {
    return request(`${ROOT}/reports`, { signal });
  },
  resolve(
    id: string,
    state: string,
    reason: string,
    csrf: string,
    signal?: AbortSignal,
  ): Promise<ActionAnswer> {
    return request(`${ROOT}/reports/${segment(id)}/resolve`, { body: { state, reason }, csrf, signal });
  },
  watchReports(signal?: AbortSignal): Promise<{ reports: WatchReport[] }> {
    return request(`${ROOT}/watch-reports`, { signal });
  },
  resolveWatch(
    id: string,
    state: string,
    reason: string,
    remove: boolean,
    csrf: string,
    signal?: AbortSignal,
  ): Promise<ActionAnswer> {
    return request(`${ROOT}/watch-reports/${segment(id)}/resolve`, {
      body: { state, reason, remove },
      csrf,
      signal,
    });
  },
  videos(q: string, signal?: AbortSignal): Promise<{ videos: ModeratedVideo[] }> {
    return request(`${ROOT}/watch-videos?q=${segment(q)}`, { signal });
  },
  videoAction(
    id: string,
    action: 'takedown' | 'restore',
    reason: string,
    csrf: string,
    signal?: AbortSignal,
  ): Promise<ActionAnswer> {
    return request(`${ROOT}/watch-videos/${segment(id)}/${action}`, { body: { reason }, csrf, signal });
  },
};

export const nodeCreations = {
  list(
    offset: number,
    node_id: string | undefined,
    account_id: string | undefined,
    signal?: AbortSignal,
  ): Promise<CreationPage> {
    // Offsets count creations, not pages: with this limit, 12 asks for the second page.
    // `URLSearchParams` does the encoding, so a space becomes `+` here but `%20` in the searches
    // above.
    const query = new URLSearchParams({ offset: String(offset), limit: '12' });
    // Undefined and empty text both leave the filter out, so the listing is not narrowed by node;
    // the account filter works the same way.
    if (node_id) query.set('node_id', node_id);
    if (account_id) query.set('account_id', account_id);
    return request(`${ROOT}/creations?${query}`, { signal });
  },
  report(
    id: string,
    body: { category: string; reason: string; request_id: string },
    csrf: string,
    signal?: AbortSignal,
  ): Promise<ActionAnswer> {
    return request(`${ROOT}/creations/${segment(id)}/report`, { body, csrf, signal });
  },
  block(
    node_id: string,
    body: { account_id: string; blocked: boolean; reason: string; request_id: string },
    csrf: string,
    signal?: AbortSignal,
  ): Promise<ActionAnswer> {
    // The node is named in the path and the account in the body, whose `blocked` flag lets the
    // same call set or lift a block.
    return request(`${ROOT}/nodes/${segment(node_id)}/block`, { body, csrf, signal });
  },
};

/** The review picture of output `position` of a run or creation. */
export function reviewPath(id: string, position: number): string {
  return `/v1/studio/blobs/review/${segment(id)}/${position}`;
}

/**
 * The owner flag is tested first and outranks the staff role, so an owner listed as a member still
 * ranks 3. An unknown role ranks 0, like a member.
 */
export function rank(account: Pick<ModerationAccount, 'platform_owner' | 'staff_role'>): number {
  if (account.platform_owner === true) return 3;
  if (account.staff_role === 'admin') return 2;
  if (account.staff_role === 'moderator') return 1;
  return 0;
}

/** 3 to 2000 UTF-16 units once trimmed. */
export function validReason(text: string): boolean {
  // Spaces around the text do not help it reach the minimum: " ok " counts as 2 and fails. An
  // emoji outside the basic plane counts as 2.
  const length = text.trim().length;
  return length >= 3 && length <= 2000;
}

const KINDS: Record<string, string> = {
  png: 'image',
  jpg: 'image',
  jpeg: 'image',
  webp: 'image',
  mp4: 'video',
  webm: 'video',
  wav: 'audio',
  mp3: 'audio',
  flac: 'audio',
  ogg: 'audio',
};

/**
 * Sorts an output by its extension alone, in any letter case: `a/take.1.MP4` gives "video", and an
 * extension not in the table gives "file".
 */
export function outputKind(path: string): string {
  // Without a dot `lastIndexOf` gives -1, so the slice starts at 0 and the whole path is looked
  // up.
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return KINDS[extension] ?? 'file';
}

/** The account actions a viewer of this authority is offered on an account, in the card's order. */
export function accountActions(
  account: Pick<ModerationAccount, 'platform_owner' | 'staff_role' | 'banned_at'>,
  authority: number,
): AccountAction[] {
  // An equal rank is out of reach too: a moderator (1) is offered nothing on another moderator,
  // while an admin (2) is. Authority 0 therefore gets an empty list for every account.
  if (rank(account) >= authority) return [];
  const offered: AccountAction[] = [account.banned_at ? 'unban' : 'ban', 'permissions'];
  // Uses the same threshold as `roleChoices`, so whoever is offered this action also has roles to
  // choose from. Change the two together.
  if (authority >= 2) offered.push('role');
  return offered;
}

/** The staff roles a viewer of this authority may give, in the form's order. */
export function roleChoices(authority: number): StaffRole[] {
  // The highest role on offer stays one step below the giver: authority 3 gives up to admin (2),
  // and authority 2 up to moderator (1).
  if (authority >= 3) return ['member', 'moderator', 'admin'];
  if (authority >= 2) return ['member', 'moderator'];
  return [];
}
