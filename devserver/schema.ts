// The service's tables, as versioned steps run in order at start. A step is never changed once it has
// shipped: a new table or column is a new step at the end, owned by the route module that reads it.
import { bundledPolicies } from '@/account/legal/policies';

import { createCatalogue, FOLLOWED, fixtureRating } from './fixtures/catalogue';
import { MARKUP_POST } from './fixtures/markupPost';
import { FORMER_NOTICE_THREAD, MORE_VIEWER_NOTICES, NOTICE_THREAD } from './fixtures/noticePages';
import { FORMER_REPORTED_FILMS, WATCH_REPORTS } from './fixtures/business';
import { FILM_NOTICE, FORMER_VIDEO_LINK, NOTICES } from './fixtures/notices';
import { seedPlaylists } from './fixtures/playlists';
import { previewRelease } from './fixtures/release';
import { seedHash } from './passwords';
import { seedFixtureComments } from './routes/commentRows';
import { seedMessages } from './routes/messages';
import { seedFilms } from './routes/films';
import { OPERATIONS_SQL, seedOperations } from './routes/operations';
import { seedShares } from './routes/shared';
import { retypeUploads, seedStudio } from './routes/studio';
import type { Migration, Store } from './store';
import type { InboxNotice, Seeds } from './types';
import { seedRenderQueue } from './routes/renderQueue';
import { seedStudioProjects } from './routes/studioProjects';
import { seedFilmProjects, seedStudioContent } from './routes/studioContent';
import { BUSINESS_SQL, seedBusiness } from './routes/business';
import { seedGenerators } from './routes/generators';
import { SERIES_SONGS_SQL, seedSeriesSongs } from './routes/seriesSongs';
import { ROAD_FIXTURES } from './fixtures/studioRoad';
import { seedCharacterGenerations } from './routes/characters';
import { PUBLISHING_SQL, seedPublishing } from './routes/publishing';
import { retireTitleTables, seedListedWork } from './routes/listedWork';
import { seedTimelineFilms } from './routes/timeline';
import { seedTimelineLayers } from './routes/timelineMedia';
import { seedTimelineCaptions } from './routes/timelineCaptions';

/** What the first start fills the tables from; `passwordCost` is the scrypt work factor of its hashes. */
export type { Seeds };

/**
 * Each step's seed fills the tables that its own SQL or an earlier step makes, so the SQL has to
 * run before the seed and the steps in order. A seed meets the schema as it stands at its step: it
 * cannot name a column that a later step adds. Steps with empty SQL change rows only.
 */
