import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';

import { detail, NOT_AN_OBJECT, parseBody, readSession, type App, type Ctx, type Env } from './context';
import {
  accountFlowRoutes,
  acceptedWithoutCsrf as accountFlowWithoutCsrf,
  SIGNED_OUT_PATHS as signedOutPaths,
} from './routes/accountFlows';
import { authRoutes } from './routes/auth';
import { blocksRoutes } from './routes/blocks';
import { blogWritingRoutes } from './routes/blogWriting';
import { studioPagesRoutes } from './routes/studioPages';
import { businessRoutes } from './routes/business';
import { catalogueRoutes } from './routes/catalogue';
import { channelsRoutes } from './routes/channels';
import { commentsRoutes } from './routes/comments';
import { filmsRoutes } from './routes/films';
import { generatorRoutes } from './routes/generators';
import { characterRoutes } from './routes/characters';
import { publishingRoutes } from './routes/publishing';
import { studioShareRoutes } from './routes/studioShares';
import { filmSettingsRoutes } from './routes/filmSettings';
import { timelineRoutes } from './routes/timeline';
import { contentRoutes } from './routes/content';
import { historyRoutes } from './routes/history';
import { inboxRoutes } from './routes/inbox';
import { mediaRoutes } from './routes/media';
import { messagesRoutes } from './routes/messages';
import { noticeRoutes } from './routes/notices';
import { operationsRoutes } from './routes/operations';
import { renderQueueRoutes } from './routes/renderQueue';
import { peopleRoutes } from './routes/people';
import { acceptedWithoutCsrf, MEASUREMENT_LIMIT, metricsRoutes } from './routes/metrics';
import { playbackEndRoutes } from './routes/playbackEnd';
import { playlistsRoutes } from './routes/playlists';
import { postsRoutes } from './routes/posts';
import { profilesRoutes } from './routes/profiles';
import { preferencesRoutes } from './routes/preferences';
import { seriesSongRoutes } from './routes/seriesSongs';
import { sharedRoutes, unlockWithoutCsrf } from './routes/shared';
import { stationRoutes } from './routes/station';
import { studioRoutes, UPLOAD_PUT_LIMIT, UPLOAD_PUT_PATH } from './routes/studio';
import { studioProjectRoutes } from './routes/studioProjects';
import { studioContentRoutes } from './routes/studioContent';
import { inactiveAccountGate, trustRoutes } from './routes/trust';
import { updatesRoutes } from './routes/updates';
import { viewingRoutes } from './routes/viewing';
import { timelineCaptionsRoutes } from './routes/timelineCaptions';
import { votesRoutes } from './routes/votes';
import { createState, logRequest } from './state';
import { CrashForTesting } from './store';
import type { ServiceState } from './types';

const SAFE = new Set(['GET', 'HEAD', 'OPTIONS']);
/** The largest JSON body taken; an upload chunk has a limit of its own. */
export const JSON_LIMIT = 1 << 20;

/** The calls made signed out, which no CSRF token can guard. */
const SIGNED_OUT = new Set(['/v1/auth/login', ...signedOutPaths]);

/** Calls no CSRF token guards: the signed-out ones, the measurements and the development routes. */
const unguarded = (path: string) =>
  SIGNED_OUT.has(path) || acceptedWithoutCsrf(path) || path.startsWith('/dev/');

/**
 * Another site can post a form or a text body without the browser asking first, but not JSON: so a
 * call no CSRF token guards takes only JSON, and never from a page of another origin.
 */
