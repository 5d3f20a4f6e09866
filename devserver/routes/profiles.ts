// The own profile: the channel profile, the profile picture and its resumable upload, and the showcase.
import { createHash, randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { isObject } from '@/core/isObject';

import { detail, requireSession, write, type App, type Ctx, readBody as jsonBody } from '../context';
import type { ProfileEntry, PublicPerson } from '../fixtures/people';
import { handleTaken } from '../handles';
import type { Account, ServiceState } from '../types';

/**
 * The two 409 texts belong to optimistic locking: a save has to name the version or revision it
 * was based on, and gets one of these when another save came first.
 */
const STALE_PROFILE = 'Your profile changed elsewhere. Reload it before saving.';
const STALE_SHOWCASE = 'Your showcase changed elsewhere. Reload it before saving.';
const HANDLE = /^[a-z0-9_.-]{3,30}$/;
/**
 * Lower-case hex only, matching what digest('hex') produces. An upper-case digest would never
 * equal the computed one, and it would name a different row and file.
 */
const SHA256 = /^[0-9a-f]{64}$/;
/**
 * Checks the alphabet and at most two closing "=". The upload route also requires a length
 * divisible by 4, because Buffer.from skips characters it does not know instead of throwing.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const MAX_IMAGE = 10 * 1024 * 1024;
/**
 * Counted in decoded bytes, not base64 characters. An image of the full 10 MiB therefore takes at
 * least 20 chunks.
 */
const MAX_CHUNK = 512 * 1024;

/**
 * Stored whole as JSON in channel_profiles.record. The handle also has a column of its own there,
 * so that a profile can be found by it. The version rises by one with each save.
 */
type ChannelProfile = {
  display_name: string;
  handle: string;
  description: string;
  links: { title: string; url: string }[];
  version: number;
};

/**
 * The keys are the only sections a showcase body may hold, and the values are the headings sent to
 * clients. Their order is also the order of a new showcase's sections.
 */
export const SHOWCASE_SECTIONS: Record<string, string> = {
  about: 'About',
  experience: 'Experience',
  projects: 'Projects',
  skills: 'Skills',
  education: 'Education',
  recommendations: 'Recommendations',
};
/**
 * Parts of a profile that can be switched in the visibility settings but hold no showcase entries,
 * so a body that names one of them is refused.
 */
const OTHER_PARTS: Record<string, string> = {
  videos: 'Videos',
  posts: 'Posts & articles',
  playlists: 'Playlists',
};
/**
 * The longest text each field of an entry may have. The keys double as the list of text fields
 * that are kept: checkedShowcase copies only these, plus tags and visible.
 */
const ENTRY_LIMITS: Record<string, number> = {
  title: 300,
  subtitle: 300,
  description: 12_000,
  started: 80,
  ended: 80,
  url: 2_000,
  slug: 120,
};

// What tests switch and the service need not keep.
const switches = new WeakMap<ServiceState, { holdProcessing: boolean; memoryFiles: Map<string, Buffer> }>();
/**
 * Creates the entry on first use. Keyed weakly by the state, so the switches and in-memory files
 * of one service are separate from another's and can be collected along with it.
 */
function switchesOf(state: ServiceState) {
  let found = switches.get(state);
  if (!found) switches.set(state, (found = { holdProcessing: false, memoryFiles: new Map() }));
  return found;
}

/** While held, every complete picture upload answers "processing" to a status check. */
export function holdAvatarProcessing(state: ServiceState, held: boolean) {
  switchesOf(state).holdProcessing = held;
}

// Uploaded bytes live on disk beside a file database, in memory beside one in memory.
function filesOf(state: ServiceState) {
  const db = state.store.db;
  // Both branches offer the same three operations with the same behaviour for a missing name: read
  // gives an empty buffer and remove does nothing. Callers need not know where the bytes are.
  if (db.memory) {
    const memory = switchesOf(state).memoryFiles;
    return {
      read: (name: string) => memory.get(name) ?? Buffer.alloc(0),
      write: (name: string, bytes: Buffer) => void memory.set(name, bytes),
      remove: (name: string) => void memory.delete(name),
    };
  }
  const folder = join(dirname(db.name), 'avatars');
  // With recursive set, a folder that already exists is no error, so this can run on each call.
  mkdirSync(folder, { recursive: true });
  return {
    read: (name: string) => {
      try {
        return readFileSync(join(folder, name));
      } catch {
        // Any read error counts as an empty file. imageType then finds no signature, and a status
        // check answers "failed" instead of throwing.
        return Buffer.alloc(0);
      }
    },
    write: (name: string, bytes: Buffer) => writeFileSync(join(folder, name), bytes),
    remove: (name: string) => rmSync(join(folder, name), { force: true }),
  };
}

// Names are an account UUID and a checked SHA-256: nothing outside the folder can be named.
const uploadFile = (account: string, sha256: string) => `${account}-${sha256}`;

/**
 * What an account has before its first save. The version is 1, not 0, so the first save has to
 * send expected_version 1 and stores version 2.
 */
function defaultProfile(account: Account): ChannelProfile {
  return {
    display_name: account.display_name,
    handle: account.handle,
    description: '',
    links: [],
    version: 1,
  };
}

/**
 * The saved record wins as a whole and is not merged with the account. After a save, the account's
 * own display name and handle no longer show through here.
 */
function channelProfileOf(state: ServiceState, account: Account): ChannelProfile {
  const row = state.store.get<{ record: string }>(
    'SELECT record FROM channel_profiles WHERE account_id = ?',
    account.account_id,
  );
  return row ? (JSON.parse(row.record) as ChannelProfile) : defaultProfile(account);
}

/** The refusal text of a channel profile body, or the profile to keep. */
function checkedProfile(input: Record<string, unknown>): string | Omit<ChannelProfile, 'version'> {
  // The defaults apply only to missing fields; an explicit null fails the type checks below. The
  // handle has no default, so it has to be sent on each save.
  const { display_name = '', handle, description = '', links = [] } = input;
  if (typeof display_name !== 'string' || display_name.length > 80)
    return 'Use a display name of at most 80 characters.';
  if (typeof handle !== 'string' || !HANDLE.test(handle))
    return 'Use a handle of 3 to 30 lower-case letters, digits, dots, dashes or underscores.';
  if (typeof description !== 'string' || description.length > 2000)
    return 'Keep the about text to 2,000 characters.';
  if (!Array.isArray(links) || links.length > 20) return 'Add at most 20 links.';
  const kept: ChannelProfile['links'] = [];
  for (const link of links) {
    if (!isObject(link) || typeof link.title !== 'string' || typeof link.url !== 'string')
      return 'Each link needs a name and a URL.';
    // Trimmed before the checks, so a title of spaces counts as empty, and the 80 and 1,000
    // character limits apply to the text that is kept.
    const title = link.title.trim();
    const url = link.url.trim();
    let parsed: URL | null = null;
    // The URL constructor throws on text that is not an absolute URL. Then parsed stays null, and
    // the condition below refuses the link with the same message as the other cases.
    try {
      parsed = new URL(url);
    } catch {}
    // Only http and https pass, which keeps out schemes such as javascript: and data:. A URL that
    // carries a user name or password is refused too.
    if (
      !title ||
      title.length > 80 ||
      url.length > 1000 ||
      !parsed ||
      !/^https?:$/.test(parsed.protocol) ||
      !parsed.hostname ||
      parsed.username ||
      parsed.password
    )
      return 'Each link needs a name and a public HTTP or HTTPS URL.';
    // Keeps the trimmed text as it was typed, not the normalised form that the URL parser would
    // give.
    kept.push({ title, url });
  }
  return { display_name, handle, description, links: kept };
}

/**
 * Goes by the leading bytes alone, so neither a file name nor a claimed type plays a part. Input
 * that is too short is no error: subarray stops at the end, and the comparison simply fails.
 */
function imageType(bytes: Buffer): string | null {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  // WebP is a RIFF container: bytes 0 to 3 and 8 to 11 are compared, and the four between them
  // hold the length, which differs from file to file.
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'image/webp';
  return null;
}

/**
 * The columns received and complete describe the transfer, with complete stored as 0 or 1. The
 * asset_id and mime stay null until a status check recognises the finished bytes as an image.
 */
type UploadRow = {
  size: number;
  received: number;
  complete: number;
  asset_id: string | null;
  mime: string | null;
};

function uploadOf(state: ServiceState, account: string, sha256: string): UploadRow | undefined {
  return state.store.get<UploadRow>(
    'SELECT size, received, complete, asset_id, mime FROM avatar_uploads WHERE account_id = ? AND sha256 = ?',
    account,
    sha256,
  );
}

/**
 * The picture in use is a separate choice from the uploads: an account can have several finished
 * uploads but one row here, or none, which gives null.
 */
function avatarAssetOf(state: ServiceState, account: string): string | null {
  return (
    state.store.get<{ asset_id: string }>(
      'SELECT asset_id FROM account_avatars WHERE account_id = ?',
      account,
    )?.asset_id ?? null
  );
}

/**
 * Stored whole as JSON, one record for each account. In visibility, a missing key means shown;
 * only an explicit false hides a part.
 */
type Showcase = {
  body: Record<string, Record<string, unknown>[]>;
  visibility: Record<string, boolean>;
  revision: number;
};

/**
 * A showcase that was never saved has each section present but empty and revision 0, so the first
 * save has to send revision 0.
 */
function showcaseOf(state: ServiceState, account: string): Showcase {
  const row = state.store.get<{ record: string }>(
    'SELECT record FROM showcases WHERE account_id = ?',
    account,
  );
  if (row) return JSON.parse(row.record) as Showcase;
  return {
    body: Object.fromEntries(Object.keys(SHOWCASE_SECTIONS).map((key) => [key, []])),
    visibility: {},
    revision: 0,
  };
}

/**
 * The one shape for both reading and saving, so a client can go on from the answer to a save, with
 * its new revision, without loading again.
 */
function showcaseAnswer(showcase: Showcase) {
  return {
    sections: SHOWCASE_SECTIONS,
    visibility_options: { ...SHOWCASE_SECTIONS, ...OTHER_PARTS },
    ...showcase,
  };
}

/** The refusal text of a showcase body, or the body and visibility to keep. */
function checkedShowcase(input: Record<string, unknown>): string | Omit<Showcase, 'revision'> {
  const { body, visibility } = input;
  if (!isObject(body) || !isObject(visibility)) return 'Send the showcase body and visibility.';
  // Visibility may name both the showcase sections and the other parts, while the body below is
  // held to the sections alone.
  const options = { ...SHOWCASE_SECTIONS, ...OTHER_PARTS };
  for (const [key, value] of Object.entries(visibility))
    if (!(key in options) || typeof value !== 'boolean') return 'Unknown visibility setting.';
  // Builds a new body instead of keeping the input, so fields that are not known are dropped
  // without a refusal.
  const kept: Showcase['body'] = {};
  for (const [key, entries] of Object.entries(body)) {
    if (!(key in SHOWCASE_SECTIONS)) return 'Unknown showcase section.';
    if (!Array.isArray(entries) || entries.length > 200) return 'A section holds at most 200 entries.';
    kept[key] = [];
    for (const entry of entries) {
      if (!isObject(entry)) return 'Each entry must be an object.';
      const clean: Record<string, unknown> = {};
      for (const [field, limit] of Object.entries(ENTRY_LIMITS)) {
        // A missing or null field becomes an empty text. Each kept entry therefore has all the
        // fields of ENTRY_LIMITS, and { title: 'Hi' } is stored with an empty subtitle,
        // description and so on.
        const value = entry[field] ?? '';
        if (typeof value !== 'string' || value.length > limit)
          return `Entry ${field} is too long or not a text.`;
        clean[field] = value;
      }
      // The title is the one required field. The test trims, but the stored title keeps its
      // spaces.
      if (!(clean.title as string).trim()) return 'Give each entry a title.';
      const tags = entry.tags ?? [];
      if (!Array.isArray(tags) || tags.some((tag) => typeof tag !== 'string' || !tag.trim()))
        return 'Tags must be texts.';
      clean.tags = tags;
      // Anything but an explicit false counts as visible, so an entry that leaves the field out is
      // shown.
      clean.visible = entry.visible !== false;
      kept[key].push(clean);
    }
  }
  return { body: kept, visibility: visibility as Record<string, boolean> };
}

/**
 * Registers the routes on the app. Where a route needs a session, requireSession gives either the
 * session or a finished Response, and the handler passes that Response on unchanged before it
 * touches any state.
 */
export function profilesRoutes(app: App) {
  app.get('/v1/watch/channel', (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    return c.json(channelProfileOf(c.get('state'), session.account));
  });

  app.put('/v1/watch/channel', async (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    const state = c.get('state');
    const input = await jsonBody(c);
    if (!input) return detail(c, 400, 'Send the profile as JSON.');
    const account = session.account;
    const saved = channelProfileOf(state, account);
    // The version is compared before the content, so an outdated editor is told to reload even if
    // its fields are invalid as well.
    if (input.expected_version !== saved.version) return detail(c, 409, STALE_PROFILE);
    const checked = checkedProfile(input);
    if (typeof checked === 'string') return detail(c, 400, checked);
    if (handleTaken(state, checked.handle, account))
      return detail(c, 400, 'That handle is taken. Choose another.');
    // The new version comes from the stored one, not from the input. With version 3 stored, a save
    // that expects 3 stores and answers 4, and a second save that still expects 3 gets the 409.
    const next: ChannelProfile = { ...checked, version: saved.version + 1 };
    // Inserts on the first save and replaces afterwards. The handle column is written together
    // with the record because public lookups search the column, and the two have to agree.
    write(c, () =>
      state.store.run(
        `INSERT INTO channel_profiles (account_id, handle, record) VALUES (?, ?, ?)
         ON CONFLICT (account_id) DO UPDATE SET handle = excluded.handle, record = excluded.record`,
        account.account_id,
        next.handle,
        JSON.stringify(next),
      ),
    );
    return c.json(next);
  });

  app.get('/v1/auth/profile', (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    return c.json({
      editable: true,
      avatar_asset_id: avatarAssetOf(c.get('state'), session.account.account_id),
    });
  });

  // Takes one chunk of a picture. The client sends the chunk at the offset it believes is next,
  // and the answer names the offset the service really holds, so an interrupted upload can go on
  // from there.
  app.post('/v1/auth/avatar/put', async (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    const state = c.get('state');
    const input = await jsonBody(c);
    // A body that gives no input falls back to an empty object, so it is refused by the first
    // check below.
    const { sha256, size, offset, data } = input ?? {};
    if (typeof sha256 !== 'string' || !SHA256.test(sha256))
      return detail(c, 400, 'Name the image by its SHA-256.');
    if (!Number.isSafeInteger(size) || (size as number) < 1 || (size as number) > MAX_IMAGE)
      return detail(c, 400, 'Choose an image no larger than 10 MiB.');
    // An offset equal to the size is refused too, as no byte could follow it. With size 8 the
    // valid offsets are 0 to 7.
    if (!Number.isSafeInteger(offset) || (offset as number) < 0 || (offset as number) >= (size as number))
      return detail(c, 400, 'The chunk offset is out of range.');
    if (typeof data !== 'string' || !BASE64.test(data) || data.length % 4 !== 0)
      return detail(c, 400, 'Send the chunk in base64.');
    const chunk = Buffer.from(data, 'base64');
    // Checked on the decoded bytes. Empty data passes the base64 test, so it is caught here; a
    // chunk may end exactly at the size but not beyond it, as with offset 3 and 5 bytes for size
    // 8.
    if (
      chunk.length === 0 ||
      chunk.length > MAX_CHUNK ||
      (offset as number) + chunk.length > (size as number)
    )
      return detail(c, 400, 'The chunk does not fit the image.');
    const account = session.account.account_id;
    const files = filesOf(state);
    const name = uploadFile(account, sha256);
    const existing = uploadOf(state, account, sha256);
    // Sending a finished image again succeeds without writing anything, so a client that lost the
    // last answer can simply repeat its chunk.
    if (existing?.complete) return c.json({ complete: true, offset: existing.size });
    // A different size under the same name starts the upload again.
    let received = existing && existing.size === size ? existing.received : 0;
    // Not an error but a correction: nothing is stored, and the client continues from the offset
    // named. With 3 bytes held, a chunk at 5 or a repeated chunk at 0 both get offset 3.
    if (offset !== received) return c.json({ complete: false, offset: received });
    // The row decides how much of the file counts. The file is written before the row, so it can
    // be longer than the row says if the row was not updated; cutting at received drops such a
    // tail.
    const held = received ? files.read(name).subarray(0, received) : Buffer.alloc(0);
    const bytes = Buffer.concat([held, chunk]);
    received = bytes.length;
    const complete = received === size;
    // The digest covers the whole image, so it can be checked only with the last chunk. A mismatch
    // cannot be pinned to one chunk, so both the row and the file go and the next attempt starts
    // at offset 0.
    if (complete && createHash('sha256').update(bytes).digest('hex') !== sha256) {
      write(c, () =>
        state.store.run('DELETE FROM avatar_uploads WHERE account_id = ? AND sha256 = ?', account, sha256),
      );
      files.remove(name);
      return detail(c, 400, 'The uploaded image does not match its SHA-256. Choose it again.');
    }
    // Rewrites the whole file with the held bytes plus the chunk. The row follows after it, so a
    // row is never recorded ahead of the bytes it counts.
    files.write(name, bytes);
    write(c, () =>
      state.store.run(
        `INSERT INTO avatar_uploads (account_id, sha256, size, received, complete) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (account_id, sha256) DO UPDATE SET size = excluded.size, received = excluded.received,
           complete = excluded.complete`,
        account,
        sha256,
        size as number,
        received,
        complete ? 1 : 0,
      ),
    );
    return c.json({ complete, offset: received });
  });

  // Turns a finished upload into an asset. The put route only collects bytes; here the image type
  // is recognised and the asset id assigned, so a client has to call this before it can choose the
  // picture.
  app.get('/v1/auth/avatar/status/:sha256', (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    const state = c.get('state');
    const sha256 = c.req.param('sha256');
    if (!SHA256.test(sha256)) return detail(c, 400, 'Name the image by its SHA-256.');
    const account = session.account.account_id;
    const upload = uploadOf(state, account, sha256);
    // An upload that is still partial gets the same 404 as one that does not exist.
    if (!upload?.complete)
      return detail(c, 404, 'No uploaded image has that reference. Choose your image again.');
    // Tested before the stored asset id, so while the switch is held even an upload that was ready
    // answers "processing" again.
    if (switchesOf(state).holdProcessing) return c.json({ state: 'processing' });
    // The id is assigned once; later checks return it without a further write.
    if (upload.asset_id) return c.json({ state: 'ready', id: upload.asset_id });
    const mime = imageType(filesOf(state).read(uploadFile(account, sha256)));
    // Nothing is stored for a failure, so each further check reads the bytes again and comes to
    // the same answer.
    if (!mime) return c.json({ state: 'failed', error: 'This file is not a PNG, JPEG or WebP image.' });
    const id = randomUUID();
    write(c, () =>
      state.store.run(
        'UPDATE avatar_uploads SET asset_id = ?, mime = ? WHERE account_id = ? AND sha256 = ?',
        id,
        mime,
        account,
        sha256,
      ),
    );
    return c.json({ state: 'ready', id });
  });

  app.post('/v1/auth/avatar', async (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    const state = c.get('state');
    const input = await jsonBody(c);
    const account = session.account.account_id;
    // Looks for the key itself, because null is a meaningful value here: it removes the picture,
    // while a body without the key is refused.
    if (!input || !('asset_id' in input)) return detail(c, 400, 'Name the picture to use.');
    const asset = input.asset_id;
    if (asset === null) {
      // Removes only the choice. The upload and its file remain, so the same asset id can be
      // chosen again later.
      write(c, () => state.store.run('DELETE FROM account_avatars WHERE account_id = ?', account));
      return c.json({ avatar_asset_id: null });
    }
    // The lookup includes the account, so another account's asset id gets the same refusal as one
    // that does not exist.
    if (
      typeof asset !== 'string' ||
      !state.store.get('SELECT 1 FROM avatar_uploads WHERE account_id = ? AND asset_id = ?', account, asset)
    )
      return detail(c, 400, 'That picture is not one of your uploads.');
    write(c, () =>
      state.store.run(
        `INSERT INTO account_avatars (account_id, asset_id) VALUES (?, ?)
         ON CONFLICT (account_id) DO UPDATE SET asset_id = excluded.asset_id`,
        account,
        asset,
      ),
    );
    return c.json({ avatar_asset_id: asset });
  });

  // The owner's view of the current picture. The address stays the same when the picture changes,
  // so no-cache makes the browser ask again before it reuses a copy.
  app.get('/v1/auth/avatar/image', (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    const state = c.get('state');
    const account = session.account.account_id;
    // The join turns the chosen asset id back into the SHA-256 that names the file. Both
    // conditions are needed, as the upload has to belong to the same account as the choice.
    const row = state.store.get<{ sha256: string; mime: string }>(
      `SELECT u.sha256, u.mime FROM account_avatars a
       JOIN avatar_uploads u ON u.account_id = a.account_id AND u.asset_id = a.asset_id
       WHERE a.account_id = ?`,
      account,
    );
    if (!row) return detail(c, 404, 'No profile picture.');
    const bytes = filesOf(state).read(uploadFile(account, row.sha256));
    return new Response(new Uint8Array(bytes), {
      headers: { 'Content-Type': row.mime, 'Cache-Control': 'private, no-cache' },
    });
  });

  // The picture an account shows on its public profile: served by its asset id while it is the one in use.
  app.get('/v1/watch/avatars/:asset', (c) => {
    const state = c.get('state');
    // Starts from the pictures in use, not from the uploads, and needs no session. Once an account
    // picks another picture, the old address answers 404 here.
    const row = state.store.get<{ account_id: string; sha256: string; mime: string }>(
      `SELECT u.account_id, u.sha256, u.mime FROM account_avatars a
       JOIN avatar_uploads u ON u.account_id = a.account_id AND u.asset_id = a.asset_id
       WHERE a.asset_id = ?`,
      c.req.param('asset'),
    );
    if (!row) return detail(c, 404, 'No such picture.');
    const bytes = filesOf(state).read(uploadFile(row.account_id, row.sha256));
    return new Response(new Uint8Array(bytes), {
      headers: {
        'Content-Type': row.mime,
        'X-Content-Type-Options': 'nosniff',
        // A new picture has a new asset id, so an address never names other bytes.
        'Cache-Control': 'public, max-age=86400',
      },
    });
  });

  app.get('/v1/profile/showcase', (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    return c.json(showcaseAnswer(showcaseOf(c.get('state'), session.account.account_id)));
  });

  app.put('/v1/profile/showcase', async (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    const state = c.get('state');
    const input = await jsonBody(c);
    if (!input) return detail(c, 400, 'Send the showcase as JSON.');
    const account = session.account.account_id;
    const saved = showcaseOf(state, account);
    if (input.revision !== saved.revision) return detail(c, 409, STALE_SHOWCASE);
    const checked = checkedShowcase(input);
    if (typeof checked === 'string') return detail(c, 400, checked);
    // Sections that were not sent keep their saved entries, while a section that was sent replaces
    // its old entries entirely. Visibility is not merged: the new settings take the place of all
    // the earlier ones.
    const next: Showcase = {
      body: { ...saved.body, ...checked.body },
      visibility: checked.visibility,
      revision: saved.revision + 1,
    };
    write(c, () =>
      state.store.run(
        `INSERT INTO showcases (account_id, record) VALUES (?, ?)
         ON CONFLICT (account_id) DO UPDATE SET record = excluded.record`,
        account,
        JSON.stringify(next),
      ),
    );
    return c.json(showcaseAnswer(next));
  });
}

/** The address of the uploaded picture of the account that has the handle now, or null. */
export function pictureOf(state: ServiceState, handle: string): string | null {
  // A saved handle comes first. Only if nobody saved this one are the accounts' first handles
  // tried, and then only for accounts without a saved profile. An account that moved from "a-one"
  // to "a-two" is thus no longer found under "a-one".
  const saved = state.store.get<{ account_id: string }>(
    'SELECT account_id FROM channel_profiles WHERE handle = ?',
    handle,
  );
  const account = saved
    ? saved.account_id
    : state.accounts.find(
        (other) =>
          other.handle === handle &&
          !state.store.get('SELECT 1 FROM channel_profiles WHERE account_id = ?', other.account_id),
      )?.account_id;
  const picture = account ? avatarAssetOf(state, account) : null;
  // The address contains the asset id, so it changes whenever another picture is chosen.
  return picture ? `/v1/watch/avatars/${picture}` : null;
}

/**
 * The public profile of an account, as its owner saved it in the profile editor and the showcase: the
 * saved handle finds it (the account's first handle until a profile is saved). Null for any other handle.
 */
/** The handle an account's public profile goes by now: the one it saved, else its account's. */
export function profileHandle(state: ServiceState, account: Account): string {
  return channelProfileOf(state, account).handle;
}

export function savedPerson(state: ServiceState, handle: string): PublicPerson | null {
  const saved = state.store.get<{ account_id: string }>(
    'SELECT account_id FROM channel_profiles WHERE handle = ?',
    handle,
  );
  // The same rule as in pictureOf: the owner of the saved handle, or else an account that still
  // goes by its first handle. The two have to agree, because the picture below is looked up by
  // handle.
  const account = state.accounts.find((other) =>
    saved
      ? other.account_id === saved.account_id
      : other.handle === handle &&
        !state.store.get('SELECT 1 FROM channel_profiles WHERE account_id = ?', other.account_id),
  );
  if (!account) return null;
  const profile = channelProfileOf(state, account);
  const { body, visibility } = showcaseOf(state, account.account_id);
  // Hiding works on two levels: a section set to false gives no entries at all, otherwise only the
  // entries marked visible: false are left out. A section missing from the body counts as empty.
  const shown = (key: string) =>
    visibility[key] === false ? [] : (body[key] ?? []).filter((entry) => entry.visible !== false);
  // Sections left with nothing to show are dropped, so no empty heading appears. Skills are taken
  // out because they are returned separately as plain titles, and the visible flag is removed from
  // each entry.
  const sections = Object.fromEntries(
    Object.keys(body)
      .filter((key) => key !== 'skills' && shown(key).length > 0)
      .map((key) => [
        key,
        shown(key).map(({ visible: _visible, ...entry }) => entry as unknown as ProfileEntry),
      ]),
  );
  // An empty display name is allowed when saving, so the handle stands in for it here. An account
  // without a picture gets an empty avatar text rather than null.
  return {
    name: profile.display_name || profile.handle,
    handle: profile.handle,
    avatar: pictureOf(state, profile.handle) ?? '',
    url: `/@${profile.handle}`,
    headline: '',
    skills: shown('skills').map((entry) => String(entry.title)),
    description: profile.description,
    links: profile.links.map((link) => ({ label: '', title: link.title, url: link.url })),
    sections,
    section_names: SHOWCASE_SECTIONS,
  };
}