export const MIGRATIONS: Migration<Seeds>[] = [
  {
    version: 1,
    owner: 'routes/auth.ts',
    sql: `
      CREATE TABLE accounts (
        account_id TEXT PRIMARY KEY,
        username TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        position INTEGER NOT NULL,
        record TEXT NOT NULL -- the account as JSON, without its password
      );
      -- The cookie's token is kept only as its SHA-256.
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        csrf TEXT NOT NULL,
        account_id TEXT NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL
      );
    `,
    // The password is split off first, so the JSON record never holds it; it reaches the table as
    // a hash alone. Later seeds are handed the same list and refer to accounts by the ids stored
    // here.
    seed(store, { accounts, passwordCost }) {
      accounts.forEach(({ password, ...account }, position) => {
        store.run(
          'INSERT INTO accounts (account_id, username, password_hash, position, record) VALUES (?, ?, ?, ?, ?)',
          account.account_id,
          account.username,
          seedHash(account.username, password, passwordCost),
          position,
          JSON.stringify(account),
        );
      });
    },
  },
  {
    version: 2,
    owner: 'routes/catalogue.ts',
    sql: `
      CREATE TABLE videos (id TEXT PRIMARY KEY, position INTEGER NOT NULL, record TEXT NOT NULL);
      CREATE TABLE posts (id TEXT PRIMARY KEY, position INTEGER NOT NULL, record TEXT NOT NULL);
    `,
    // At this step the videos table has three columns. Step 44 adds listed and work, whose
    // defaults (1 and null) suit the catalogue's own videos, so these rows need no second pass for
    // them.
    seed(store) {
      writeCatalogue(store, createCatalogue());
    },
  },
  {
    version: 3,
    owner: 'routes/votes.ts',
    sql: `
      CREATE TABLE video_votes (
        video_id TEXT NOT NULL,
        account_id TEXT NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
        value INTEGER NOT NULL CHECK (value IN (1, -1)),
        PRIMARY KEY (video_id, account_id)
      );
    `,
  },
  {
    version: 4,
    owner: 'routes/comments.ts',
    sql: `
      CREATE TABLE comments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        kind TEXT NOT NULL CHECK (kind IN ('video', 'post')),
        item TEXT NOT NULL,
        parent_id INTEGER REFERENCES comments (id),
        author_name TEXT NOT NULL,
        author_handle TEXT NOT NULL,
        author_account_id TEXT,
        body TEXT NOT NULL,
        created INTEGER NOT NULL,
        edited INTEGER NOT NULL DEFAULT 0,
        held INTEGER NOT NULL DEFAULT 0,
        pinned INTEGER NOT NULL DEFAULT 0,
        hearted INTEGER NOT NULL DEFAULT 0,
        deleted INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX comments_of_item ON comments (kind, item);
      -- Voters are account ids, or "seed" for the fixture's own likes.
      CREATE TABLE comment_votes (
        comment_id INTEGER NOT NULL REFERENCES comments (id),
        voter TEXT NOT NULL,
        value INTEGER NOT NULL CHECK (value IN (1, -1)),
        PRIMARY KEY (comment_id, voter)
      );
      CREATE TABLE comment_settings (
        kind TEXT NOT NULL,
        item TEXT NOT NULL,
        setting TEXT NOT NULL CHECK (setting IN ('on', 'hold', 'off')),
        PRIMARY KEY (kind, item)
      );
      -- Items whose fixture comments were made on first sight.
      CREATE TABLE comment_seeds (kind TEXT NOT NULL, item TEXT NOT NULL, PRIMARY KEY (kind, item));
    `,
  },
  {
    version: 5,
    owner: 'routes/preferences.ts, routes/viewing.ts',
    sql: `
      CREATE TABLE preferences (account_id TEXT PRIMARY KEY, document TEXT NOT NULL);
      CREATE TABLE viewing_settings (account_id TEXT PRIMARY KEY, document TEXT NOT NULL);
    `,
  },
  {
    version: 6,
    owner: 'routes/history.ts',
    sql: `
      CREATE TABLE histories (
        account_id TEXT PRIMARY KEY,
        epoch INTEGER NOT NULL,
        paused INTEGER NOT NULL,
        items TEXT NOT NULL -- JSON, newest first
      );
      CREATE TABLE history_streams (
        account_id TEXT NOT NULL,
        stream TEXT NOT NULL,
        sequence INTEGER NOT NULL,
        seconds REAL NOT NULL,
        PRIMARY KEY (account_id, stream)
      );
    `,
  },
  {
    version: 7,
    owner: 'routes/inbox.ts',
    sql: `
      CREATE TABLE notices (
        account_id TEXT NOT NULL,
        position INTEGER NOT NULL, -- 0 is the newest
        record TEXT NOT NULL,
        PRIMARY KEY (account_id, position)
      );
    `,
    seed(store, { accounts }) {
      for (const account of accounts) {
        // Ids count from 1 while positions count from 0: the viewer's first notice is
        // viewer-notice-1 at position 0. Step 43 works the same ids out again from the order of
        // NOTICES, so reordering that list would make it look for the wrong rows.
        const notices = (NOTICES[account.username] ?? []).map((notice, i) => ({
          ...notice,
          id: `${account.username}-notice-${i + 1}`,
        }));
        // An account with no fixture notices still passes through here, with an empty list, and
        // ends up with no rows.
        writeNotices(store, account.account_id, notices);
      }
    },
  },
  {
    version: 8,
    owner: 'routes/updates.ts',
    sql: `CREATE TABLE update_manifests (channel TEXT PRIMARY KEY, manifest TEXT NOT NULL);`,
    // The stored copy is what the manifest route answers with, while the package route takes its
    // path and bytes from the fixture itself. A change to the fixture therefore does not reach a
    // database that has already run this step.
    seed(store) {
      store.run(
        'INSERT INTO update_manifests (channel, manifest) VALUES (?, ?)',
        'android',
        JSON.stringify(previewRelease),
      );
    },
  },
  {
    version: 9,
    owner: 'routes/accountFlows.ts',
    sql: `
      -- Addresses of the accounts made by sign-up, kept in lower case; an account without one (the demo
      -- accounts) counts as verified.
      CREATE TABLE account_emails (
        account_id TEXT PRIMARY KEY REFERENCES accounts (account_id) ON DELETE CASCADE,
        address TEXT NOT NULL UNIQUE,
        verified INTEGER NOT NULL CHECK (verified IN (0, 1))
      );
      -- Mailed reset and verification tokens, kept only as their SHA-256.
      CREATE TABLE account_tokens (
        token_hash TEXT PRIMARY KEY,
        purpose TEXT NOT NULL CHECK (purpose IN ('reset', 'verify')),
        account_id TEXT NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL
      );
      -- What the service would have mailed, oldest first (GET /dev/mail).
      CREATE TABLE sent_mail (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        recipient TEXT NOT NULL,
        subject TEXT NOT NULL,
        link TEXT NOT NULL,
        sent_at TEXT NOT NULL
      );
    `,
  },
  {
    version: 10,
    owner: 'routes/playlists.ts',
    sql: `
      -- Each record is the playlist as JSON; items and entries keep their saved order.
      CREATE TABLE video_playlists (
        id TEXT PRIMARY KEY,
        account_id TEXT NOT NULL,
        position INTEGER NOT NULL,
        visibility TEXT NOT NULL,
        record TEXT NOT NULL
      );
      CREATE INDEX video_playlists_account ON video_playlists (account_id, position);
      CREATE TABLE music_playlists (
        id TEXT PRIMARY KEY,
        account_id TEXT NOT NULL,
        position INTEGER NOT NULL,
        visibility TEXT NOT NULL,
        record TEXT NOT NULL
      );
      CREATE INDEX music_playlists_account ON music_playlists (account_id, position);
    `,
    // The records are JSON, but account_id, position and visibility stand in columns of their own,
    // so that a query can filter and sort without reading the documents; the index on account and
    // position serves listing one account's playlists in order.
    seed(store, { accounts }) {
      seedPlaylists(store, accounts);
    },
  },
  {
    version: 11,
    owner: 'routes/posts.ts, routes/channels.ts, routes/blocks.ts',
    sql: `
      CREATE TABLE post_votes (
        post_id TEXT NOT NULL,
        account_id TEXT NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
        value INTEGER NOT NULL CHECK (value IN (1, -1)),
        PRIMARY KEY (post_id, account_id)
      );
      CREATE TABLE subscriptions (
        account_id TEXT NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
        handle TEXT NOT NULL,
        position INTEGER NOT NULL, -- the order of following
        PRIMARY KEY (account_id, handle)
      );
      CREATE TABLE blocks (
        account_id TEXT NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
        handle TEXT NOT NULL,
        position INTEGER NOT NULL,
        PRIMARY KEY (account_id, handle)
      );
    `,
    // Step 2 numbered the posts from 0, so position -1 puts the markup post ahead of them without
    // renumbering a row. The subscriptions take their position from the order of FOLLOWED, the
    // same for each account.
    seed(store, { accounts }) {
      // The markup post comes first in the blog list.
      store.run(
        'INSERT INTO posts (id, position, record) VALUES (?, ?, ?)',
        MARKUP_POST.id,
        -1,
        JSON.stringify(MARKUP_POST),
      );
      // Every account starts out following the same few channels.
      for (const account of accounts)
        FOLLOWED.forEach((handle, position) =>
          store.run(
            'INSERT INTO subscriptions (account_id, handle, position) VALUES (?, ?, ?)',
            account.account_id,
            handle,
            position,
          ),
        );
    },
  },
  {
    version: 12,
    owner: 'routes/trust.ts',
    sql: `
      CREATE TABLE terms_acceptance (
        account_id TEXT PRIMARY KEY REFERENCES accounts (account_id) ON DELETE CASCADE,
        version TEXT NOT NULL,
        accepted_at TEXT NOT NULL
      );
      CREATE TABLE inactive_accounts (
        account_id TEXT PRIMARY KEY REFERENCES accounts (account_id) ON DELETE CASCADE,
        since TEXT NOT NULL
      );
      CREATE TABLE trust_requests (
        position INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        account_id TEXT NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
        request_id TEXT NOT NULL,
        kind TEXT NOT NULL,
        state TEXT NOT NULL,
        details TEXT NOT NULL,
        created_at TEXT NOT NULL,
        response TEXT NOT NULL,
        UNIQUE (account_id, request_id)
      );
      CREATE TABLE deletion_tasks (
        request TEXT NOT NULL REFERENCES trust_requests (id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        domain TEXT NOT NULL,
        state TEXT NOT NULL,
        PRIMARY KEY (request, position)
      );
      CREATE TABLE trust_reports (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id TEXT NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
        request_id TEXT NOT NULL,
        kind TEXT NOT NULL,
        subject_id TEXT NOT NULL,
        category TEXT NOT NULL,
        reason TEXT NOT NULL,
        created_at TEXT NOT NULL,
        UNIQUE (account_id, request_id)
      );
      CREATE TABLE watch_reports (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id TEXT NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        subject_id TEXT NOT NULL,
        category TEXT NOT NULL,
        reason TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
    `,
    // Selects from the accounts table rather than the seed list, so it covers whatever accounts
    // are stored when the step runs and depends on step 1. The acceptance time written is the
    // policy's effective date, not the time of the seeding.
    seed(store) {
      // The demo accounts have accepted the current terms; an account made later has not.
      store.run(
        'INSERT INTO terms_acceptance (account_id, version, accepted_at) SELECT account_id, ?, ? FROM accounts',
        bundledPolicies.policy.version,
        bundledPolicies.policy.effective_date,
      );
    },
  },
  {
    version: 13,
    owner: 'routes/notices.ts',
    sql: '',
    // Adds rows to the table of step 7 and has to follow it, because the new notices are numbered
    // on from those already stored.
    seed(store, { accounts }) {
      seedMoreNotices(store, accounts);
    },
  },
  {
    version: 14,
    owner: 'routes/shared.ts',
    sql: `
      CREATE TABLE shared_links (
        id TEXT PRIMARY KEY,
        owner_id TEXT NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL, -- the link's token is kept only as its SHA-256
        record TEXT NOT NULL, -- title, mime, file and expires_at as JSON
        ended INTEGER NOT NULL DEFAULT 0
      );
      -- A browser that unlocked a link holds a cookie; its token is kept only as its SHA-256.
      CREATE TABLE shared_unlocks (
        grant_hash TEXT PRIMARY KEY,
        share_id TEXT NOT NULL REFERENCES shared_links (id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL
      );
    `,
    // A link belongs to an account through owner_id, so the seed is given the accounts that step 1
    // stored. Deleting an account takes its links along, and deleting a link takes its unlocks, by
    // the cascades above.
    seed(store, { accounts }) {
      seedShares(store, accounts);
    },
  },
  {
    version: 15,
    owner: 'routes/messages.ts',
    sql: `
      CREATE TABLE conversations (
        id TEXT PRIMARY KEY, -- a UUID, so notice links can name it
        first_id TEXT NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
        second_id TEXT NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE
      );
      CREATE TABLE direct_messages (
        conversation_id TEXT NOT NULL REFERENCES conversations (id) ON DELETE CASCADE,
        seq INTEGER NOT NULL,
        id TEXT NOT NULL,
        sender_id TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (conversation_id, seq),
        UNIQUE (conversation_id, id)
      );
      CREATE TABLE conversation_reads (
        conversation_id TEXT NOT NULL REFERENCES conversations (id) ON DELETE CASCADE,
        account_id TEXT NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
        last_seq INTEGER NOT NULL,
        PRIMARY KEY (conversation_id, account_id)
      );
      -- Each posted send by its request_id, so a repeat answers the same conversation.
      CREATE TABLE message_requests (
        account_id TEXT NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
        request_id TEXT NOT NULL,
        thread TEXT NOT NULL,
        PRIMARY KEY (account_id, request_id)
      );
    `,
    // The key on conversation and seq gives a message number one use per conversation, and the
    // read marks compare with that number through last_seq. A seeded conversation therefore needs
    // distinct seq values, though two conversations may both start at the same one.
    seed(store, { accounts }) {
      seedMessages(store, accounts);
    },
  },
  {
    version: 16,
    owner: 'routes/films.ts',
    sql: `
      -- Each film's body and its workspace (storyboard, runs, renders, media) as JSON.
      CREATE TABLE films (
        account_id TEXT NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
        project TEXT NOT NULL,
        key TEXT NOT NULL,
        revision INTEGER NOT NULL,
        body TEXT NOT NULL,
        workspace TEXT NOT NULL,
        position INTEGER NOT NULL,
        PRIMARY KEY (account_id, project, key)
      );
      -- A create's request_id, so a repeat answers the film it made.
      CREATE TABLE film_requests (
        account_id TEXT NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
        request_id TEXT NOT NULL,
        project TEXT NOT NULL,
        key TEXT NOT NULL,
        PRIMARY KEY (account_id, request_id)
      );
      CREATE TABLE film_jobs (
        id TEXT PRIMARY KEY,
        account_id TEXT NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
        project TEXT NOT NULL,
        film TEXT NOT NULL,
        request_id TEXT NOT NULL,
        UNIQUE (account_id, request_id)
      );
    `,
    // Films are keyed by account, project and key together, so the same key may appear in two
    // projects. A request_id is likewise unique within one account, and two accounts may use the
    // same one. Steps 31 to 33 put further films into this table.
    seed(store, { accounts }) {
      seedFilms(store, accounts);
    },
  },
  {
    version: 17,
    owner: 'routes/operations.ts',
    sql: OPERATIONS_SQL,
    // This seed gets no accounts. The fleet's nodes and jobs have no owner column until step 36,
    // which adds it and gives the rows already there to the account named creator.
    seed(store) {
      seedOperations(store);
    },
  },
  {
    version: 18,
    owner: 'routes/studio.ts',
    sql: `
      -- Library items keep their uploaded bytes in files named by their SHA-256, beside the database.
      CREATE TABLE library_items (
        id TEXT PRIMARY KEY,
        owner_id TEXT NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
        sha256 TEXT NOT NULL,
        position INTEGER NOT NULL, -- newest highest
        ready_at INTEGER NOT NULL, -- before this time (ms) an upload reads as processing
        fixed_state TEXT, -- a fixture's lasting state ("failed", "processing"), else null
        source TEXT NOT NULL, -- "upload", or "fixture:<kind>" for media drawn when served
        record TEXT NOT NULL, -- the item as JSON, without its state
        UNIQUE (owner_id, sha256)
      );
      CREATE TABLE blob_uploads (
        owner_id TEXT NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
        sha256 TEXT NOT NULL,
        size INTEGER NOT NULL,
        received INTEGER NOT NULL, -- bytes held from the start of the file
        part TEXT NOT NULL, -- the file holding them
        PRIMARY KEY (owner_id, sha256)
      );
      CREATE TABLE studio_projects (
        owner_id TEXT NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
        project TEXT NOT NULL,
        title TEXT NOT NULL,
        position INTEGER NOT NULL,
        PRIMARY KEY (owner_id, project)
      );
      CREATE TABLE studio_films (
        owner_id TEXT NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
        project TEXT NOT NULL,
        film TEXT NOT NULL,
        title TEXT NOT NULL,
        position INTEGER NOT NULL,
        PRIMARY KEY (owner_id, project, film)
      );
      CREATE TABLE studio_characters (
        owner_id TEXT NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
        id TEXT NOT NULL,
        record TEXT NOT NULL,
        PRIMARY KEY (owner_id, id)
      );
    `,
    // UNIQUE (owner_id, sha256) means one owner cannot hold two library items with the same bytes,
    // while two owners can. Fixture items obey it too, so each needs a sha256 of its own within
    // its owner's library.
    seed(store, { accounts }) {
      seedStudio(store, accounts);
    },
  },
  {
    version: 19,
    owner: 'routes/profiles.ts',
    sql: `
      -- An account without a row has the profile its account record gives.
      CREATE TABLE channel_profiles (
        account_id TEXT PRIMARY KEY REFERENCES accounts (account_id) ON DELETE CASCADE,
        handle TEXT NOT NULL UNIQUE,
        record TEXT NOT NULL
      );
      -- The bytes are files beside the database, named by account and SHA-256.
      CREATE TABLE avatar_uploads (
        account_id TEXT NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
        sha256 TEXT NOT NULL,
        size INTEGER NOT NULL,
        received INTEGER NOT NULL,
        complete INTEGER NOT NULL,
        asset_id TEXT UNIQUE,
        mime TEXT,
        PRIMARY KEY (account_id, sha256)
      );
      CREATE TABLE account_avatars (
        account_id TEXT PRIMARY KEY REFERENCES accounts (account_id) ON DELETE CASCADE,
        asset_id TEXT NOT NULL
      );
      CREATE TABLE showcases (
        account_id TEXT PRIMARY KEY REFERENCES accounts (account_id) ON DELETE CASCADE,
        record TEXT NOT NULL
      );
    `,
  },
  {
    version: 20,
    owner: 'routes/renderQueue.ts',
    sql: `
      -- Queued renders an account cancelled; the queue itself moves with the service clock.
      CREATE TABLE render_cancels (
        account_id TEXT NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
        run_id TEXT NOT NULL,
        PRIMARY KEY (account_id, run_id)
      );
      CREATE TABLE workflow_packs (
        id TEXT PRIMARY KEY,
        owner_id TEXT NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        record TEXT NOT NULL -- the pack with its lock, inventory, plans and installs as JSON
      );
    `,
    // The queue itself has no table: render_cancels holds just the exceptions, the runs an account
    // cancelled. Stored rows therefore do not show which renders are queued; that follows from the
    // service clock.
    seed(store, { accounts }) {
      seedRenderQueue(store, accounts);
    },
  },
  {
    version: 21,
    owner: 'routes/studioProjects.ts',
    sql: `
      CREATE TABLE project_documents (
        owner_id TEXT NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
        project TEXT NOT NULL,
        revision INTEGER NOT NULL,
        archived INTEGER NOT NULL, -- 1 once archived: kept, listed no more, refused for changes
        position INTEGER NOT NULL, -- newest highest
        body TEXT NOT NULL, -- the document's body as JSON
        PRIMARY KEY (owner_id, project)
      );
      -- The films and songs of a project; a film that is an episode of the series has its number.
      CREATE TABLE project_content (
        owner_id TEXT NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
        project TEXT NOT NULL,
        kind TEXT NOT NULL, -- "film" or "song"
        key TEXT NOT NULL,
        revision INTEGER NOT NULL,
        episode INTEGER,
        position INTEGER NOT NULL,
        updated_at INTEGER NOT NULL, -- ms
        record TEXT NOT NULL, -- title, tags, cover and shot counters as JSON
        PRIMARY KEY (owner_id, project, kind, key)
      );
    `,
    // The content key includes the kind, so a film and a song of one project may share a key. Step
    // 34 later adds the films that have no row here, and leaves the rows that exist as they are.
    seed(store, { accounts }) {
      seedStudioProjects(store, accounts);
    },
  },
  {
    version: 22,
    owner: 'routes/films.ts',
    sql: `
      -- A transcript review's request_id, so a repeat answers the version it saved.
      CREATE TABLE film_transcript_reviews (
        account_id TEXT NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
        request_id TEXT NOT NULL,
        project TEXT NOT NULL,
        film TEXT NOT NULL,
        transcript TEXT NOT NULL,
        PRIMARY KEY (account_id, request_id)
      );
    `,
  },
  {
    version: 23,
    owner: 'routes/studioContent.ts',
    sql: `
      -- What deleting a project, film or song touches beyond its documents (kind "project" keys the project
      -- by its own id): protection, a block, the film a song belongs to, records, files and public videos.
      CREATE TABLE deletion_facts (
        owner_id TEXT NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
        project TEXT NOT NULL,
        kind TEXT NOT NULL,
        key TEXT NOT NULL,
        record TEXT NOT NULL, -- as JSON
        PRIMARY KEY (owner_id, project, kind, key)
      );
    `,
    // One row per project, film or song, under the same four key columns as project_content. No
    // foreign key joins the two tables, so deleting a content row does not remove its facts by
    // itself.
    seed(store, { accounts }) {
      seedStudioContent(store, accounts);
    },
  },
  {
    version: 24,
    owner: 'routes/business.ts',
    sql: BUSINESS_SQL,
    // The watch_reports table of step 12 has no open column at this point. Step 35 adds it with a
    // default of 1, which makes the reports stored by then count as open.
    seed(store, { accounts }) {
      seedBusiness(store, accounts);
    },
  },
  {
    version: 25,
    owner: 'routes/generators.ts',
    sql: `
      -- Generator runs; their state follows the service clock from queued_at (ms).
      CREATE TABLE generator_runs (
        owner_id TEXT NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
        id TEXT NOT NULL,
        request_id TEXT NOT NULL,
        generator TEXT NOT NULL,
        project TEXT NOT NULL,
        position INTEGER NOT NULL, -- newest highest
        queued_at INTEGER NOT NULL,
        failed INTEGER NOT NULL, -- 1 for a run that ends failed
        asset TEXT, -- the library item it filed once done
        record TEXT NOT NULL, -- values, seed and error as JSON
        PRIMARY KEY (owner_id, id),
        UNIQUE (owner_id, request_id)
      );
    `,
    // The row keeps when a run was queued and whether it is to fail, not its current state. State
    // is worked out from queued_at and the clock, so a seeded run moves on by itself as time
    // passes. The pair of owner and request_id can be stored once only.
    seed(store, { accounts }) {
      seedGenerators(store, accounts);
    },
  },
  {
    version: 26,
    owner: 'routes/seriesSongs.ts',
    sql: SERIES_SONGS_SQL,
    // The SQL constant comes from the route module, as in steps 17, 24 and 29. The rule against
    // changing a shipped step covers that constant as well: an edit there would not reach a
    // database that has passed this version.
    seed(store, { accounts }) {
      seedSeriesSongs(store, accounts);
    },
  },
  { version: 27, ...ROAD_FIXTURES },
  {
    version: 28,
    owner: 'routes/characters.ts',
    sql: `
      -- Sheet generations of a character; their state follows the service clock from queued_at (ms).
      CREATE TABLE character_generations (
        owner_id TEXT NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
        id TEXT NOT NULL,
        request_id TEXT NOT NULL,
        character TEXT NOT NULL,
        revision INTEGER NOT NULL, -- the character revision it was made from
        model TEXT NOT NULL,
        position INTEGER NOT NULL, -- newest highest
        queued_at INTEGER NOT NULL,
        failed INTEGER NOT NULL, -- 1 for one that ends failed
        assets TEXT, -- its pictures as JSON, once filed in the library
        PRIMARY KEY (owner_id, id),
        UNIQUE (owner_id, request_id)
      );
      CREATE TABLE archived_characters (
        owner_id TEXT NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
        id TEXT NOT NULL,
        record TEXT NOT NULL,
        archived_at INTEGER NOT NULL,
        PRIMARY KEY (owner_id, id)
      );
      -- A film's cast copies of characters, with the revision an apply checks.
      CREATE TABLE film_casts (
        owner_id TEXT NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
        project TEXT NOT NULL,
        film TEXT NOT NULL,
        revision INTEGER NOT NULL,
        members TEXT NOT NULL, -- the cast as JSON
        PRIMARY KEY (owner_id, project, film)
      );
    `,
    // As with the generator runs, the stored queued_at and failed columns decide how a generation
    // reads at a given time. The revision column ties it to the state of the character it was made
    // from, so later edits to the character do not alter what it records.
    seed(store, { accounts }) {
      seedCharacterGenerations(store, accounts);
    },
  },
  {
    version: 29,
    owner: 'routes/publishing.ts',
    sql: PUBLISHING_SQL,
    // Comes late in the order, so the accounts, films and project rows of the steps above are
    // already there when it runs.
    seed(store, { accounts }) {
      seedPublishing(store, accounts);
    },
  },
  {
    version: 30,
    owner: 'routes/filmSettings.ts',
    sql: `
      -- A film's public details and its state on the service, made from the film when first changed.
      CREATE TABLE film_settings (
        account_id TEXT NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
        project TEXT NOT NULL,
        film TEXT NOT NULL,
        identity TEXT NOT NULL, -- title, description, category, poster and revision as JSON
        watch TEXT NOT NULL, -- visibility, revision and the snapshot flags as JSON
        PRIMARY KEY (account_id, project, film)
      );
    `,
  },
  {
    version: 31,
    owner: 'routes/timeline.ts',
    sql: `-- Films whose cuts the timeline editor opens; they live in the films table.`,
    // The SQL is just a comment, which makes this a step of rows alone. Its films go into the
    // table of step 16 and have to keep clear of the account, project and key of the films seeded
    // there.
    seed(store, { accounts }) {
      seedTimelineFilms(store, accounts);
    },
  },
  {
    version: 32,
    owner: 'routes/timelineMedia.ts',
    sql: `-- Layer media and layered films; they live in the library and films tables.`,
    // Needs both the films table of step 16 and the library_items table of step 18.
    seed(store, { accounts }) {
      seedTimelineLayers(store, accounts);
    },
  },
  {
    version: 33,
    owner: 'routes/timelineCaptions.ts',
    // Fixture rows only: a film made for captioning.
    sql: '',
    // Runs before step 34, which copies films into project_content unless they are listed, so a
    // film added here gets its listing there. Step 34 places it after what the project already
    // lists: with listed positions up to 2, the film at position 0 goes to 3 and the one at
    // position 1 to 4.
    seed(store, { accounts }) {
      seedTimelineCaptions(store, accounts);
    },
  },
  {
    version: 34,
    owner: 'routes/films.ts',
    sql: `
      -- A project's list of films and songs holds every film made in it.
      INSERT OR IGNORE INTO project_content (owner_id, project, kind, key, revision, episode, position, updated_at, record)
      SELECT account_id, project, 'film', key, 1, NULL,
        (SELECT coalesce(max(position), -1) + 1 FROM project_content AS listed
         WHERE listed.owner_id = films.account_id AND listed.project = films.project) + films.position,
        0, json_object('title', coalesce(json_extract(body, '$.title'), ''), 'tags', json('[]'))
      FROM films;
    `,
  },
  {
    version: 35,
    owner: 'routes/business.ts',
    sql: `
      -- A report a viewer filed stays open until moderation resolves or dismisses it.
      ALTER TABLE watch_reports ADD COLUMN open INTEGER NOT NULL DEFAULT 1;
    `,
  },
  {
    version: 36,
    owner: 'routes/operations.ts',
    sql: `
      -- Every node, job and enrolment of the fleet has an owner; the demo fleet is the demo creator's.
      ALTER TABLE fleet_nodes ADD COLUMN owner_id TEXT REFERENCES accounts (account_id) ON DELETE CASCADE;
      ALTER TABLE fleet_jobs ADD COLUMN owner_id TEXT REFERENCES accounts (account_id) ON DELETE CASCADE;
      UPDATE fleet_nodes SET owner_id = (SELECT account_id FROM accounts WHERE username = 'creator');
      UPDATE fleet_jobs SET owner_id = (SELECT account_id FROM accounts WHERE username = 'creator');
      UPDATE fleet_enrollments SET account_id = (SELECT account_id FROM accounts WHERE username = 'creator')
        WHERE account_id IS NULL;
    `,
  },
  {
    version: 37,
    owner: 'routes/blocks.ts',
    sql: `
      -- A block holds for the account its handle named when it was made, whatever handle it takes later.
      ALTER TABLE blocks ADD COLUMN blocked_id TEXT REFERENCES accounts (account_id) ON DELETE CASCADE;
      UPDATE blocks SET blocked_id = coalesce(
        (SELECT account_id FROM channel_profiles AS profile WHERE profile.handle = blocks.handle),
        (SELECT account_id FROM accounts WHERE json_extract(accounts.record, '$.handle') = blocks.handle));
    `,
  },
  {
    version: 38,
    owner: 'routes/catalogue.ts',
    // The fixture videos' ratings and descriptors, on a catalogue written before they had them.
    sql: '',
    seed: rateFixtureVideos,
  },
  {
    version: 39,
    owner: 'routes/metrics.ts',
    sql: `
      -- An open playback session: its reports prove themselves with the token, kept only as its SHA-256.
      CREATE TABLE playback_sessions (
        session TEXT PRIMARY KEY,
        token_hash TEXT NOT NULL,
        account_id TEXT REFERENCES accounts (account_id) ON DELETE CASCADE,
        start TEXT NOT NULL,
        started_at INTEGER NOT NULL
      );
      CREATE INDEX playback_sessions_started ON playback_sessions (started_at);
    `,
  },
  {
    version: 40,
    owner: 'routes/comments.ts',
    // The catalogue's own items get their fixture comments here, once, instead of on first sight.
    sql: '',
    // Relies on the items of step 2, the markup post of step 11 and the comment tables of step 4.
    // It works from the store alone, so it takes no seed argument.
    seed(store) {
      seedFixtureComments(store);
    },
  },
  {
    version: 41,
    owner: 'routes/studioContent.ts',
    // Step 34 also listed the films a deleted project had left behind.
    sql: '',
    // Has to come after step 34, since the listings that step made are what it deals with.
    seed(store, { accounts }) {
      seedFilmProjects(store, accounts);
    },
  },
  {
    version: 42,
    owner: 'routes/studio.ts',
    // Uploads typed by their names before their bytes were read.
    sql: '',
    // Uploads are rows a user made, not fixtures, so this step goes by what the store holds and
    // needs neither accounts nor other seed values.
    seed(store) {
      retypeUploads(store);
    },
  },
  {
    version: 43,
    owner: 'routes/notices.ts, routes/business.ts',
    // Fixture links that pointed at records never made: the viewer's message notice and the reports.
    sql: '',
    // Comes after steps 7 and 13, whose notices it corrects. The updates match on the former links
    // and film ids, so rows that already hold other values pass through unchanged.
    seed(store, { accounts }) {
      repointFixtureLinks(store, accounts);
    },
  },
  {
    version: 44,
    owner: 'routes/publishedWorks.ts',
    sql: `
      -- Whether the video is listed and found by search (else it is reached by its address only), and the
      -- creator's work a published video is, null for the catalogue's own videos.
      ALTER TABLE videos ADD COLUMN listed INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE videos ADD COLUMN work TEXT;
      CREATE UNIQUE INDEX videos_work ON videos (work);
    `,
  },
  {
    version: 45,
    owner: 'routes/listedWork.ts',
    sql: '',
    // Follows step 44, which adds the listed and work columns to the videos table.
    seed(store) {
      seedListedWork(store);
    },
  },
  {
    version: 46,
    owner: 'routes/listedWork.ts',
    // Project and film titles were kept a second time, in tables that nothing reads any more.
    sql: '',
    seed: retireTitleTables,
  },
];

