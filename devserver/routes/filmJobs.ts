import { clipSeconds } from '../fixtures/catalogue';

// Production jobs of the stand-in: each read of the film moves a storyboard, render or export one step on
// (queued, running, done), so a client that re-reads watches them finish.

type Body = Record<string, unknown>;
type Scene = { key: string; revision: number; body: Body; [field: string]: unknown };
type Run = { id: string; kind: string; state: string; [field: string]: unknown };
type ProductionFilm = {
  body: Body;
  workspace: {
    scenes: Scene[];
    runs: Run[];
    renders: Body[];
    plan_stale?: boolean;
    [field: string]: unknown;
  };
};

const PRODUCTION = new Set(['plan', 'batch', 'assemble']);
// A picture of the demo library, shown as a finished scene image.
const FINISHED_FRAME = 'media-poster';

/** The scenes a storyboard makes: one per story beat, or one per shot of the script. */
function planScenes(film: ProductionFilm, run: Run): Scene[] {
  const fromScript = run.direction_mode === 'script';
  const lines = fromScript
    ? ((film.body.script as Body[] | undefined) ?? []).map((shot) =>
        [shot.shot, shot.action, shot.line]
          .filter((part) => typeof part === 'string' && part.trim())
          .join(' · '),
      )
    : String(film.body.beats ?? '')
        .split('\n')
        .map((beat) => beat.trim())
        .filter(Boolean);
  const seconds = Math.max(1, Math.round(Number(film.body.duration) / Math.max(1, lines.length)) || 4);
  return lines.map((line, i) => ({
    key: `${run.id.slice(0, 8)}-${i + 1}`,
    revision: 1,
    shot_state: 'missing',
    body: { title: line.slice(0, 80) || `Scene ${i + 1}`, seconds, body: line, cast_ids: [], entity_ids: [] },
  }));
}

function finish(film: ProductionFilm, run: Run) {
  const workspace = film.workspace;
  if (run.kind === 'plan') {
    // The newest storyboard's scenes are shown; it is in use once chosen.
    const scenes = planScenes(film, run);
    run.result = { scenes };
    workspace.scenes = scenes;
    workspace.plan_stale = false;
  } else if (run.kind === 'batch') {
    const frames = run.render_kind === 'frame';
    for (const render of workspace.renders) if (render.job === run.id) render.state = 'done';
    // A batch fills the scenes it was queued for; one without a list, every unlocked scene.
    const named = Array.isArray(run.scenes) ? (run.scenes as string[]) : null;
    for (const scene of workspace.scenes) {
      if (scene.body.locked === true || (named && !named.includes(scene.key))) continue;
      if (frames) {
        scene.body.selected_frame = { asset_id: FINISHED_FRAME };
        delete scene.frame_stale;
      } else {
        scene.body.selected_video = { asset_id: FINISHED_FRAME };
        delete scene.video_stale;
      }
    }
  } else if (run.kind === 'assemble') {
    const made = exportOf(film, run);
    run.result = { export: made };
    // The export is a media item of the film, served as the film's videos are.
    workspace.assets = [
      ...((workspace.assets as Body[] | undefined) ?? []),
      { id: made.asset_id, name: made.name, mime: made.mime, state: 'ready', sha256: '' },
    ];
  }
  run.state = 'done';
}

/** The finished export an export job makes: a video at the film's export size. */
function exportOf(film: ProductionFilm, run: Run) {
  const setting = film.body.export as { resolution?: string } | null | undefined;
  const base = setting?.resolution === '720p' ? 720 : 1080;
  const long = Math.round((base * 16) / 9);
  const [width, height] =
    film.body.aspect === '9:16' ? [base, long] : film.body.aspect === '1:1' ? [base, base] : [long, base];
  const title =
    typeof film.body.title === 'string' && film.body.title.trim() ? film.body.title.trim() : 'Film';
  return {
    asset_id: `export-${run.id}`,
    name: `${title} · ${height}p.webm`,
    duration: clipSeconds('landscape'),
    width,
    height,
    created_at: new Date().toISOString(),
    mime: 'video/webm',
  };
}

/** Moves each production job on by one step; whether anything changed. */
export function advanceProduction(film: ProductionFilm): boolean {
  let moved = false;
  for (const run of film.workspace.runs) {
    if (!PRODUCTION.has(run.kind) || (run.state !== 'queued' && run.state !== 'running')) continue;
    moved = true;
    if (run.state === 'queued') {
      run.state = 'running';
      for (const render of film.workspace.renders) if (render.job === run.id) render.state = 'running';
    } else finish(film, run);
  }
  return moved;
}

/** Makes a finished storyboard the one in use: its scenes become the film's. */
export function usePlan(film: ProductionFilm, run: Run) {
  film.body.active_plan = run.id;
  const scenes = (run.result as { scenes?: Scene[] } | undefined)?.scenes;
  if (Array.isArray(scenes)) {
    film.workspace.scenes = scenes;
    film.workspace.plan_stale = false;
  }
}
