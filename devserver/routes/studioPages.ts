/*
 * Builds small HTML pages on the server for the studio to show in frames. Both handlers put
 * together their own content and hand it to one shared function, which adds the head, the styles
 * and the response headers. The motion page also carries a script that reports its state to the
 * framing window through messages; nothing it does is stored on the server.
 */
import type { App, Ctx } from '../context';

/**
 * Replaces each special character by its numeric entity, so <b> becomes &#60;b&#62;. It works in a
 * single pass, so the ampersands it writes are not escaped again.
 */
function escaped(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

const STYLE = `
  body { margin: 0; padding: 20px; font: 16px/1.5 system-ui, sans-serif; background: #141110; color: #fff5eb; }
  h1 { font-size: 22px; margin: 0 0 8px; } p { color: #bcaea4; margin: 0 0 16px; }
  a, button { display: block; box-sizing: border-box; width: 100%; margin: 0 0 10px; padding: 13px 16px;
    border-radius: 12px; border: 1px solid #41332b; background: #2e241f; color: #fff5eb; font: inherit;
    text-decoration: none; text-align: left; }
  output { display: block; color: #d97742; margin: 8px 0 16px; }
`;

// Only the app's own pages may frame these.
function page(c: Ctx, title: string, content: string) {
  // The title is escaped here but the content is inserted as markup, so callers must escape any
  // request value they put into it. The policy header limits framing only; adding a script or
  // style rule to it would stop the inline script and styles from working.
  return c.html(
    `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
      `<meta name="viewport" content="width=device-width, initial-scale=1">` +
      `<title>${escaped(title)}</title><style>${STYLE}</style></head><body>${content}</body></html>`,
    200,
    { 'Content-Security-Policy': "frame-ancestors 'self'", 'Cache-Control': 'no-store' },
  );
}

/**
 * Serves two addresses and picks the content by the request path. The host keeps its port, so the
 * plain http link leads back to the same server under another scheme.
 */
function legacy(c: Ctx) {
  const here = new URL(c.req.url);
  const records = c.req.path === '/legacy-studio/records';
  const plain = `http://${here.host}/legacy-studio`;
  return page(
    c,
    'Legacy record tools',
    records
      ? `<h1>Record list</h1><p>Older film records are kept here for reference.</p>` +
          `<a href="/legacy-studio">Back to legacy tools</a>`
      : `<h1>Legacy record tools</h1><p>Older record tools of the studio.</p>` +
          `<a href="/legacy-studio/records">Open the record list</a>` +
          `<a href="https://help.vemi.example/legacy">Read the help site</a>` +
          `<a href="${escaped(plain)}">Open over plain http</a>` +
          `<a href="mailto:studio@vemi.example">Mail the studio team</a>`,
  );
}

// The editor posts its messages to the window that embeds it.
const MOTION_SCRIPT = `
  var revision = 1;
  function tell(message) {
    message.source = 'vemi-motion';
    window.parent.postMessage(message, location.origin);
  }
  function show(text) { document.getElementById('state').textContent = text; }
  window.addEventListener('load', function () { tell({ type: 'ready' }); });
  document.getElementById('change').onclick = function () { show('Keyframe moved.'); tell({ type: 'dirty', dirty: true }); };
  document.getElementById('undo').onclick = function () { show('Change undone.'); tell({ type: 'dirty', dirty: false }); };
  document.getElementById('save').onclick = function () { revision += 1; show('Saved revision ' + revision + '.'); tell({ type: 'saved', revision: revision }); };
  document.getElementById('station').onclick = function () { show('Revision ' + revision + ' sent to the station.'); tell({ type: 'station', revision: revision }); };
`;

function motion(c: Ctx) {
  // Missing parameters become empty strings, so the page still opens without a project or film.
  const project = c.req.query('project') ?? '';
  const film = c.req.query('film') ?? '';
  const preview = c.req.query('view') === 'preview';
  // The script comes last because it looks up the buttons by id as soon as it runs. Its revision
  // is a variable of the page: two saves show revision 3, and a reload starts again at 1. Messages
  // are addressed to the page's own origin, so a parent from another origin would not receive
  // them.
  return page(
    c,
    'Motion',
    `<h1>${preview ? 'Motion preview' : 'Motion editor'}</h1>` +
      `<p>Film ${escaped(film)} of project ${escaped(project)}</p>` +
      `<output id="state">Revision 1</output>` +
      `<button id="change" type="button">Move a keyframe</button>` +
      `<button id="undo" type="button">Undo the change</button>` +
      `<button id="save" type="button">Save scene</button>` +
      `<button id="station" type="button">Play on VEMI Station</button>` +
      `<script>${MOTION_SCRIPT}</script>`,
  );
}

/** The service's own pages that the studio frames: the legacy record tools and the motion editor. */
export function studioPagesRoutes(app: App) {
  app.get('/legacy-studio', legacy);
  app.get('/legacy-studio/records', legacy);
  app.get('/film/motion', motion);
}