/** Gives the fixture videos of a catalogue that has no ratings yet their ratings and descriptors. */
export function rateFixtureVideos(store: Store) {
  // json_type gives SQL NULL when the key is absent, but the text 'null' when the key holds a JSON
  // null. So this picks the records without an age_rating key, and one that is explicitly null
  // counts as rated.
  const rows = store.all<{ id: string; position: number; record: string }>(
    "SELECT id, position, record FROM videos WHERE json_type(record, '$.age_rating') IS NULL",
  );
  // With no rows, Math.max would return -Infinity and the catalogue would be asked for an
  // impossible size.
  if (rows.length === 0) return;
  // The fixtures are looked up by position, so the list has to reach the highest one: for unrated
  // rows at 0, 4 and 7, the catalogue is made with 8, and index 7 exists.
  const fixtures = createCatalogue(Math.max(...rows.map((row) => row.position)) + 1).videos;
  for (const row of rows) {
    // A video is rated only if the fixture at its position has the same id. Rows that hold
    // something else, or that stand at a position with no fixture, keep their record as it is; the
    // optional chaining covers the second case.
    if (fixtures[row.position]?.id !== row.id) continue;
    // The rating is spread last, so it wins over fields of the same name, while the rest of the
    // stored record is kept rather than replaced by the fixture's.
    const record = { ...JSON.parse(row.record), ...fixtureRating(row.position) };
    store.run('UPDATE videos SET record = ? WHERE id = ?', JSON.stringify(record), row.id);
  }
}

