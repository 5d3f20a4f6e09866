// The motion page's own script: takes packets from the app, runs the renderer and reports back.
import type { OfflineBridge } from './offlineAssets';

export type PageSetup = {
  /** The service origin: the renderer's base and the only partner of the frame transport. */
  origin: string;
  /** The embedded page: the intro it carries, laid out for the window, and a clock without limit. */
  embedded?: { type: 'load'; document: unknown; time: number };
};

type Player = {
  attach(canvas: HTMLCanvasElement): Player;
  on(event: 'error', handler: (error: unknown) => void): unknown;
  ready(time: number): Promise<unknown>;
  render(time: number): void;
  readonly duration: number;
  destroy(): void;
  setDocument(document: unknown): void;
};

type PageWindow = Window & {
  Kolva: { create(document: unknown, options: Record<string, unknown>): Player };
  installOfflineAssets(send: (packet: unknown) => void): OfflineBridge;
  layoutIntro?: (source: unknown, width: number, height: number) => unknown;
  ReactNativeWebView?: { postMessage(text: string): void };
  __kolvaNative?: (packet: any) => void;
};

const FRAME_MS = 1000 / 30;
/**
 * How far drawing may run past the last clock packet. When packets stop, the picture holds after
 * 1.5 s; the embedded page has no such limit.
 */
const HOLD_SECONDS = 1.5;
const LOST_CONTEXT = 'Graphics context lost. Tap retry to reload the scene.';

/** The text the app may see: no web addresses, at most 180 characters. */
export function reportText(error: unknown): string {
  const message =
    error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string'
      ? (error as { message: string }).message
      : String(error);
  return message.replace(/https?:\/\/\S*/gi, '[media]').slice(0, 180);
}

/**
 * Wires the page and returns. Packets set `player`, `clock` and `visible`; the frame loop reads
 * them at its next turn. `boot` goes out last, when the packet handlers are in place, so the app
 * can answer it with a load.
 */
export function startMotionPage(win: PageWindow, setup: PageSetup) {
  const doc = win.document;
  const canvas = doc.querySelector('canvas') as HTMLCanvasElement;
  const options = {
    audio: false,
    scripts: false,
    base: setup.origin,
    dataSaver: true,
    quality: 0.75,
    fit: 'contain',
  };
  const now = () => win.performance.now();

  let player: Player | null = null;
  // `at` is the page's own time when the packet came. A packet of 12 s received at 5000 ms gives
  // 12.4 s at 5400 ms while playing.
  let clock = { time: 0, playing: false, at: now() };
  let visible = true;
  // Number of the newest load. An older load compares its own number after waiting and gives up if
  // it differs.
  let generation = 0;
  let lastFrame = -Infinity;
  let lastPrefetch = -Infinity;
  let lastReport = -Infinity;
  // Kept as it came, so a resize lays out from the source and not from an earlier layout.
  let introSource: unknown = null;

  const bridge = win.ReactNativeWebView;
  function send(packet: unknown) {
    const text = JSON.stringify(packet);
    if (bridge && typeof bridge.postMessage === 'function') bridge.postMessage(text);
    else if (win.parent && win.parent !== win) win.parent.postMessage({ kolva: text }, setup.origin);
  }

  function report(error: unknown) {
    send({ type: 'error', message: reportText(error) });
  }

  const assets = win.installOfflineAssets(send);

  function sizeCanvas() {
    // At ratio 3 a window of 400 by 800 gets a canvas of 600 by 1200. The lower bound of 1 keeps
    // an empty window from giving an empty canvas.
    const ratio = Math.min(win.devicePixelRatio || 1, 1.5);
    const width = Math.max(1, Math.floor(win.innerWidth * ratio));
    const height = Math.max(1, Math.floor(win.innerHeight * ratio));
    // Writing a canvas size clears the canvas even when the value is the same.
    if (canvas.width === width && canvas.height === height) return;
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    if (introSource !== null && player && win.layoutIntro) {
      player.setDocument(win.layoutIntro(introSource, win.innerWidth, win.innerHeight));
    }
  }

  async function load(packet: any) {
    // Counted up before anything can throw, so the older load is overtaken even if this one fails
    // at once. `player` is null until `create` succeeds, and frames idle.
    generation += 1;
    const mine = generation;
    const previous = player;
    player = null;
    previous?.destroy();
    assets.start(packet.offline ?? null);
    const created = win.Kolva.create(packet.document, options).attach(canvas);
    player = created;
    created.on('error', report);
    sizeCanvas();
    const t0 = typeof packet.time === 'number' && Number.isFinite(packet.time) ? packet.time : 0;
    try {
      await created.ready(t0);
    } catch (error) {
      // A failure of a load that a newer one overtook is no longer anyone's concern.
      if (mine === generation) report(error);
      return;
    }
    if (mine !== generation) return;
    created.render(t0);
    send({ type: 'ready', width: canvas.width, height: canvas.height });
  }

  function kolvaNative(packet: any) {
    try {
      if (!packet || typeof packet !== 'object') return;
      if (packet.type === 'asset-reply') assets.receive(packet);
      else if (packet.type === 'clock') {
        clock = { time: Number(packet.time) || 0, playing: packet.playing === true, at: now() };
        visible = packet.visible !== false;
      } else if (packet.type === 'load') {
        // Not awaited, so the surrounding try can't see its failures.
        load(packet).catch(report);
      }
    } catch (error) {
      report(error);
    }
  }

  function frame() {
    // Asked for first, so an early return or a throw below doesn't end the loop.
    win.requestAnimationFrame(frame);
    if (!player || !visible || doc.hidden) return;
    const instant = now();
    if (instant - lastFrame < FRAME_MS) return;
    lastFrame = instant;
    const current = player;
    try {
      sizeCanvas();
      const elapsed = Math.max(0, (instant - clock.at) / 1000);
      const ahead = clock.playing ? (setup.embedded ? elapsed : Math.min(HOLD_SECONDS, elapsed)) : 0;
      const t = Math.min(Math.max(0, clock.time + ahead), current.duration);
      if (instant - lastPrefetch > 1000) {
        lastPrefetch = instant;
        // Not awaited: the frame is drawn right away, and a rejection is reported without dropping
        // the player.
        current.ready(t).catch(report);
      }
      current.render(t);
      if (instant - lastReport > 1000) {
        lastReport = instant;
        send({ type: 'frame', time: t });
      }
    } catch (error) {
      if (player === current) player = null;
      try {
        current.destroy();
      } catch {
        // Already broken; the report below says why.
      }
      report(error);
    }
  }

  canvas.addEventListener('contextlost', (event) => {
    // Cancelling this event stops the browser from restoring the context itself.
    event.preventDefault();
    report(new Error(LOST_CONTEXT));
  });
  win.addEventListener('resize', () => sizeCanvas());

  win.__kolvaNative = kolvaNative;
  if (!bridge) {
    // Inside a frame of the web app: commands come only from the parent, on the service origin.
    win.addEventListener('message', (event: MessageEvent) => {
      if (event.source !== win.parent || event.origin !== setup.origin) return;
      const data = event.data as { kolvaCommand?: unknown } | null;
      if (data && typeof data === 'object' && 'kolvaCommand' in data) kolvaNative(data.kolvaCommand);
    });
  }

  if (setup.embedded && win.layoutIntro) {
    const packet = setup.embedded;
    // Set before the load, whose first canvas sizing already lays the intro out from it.
    introSource = packet.document;
    kolvaNative({ ...packet, document: win.layoutIntro(introSource, win.innerWidth, win.innerHeight) });
  }
  win.requestAnimationFrame(frame);
  send({ type: 'boot' });
}