function foreignUnguardedPost(c: Ctx): Response | null {
  if (SAFE.has(c.req.method) || !unguarded(c.req.path)) return null;
  const origin = c.req.header('Origin');
  if (origin !== undefined && origin !== new URL(c.req.url).origin)
    return detail(c, 403, 'The request could not be verified.');
  const type = (c.req.header('Content-Type') ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') return detail(c, 415, 'Send the request as JSON.');
  return null;
}

/**
 * A film's cut, and the caption imports that send it along: the largest cut the phone makes (every main
 * and layer clip with twelve effects animated by 32 keyframes a parameter, layers with 32 motion
 * keyframes, full audio tracks and captions) is about 36 MB as JSON.
 */
const TIMELINE_BODY =
  /^\/v1\/studio\/authoring\/projects\/[^/]+\/films\/[^/]+\/timeline(\/captions\/from-(file|transcript))?$/;
export const TIMELINE_LIMIT = 40 << 20;

/** The largest body a path takes; a cut's larger limit is for a signed-in session only. */
function bodyLimitOf(path: string, signedIn: () => boolean): number {
  if (path === UPLOAD_PUT_PATH) return UPLOAD_PUT_LIMIT;
  if (acceptedWithoutCsrf(path)) return MEASUREMENT_LIMIT;
  if (TIMELINE_BODY.test(path) && signedIn()) return TIMELINE_LIMIT;
  return JSON_LIMIT;
}

/** The API of the local service; `fetch` runs it in-process as well as behind the HTTPS server. */
export function createApi(state: ServiceState = createState()): App & { state: ServiceState } {
  const app = new Hono<Env>();

  // A body over its limit is refused before it is read: by its stated length, or as it streams in.
  app.use('*', async (c, next) =>
    bodyLimit({
      maxSize: bodyLimitOf(c.req.path, () => readSession(c, state) !== null),
      onError: (c) => detail(c, 413, 'The request is too large.'),
    })(c, next),
  );

  app.use('/v1/*', async (c, next) => {
    const session = readSession(c, state);
    c.set('state', state);
    c.set('session', session);
    const foreign = foreignUnguardedPost(c);
    if (foreign) return foreign;
    const body = SAFE.has(c.req.method) ? null : await parseBody(c.req.raw);
    logRequest(state, c.req.method, c.req.path + (new URL(c.req.url).search || ''), body ?? null);
    if (body === undefined) return detail(c, 400, NOT_AN_OBJECT);
    if (body) c.set('body', body);
    const fault = state.faults.get(c.req.path);
    if (fault?.stallMs) await new Promise((resolve) => setTimeout(resolve, fault.stallMs));
    if (fault?.status) return detail(c, fault.status, `Fault ${fault.status} for testing.`);
    const inactive = inactiveAccountGate(c, session);
    if (inactive) return inactive;
    if (state.termsPending && c.req.path !== '/v1/auth/login') {
      return detail(c, 428, 'Accept the current terms to continue.');
    }
    // State-changing calls of a session carry its CSRF token.
    if (session && !SAFE.has(c.req.method) && c.req.header('X-Vemi-CSRF') !== session.csrf) {
      if (
        c.req.path !== '/v1/auth/login' &&
        !acceptedWithoutCsrf(c.req.path) &&
        !accountFlowWithoutCsrf(c.req.path) &&
        !unlockWithoutCsrf(c.req.path)
      )
        return detail(c, 403, 'The request could not be verified.');
    }
    await next();
  });

  // The development routes move the clock and make fixtures: never for another site's page.
  app.use('/dev/*', async (c, next) => foreignUnguardedPost(c) ?? next());

  app.get('/v1/health', (c) => c.json({ ok: true }));
  authRoutes(app);
  accountFlowRoutes(app, state);
  contentRoutes(app);
  historyRoutes(app);
  catalogueRoutes(app, state);
  commentsRoutes(app);
  inboxRoutes(app);
  noticeRoutes(app);
  peopleRoutes(app);
  sharedRoutes(app);
  preferencesRoutes(app);
  metricsRoutes(app);
  updatesRoutes(app, state);
  mediaRoutes(app, state);
  playbackEndRoutes(app, state);
  // Before the stations: a music playlist plays as a station of its own.
  playlistsRoutes(app);
  stationRoutes(app, state);

  viewingRoutes(app);
  votesRoutes(app);
  postsRoutes(app, state);
  channelsRoutes(app);
  blocksRoutes(app);
  trustRoutes(app);
  messagesRoutes(app);
  // Before the render queue and the generators: music runs are checked and cancelled here first.
  seriesSongRoutes(app, state);
  filmsRoutes(app, state);
  operationsRoutes(app);
  studioRoutes(app, state);
  profilesRoutes(app);
  renderQueueRoutes(app, state);
  studioProjectRoutes(app, state);
  studioContentRoutes(app, state);
  blogWritingRoutes(app, state);
  // Pages the studio frames, ahead of the web build's fallback.
  studioPagesRoutes(app);
  businessRoutes(app);
  generatorRoutes(app, state);
  characterRoutes(app, state);
  publishingRoutes(app, state);
  studioShareRoutes(app, state);
  filmSettingsRoutes(app, state);
  timelineRoutes(app, state);
  timelineCaptionsRoutes(app, state);

  app.all('/v1/*', (c) => detail(c, 404, 'Not found.'));
  // A test's crash switch stopped the request: its transaction was rolled back, nothing to report.
  app.onError((error, c) => {
    if (!(error instanceof CrashForTesting)) console.error(error);
    return c.text('Internal Server Error', 500);
  });
  return Object.assign(app, { state });
}