/** Replaces the catalogue's rows, keeping the given order. */
export function writeCatalogue(
  store: Store,
  catalogue: { videos: { id: string }[]; posts: { id: string }[] },
) {
  // Deleting and refilling happen in one transaction, so a failing insert, such as a repeated id,
  // does not leave the catalogue empty or half written.
  store.transaction(() => {
    // Every video goes, together with its listed and work values once step 44 has added them.
    // Votes and comments name a video by id without a foreign key, so they stay and belong again
    // to a video that returns under the same id.
    store.run('DELETE FROM videos');
    // This also removes the markup post of step 11, so a later caller that wants to keep it has to
    // pass it in the list.
    store.run('DELETE FROM posts');
    // The index becomes the position, so order is rebuilt from 0 on each call. The columns are
    // named, which keeps this insert valid after step 44; the two it leaves out then take their
    // defaults.
    catalogue.videos.forEach((video, position) =>
      store.run(
        'INSERT INTO videos (id, position, record) VALUES (?, ?, ?)',
        video.id,
        position,
        JSON.stringify(video),
      ),
    );
    catalogue.posts.forEach((post, position) =>
      store.run(
        'INSERT INTO posts (id, position, record) VALUES (?, ?, ?)',
        post.id,
        position,
        JSON.stringify(post),
      ),
    );
  });
}

/** Replaces an account's notices, newest first. */
export function writeNotices(store: Store, accountId: string, notices: object[]) {
  // One transaction keeps the old notices in place if a new one cannot be written.
  store.transaction(() => {
    // Rows are keyed by account and position, so the old ones have to go before positions 0, 1, 2
    // and on are used again. Other accounts' notices are untouched.
    store.run('DELETE FROM notices WHERE account_id = ?', accountId);
    notices.forEach((notice, position) =>
      store.run(
        'INSERT INTO notices (account_id, position, record) VALUES (?, ?, ?)',
        accountId,
        position,
        JSON.stringify(notice),
      ),
    );
  });
}

/** Appends the viewer's further notices after the ones seeded before. */
export function seedMoreNotices(store: Store, accounts: { account_id: string; username: string }[]) {
  const viewer = accounts.find((account) => account.username === 'viewer');
  // A seed list without the viewer account is allowed; there is then nothing to extend.
  if (!viewer) return;
  // Read in position order, newest first, because the list is written back whole and its order
  // decides the new positions.
  const shown = store
    .all<{ record: string }>(
      'SELECT record FROM notices WHERE account_id = ? ORDER BY position',
      viewer.account_id,
    )
    .map((row) => JSON.parse(row.record) as InboxNotice);
  // Numbering goes on from the count of stored notices: with 3 of them, the first addition becomes
  // viewer-notice-4. This avoids repeated ids as long as the stored ones run from 1 without gaps.
  const more = MORE_VIEWER_NOTICES.map((notice, i) => ({
    ...notice,
    id: `viewer-notice-${shown.length + i + 1}`,
  }));
  // The additions go to the end of the list, which makes them older than the notices already
  // there.
  writeNotices(store, viewer.account_id, [...shown, ...more]);
}

/** Points the fixture notice and reports a database was seeded with at the records they are about. */
function repointFixtureLinks(store: Store, accounts: { account_id: string; username: string }[]) {
  // Finds each notice by the id step 7 gave it, and only while it still has the former link, so
  // running this again finds nothing more to change. Link and message are set inside the JSON, and
  // the record's other fields stay. A notice that now has no link gets a JSON null.
  for (const account of accounts)
    (NOTICES[account.username] ?? []).forEach((notice, i) =>
      store.run(
        `UPDATE notices SET record = json_set(record, '$.link', ?, '$.message', ?)
         WHERE account_id = ? AND json_extract(record, '$.id') = ? AND json_extract(record, '$.link') = ?`,
        notice.link ?? null,
        notice.message,
        account.account_id,
        `${account.username}-notice-${i + 1}`,
        FORMER_VIDEO_LINK,
      ),
    );
  // The film's notice moves from the viewer, who has no such film, to its creator, last as the oldest.
  const creator = accounts.find((account) => account.username === 'creator');
  // Either account may be absent from the seed list, so both lookups can give undefined and are
  // checked before use.
  const viewer = accounts.find((account) => account.username === 'viewer');
  // The position is needed twice: to delete the row, and to know which later rows have to close
  // up. Nothing is found once the notice has been moved, or if the viewer never had it, and the
  // block below is then skipped.
  const moved = viewer
    ? store.get<{ position: number }>(
        "SELECT position FROM notices WHERE account_id = ? AND json_extract(record, '$.link') = ?",
        viewer.account_id,
        FILM_NOTICE.link!,
      )
    : undefined;
  // Without a creator account the notice stays with the viewer rather than being deleted with
  // nowhere to go.
  if (viewer && creator && moved) {
    store.run('DELETE FROM notices WHERE account_id = ? AND position = ?', viewer.account_id, moved.position);
    // Closes the gap in two passes, because account and position form the primary key and SQLite
    // checks it row by row: a plain position - 1 could meet a row not yet shifted. With the notice
    // removed from 2, rows 3 and 4 become -2 and -3 here, where no other row can stand.
    store.run(
      'UPDATE notices SET position = -(position - 1) WHERE account_id = ? AND position > ?',
      viewer.account_id,
      moved.position,
    );
    // Turns -2 and -3 into 2 and 3. If the removed notice was at 0, row 1 became 0 in the first
    // pass, is not below zero, and is already in its place.
    store.run(
      'UPDATE notices SET position = -position WHERE account_id = ? AND position < 0',
      viewer.account_id,
    );
    // The id comes from the notice's place in the creator's list, matching what step 7 gives on a
    // new database. The lookup is by object identity, so NOTICES.creator has to contain the
    // FILM_NOTICE object itself; an equal copy would give index -1 and an id ending in 0.
    const creatorNotices = NOTICES.creator;
    // The subquery picks the position after the creator's last: 3 when 0 to 2 are taken, and 0
    // when there are none, since coalesce then supplies -1. The account id is bound twice, once
    // for the row and once for the subquery.
    store.run(
      `INSERT INTO notices (account_id, position, record)
       VALUES (?, (SELECT coalesce(max(position), -1) + 1 FROM notices WHERE account_id = ?), ?)`,
      creator.account_id,
      creator.account_id,
      JSON.stringify({ ...FILM_NOTICE, id: `creator-notice-${creatorNotices.indexOf(FILM_NOTICE) + 1}` }),
    );
  }
  // Applies to the notices of every account. The whole link has to match, so one that carries
  // further parameters after the thread is left alone.
  store.run(
    "UPDATE notices SET record = json_set(record, '$.link', ?) WHERE json_extract(record, '$.link') = ?",
    `/inbox?thread=${NOTICE_THREAD}`,
    `/inbox?thread=${FORMER_NOTICE_THREAD}`,
  );
  // Replaces the whole report record, not just its film id, and only where the stored one still
  // names a former film. The IN list gets one placeholder per former film, so three of them make
  // "?, ?, ?", and the values are bound in that order after the record and the report id.
  for (const report of WATCH_REPORTS)
    store.run(
      `UPDATE mod_watch_reports SET record = ?
       WHERE id = ? AND json_extract(record, '$.film_id') IN (${FORMER_REPORTED_FILMS.map(() => '?').join(', ')})`,
      JSON.stringify(report),
      report.id,
      ...FORMER_REPORTED_FILMS,
    );
}
