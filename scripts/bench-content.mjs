// Time to content and a screen change of the web build, against a bare expo-router app built and served
// the same way that fetches the same feed from the same local service and draws the same cards with the
// same image component.
//   time to content: from navigation to the first frame in which Home's first video card has its picture
//   painted (a fresh browser context each time: nothing cached);
//   screen change: from a tap on that card to the first frame in which the watch screen's player box and
//   the video's title are shown (the bare app: a second screen with one title and one box).
//   layout shift: Home's (from navigation to the tap) and the watch screen's (its first second);
//   the first page's JavaScript: the bytes on the wire of the scripts asked for before content.
// Each profile runs both sides interleaved, a fresh context of each per round, and every round is
// printed: this machine as it is, and a mid-range phone (the CPU 4× slower, 150 ms latency, 1.6 Mbit/s
// down, 750 kbit/s up, set before the first request). The bare app loads the faces the app's first
// screen sets its text and icons in, as the app does.
// Run: node scripts/bench-content.mjs [--runs N] [--profile desktop|phone] [--shot FILE] [--app DIR]
//        [--before DIR --before-port PORT]
//   --shot FILE: a picture of the app at content on the phone profile (its last round).
//   --app DIR: time an existing web build (made with EXPO_PUBLIC_VEMI_ORIGIN=https://localhost:$VEMI_PORT);
//   --before DIR --before-port PORT: time an older build as well (made for https://localhost:PORT).
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import {
  BARE_LAYOUT,
  exportWeb,
  figure,
  freePort,
  launchChromium,
  median,
  port,
  root,
  startServices,
  writeBareApp,
} from './benchWeb.mjs';

// Each profile's limits, as ratios to the bare app and absolute.
const PROFILES = {
  desktop: { content: 1.15, change: 1.3, changeMs: 100, shift: 0.02 },
  phone: {
    content: 1.15,
    change: 1.5,
    shift: 0.02,
    script: 1.2,
    interaction: 1.2,
    interactionMs: 200,
    cpu: 4,
    network: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
  },
};
// The watch screen's own shifts are counted for this long after it shows.
const WATCH_SHIFT_MS = 1000;
// A reader looks at the first screen before tapping; the tap comes this long after the picture showed.
const LOOK_MS = 1000;

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '12' },
    app: { type: 'string' },
    before: { type: 'string' },
    'before-port': { type: 'string' },
    profile: { type: 'string' },
    shot: { type: 'string' },
  },
});
if (values.profile && !PROFILES[values.profile]) throw new Error('--profile is desktop or phone');
const profiles = values.profile ? [values.profile] : Object.keys(PROFILES);
if (values.before && !values['before-port']) throw new Error('--before needs --before-port');
const RUNS = Math.max(5, Number(values.runs) || 12);

// The bare home: the feed's first page as the app asks for it, drawn as the app's cards are, with the
// screen kit's own image component and the picture the app picks for a card.
const BARE_HOME = `import { useRouter } from 'expo-router';
import { FACE, BOLD } from '../faces';
import { useEffect, useState } from 'react';
import { FlatList, Image, Pressable, Text, View } from 'react-native';

function picture(video) {
  const list = video.thumbnail_sizes?.landscape ?? [];
  const pick = list.length ? (list.find((size) => size.width >= 640) ?? list[list.length - 1]).url : video.thumbnails?.landscape;
  return { uri: location.origin + (pick ?? video.thumb ?? video.poster), cover: !!pick };
}

export default function Home() {
  const router = useRouter();
  const [videos, setVideos] = useState([]);
  useEffect(() => {
    fetch('/v1/watch/videos?without=short&offset=0&limit=24', { credentials: 'include' })
      .then((answer) => answer.json())
      .then((page) => setVideos(page.videos));
  }, []);
  return (
    <FlatList
      style={{ flex: 1, backgroundColor: '#120d0b' }}
      contentContainerStyle={{ padding: 16 }}
      data={videos}
      keyExtractor={(video) => video.id}
      initialNumToRender={8}
      renderItem={({ item }) => {
        const art = picture(item);
        return (
          <View style={{ marginBottom: 18, gap: 8 }}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={'Watch ' + item.title}
              onPress={() => router.push({ pathname: '/watch/[id]', params: { id: item.id, title: item.title } })}
            >
              <Image
                source={{ uri: art.uri }}
                resizeMode={art.cover ? 'cover' : 'contain'}
                style={{ width: '100%', aspectRatio: 16 / 9, backgroundColor: '#241915', borderRadius: 12 }}
              />
            </Pressable>
            <Text style={{ color: '#fff', fontFamily: BOLD, fontSize: 19, fontWeight: '700' }} numberOfLines={2}>
              {item.title}
            </Text>
            <Text style={{ color: '#bcaea4', fontFamily: FACE, fontSize: 13 }}>{item.creator + ' · ' + item.views_label}</Text>
          </View>
        );
      }}
    />
  );
}
`;

const BARE_WATCH = `import { useLocalSearchParams } from 'expo-router';
import { Text, View } from 'react-native';

export default function Watch() {
  const { title } = useLocalSearchParams();
  return (
    <View style={{ flex: 1, backgroundColor: '#120d0b' }}>
      <View testID="video-frame" style={{ width: '100%', aspectRatio: 16 / 9, backgroundColor: '#000' }} />
      <Text accessibilityRole="header" style={{ color: '#fff', fontSize: 19, fontWeight: '700', padding: 16 }}>
        {title}
      </Text>
    </View>
  );
}
`;

// The faces the app's first screen uses, declared and started as the app does (platform/fonts.web.ts),
// and the header's menu icon and name set in them.
const ICON_GLYPHS = JSON.parse(
  readFileSync(
    join(
      root,
      'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json',
    ),
    'utf8',
  ),
);
const BARE_FACES = `import { Asset } from 'expo-asset';

export const FACE = 'Manrope, sans-serif';
export const BOLD = 'ManropeBold, sans-serif';
export const ICONS = 'vemi-icons';
const faces = [
  [ICONS, require('./assets/Icons.woff2')],
  ['Manrope', require('./assets/Manrope-Regular.woff2')],
  ['ManropeBold', require('./assets/Manrope-Bold.woff2')],
];
const sheet = document.createElement('style');
for (const [family, file] of faces) {
  const uri = Asset.fromModule(file).uri;
  sheet.appendChild(document.createTextNode('@font-face{font-family:' + JSON.stringify(family) + ';src:url(' + JSON.stringify(uri) + ') format("woff2");font-display:swap}'));
  const preload = document.createElement('link');
  preload.rel = 'preload';
  preload.as = 'font';
  preload.crossOrigin = 'anonymous';
  preload.href = uri;
  document.head.appendChild(preload);
}
document.head.appendChild(sheet);
`;
const BARE_FACE_LAYOUT = BARE_LAYOUT.replace(
  "import { Pressable, Text, View } from 'react-native';",
  "import { Pressable, Text, View } from 'react-native';\n\nimport { BOLD, ICONS } from '../faces';",
).replace(
  "<Text style={{ color: '#fff', fontSize: 18 }}>VEMI Studio</Text>",
  "<Text style={{ color: '#fff', fontFamily: ICONS, fontSize: 24 }}>{'\\u{" +
    ICON_GLYPHS.menu.toString(16) +
    "}'}</Text><Text style={{ color: '#fff', fontFamily: BOLD, fontSize: 18 }}>VEMI Studio</Text>",
);
if (BARE_FACE_LAYOUT === BARE_LAYOUT) throw new Error('the bare layout changed: set its faces anew');

const work = mkdtempSync(join(tmpdir(), 'vemi-content-'));
const bareFolder = join(work, 'bare');
const bareBuild = join(work, 'bare-dist');
const barePort = await freePort();
writeBareApp(bareFolder, {
  '_layout.tsx': BARE_FACE_LAYOUT,
  'index.tsx': BARE_HOME,
  'watch/[id].tsx': BARE_WATCH,
});
writeFileSync(join(bareFolder, 'faces.js'), BARE_FACES);
mkdirSync(join(bareFolder, 'assets'));
for (const face of ['Icons', 'Manrope-Regular', 'Manrope-Bold'])
  copyFileSync(join(root, 'assets', 'fonts', `${face}.woff2`), join(bareFolder, 'assets', `${face}.woff2`));
writeFileSync(
  join(bareFolder, 'metro.config.js'),
  readFileSync(join(bareFolder, 'metro.config.js'), 'utf8').replace(
    'module.exports = config;',
    "config.resolver.assetExts.push('woff2');\nmodule.exports = config;",
  ),
);
console.log('building the bare app…');
await exportWeb(bareFolder, bareBuild, `https://localhost:${barePort}`);
const appBuild = values.app ? resolve(values.app) : join(work, 'app-dist');
if (!values.app) {
  console.log('building the app…');
  await exportWeb(root, appBuild, `https://localhost:${port}`);
}

const targets = [
  { name: 'app', port, root: appBuild },
  { name: 'bare', port: barePort, root: bareBuild },
  ...(values.before
    ? [{ name: 'before', port: Number(values['before-port']), root: resolve(values.before) }]
    : []),
].map((target) => ({
  ...target,
  origin: `https://localhost:${target.port}`,
  dataDir: join(work, `data-${target.name}`),
  fresh: true,
  figures: {},
}));
const services = await startServices(targets);
const browser = await launchChromium();

// Runs in the page before its scripts: marks the frame in which the first card's picture is painted
// and, after a tap, the frame in which the player box and the tapped video's title are shown; adds up
// the layout shifts before the tap and the watch screen's in its first second; times the tap.
function probe(watchShiftMs) {
  const shown = (element) => {
    const box = element?.getBoundingClientRect();
    return !!box && box.width > 0 && box.height > 0 && box.top < innerHeight && box.bottom > 0;
  };
  const painted = (card) => {
    const image = card?.querySelector('img');
    if (!image || !image.complete || image.naturalWidth === 0) return false;
    const layer = image.previousElementSibling;
    return shown(card) && !!layer && getComputedStyle(layer).backgroundImage.startsWith('url(');
  };
  window.__homeShift = 0;
  window.__watchShift = 0;
  new PerformanceObserver((list) => {
    for (const shift of list.getEntries()) {
      // Home's shifts as the score counts them (none just after an input); the watch screen's all.
      if (window.__tapAt === undefined) {
        if (!shift.hadRecentInput) window.__homeShift += shift.value;
      } else if (window.__changeAt !== undefined && shift.startTime <= window.__changeAt + watchShiftMs) {
        window.__watchShift += shift.value;
      }
    }
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.interactionId && window.__tapAt !== undefined && entry.startTime >= window.__tapAt - 1)
        window.__tapTook = Math.max(window.__tapTook ?? 0, entry.duration);
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  const content = () => {
    if (painted(document.querySelector('[aria-label^="Watch "]'))) {
      window.__contentAt = performance.now();
      window.__facesAtContent = [...document.fonts].map((face) => `${face.family} ${face.status}`);
    } else requestAnimationFrame(content);
  };
  requestAnimationFrame(content);
  addEventListener(
    'pointerdown',
    (event) => {
      const card = event.target.closest?.('[aria-label^="Watch "]');
      if (!card) return;
      const title = card.getAttribute('aria-label').slice('Watch '.length);
      window.__tapAt = event.timeStamp;
      const change = () => {
        const frame = document.querySelector('[data-testid="video-frame"]');
        const heading = [...document.querySelectorAll('[role="heading"]')].find(
          (element) => element.textContent === title && shown(element),
        );
        if (shown(frame) && heading) window.__changeAt = performance.now();
        else requestAnimationFrame(change);
      };
      requestAnimationFrame(change);
    },
    true,
  );
}

const SCRIPT_TYPES = new Set(['Script']);

async function round(target, profile, shot) {
  const settings = PROFILES[profile];
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 915 },
    // The intro plays over a cold start; this measures the screen under it, which the bare app has alone.
    reducedMotion: 'reduce',
  });
  await context.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
  await context.addInitScript(probe, WATCH_SHIFT_MS);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The scripts' bytes on the wire, by request, and when each was asked for.
  const scripts = new Map();
  let pageAskedAt = null;
  cdp.on('Network.requestWillBeSent', ({ requestId, type, timestamp }) => {
    if (type === 'Document' && pageAskedAt === null) pageAskedAt = timestamp;
    if (SCRIPT_TYPES.has(type)) scripts.set(requestId, { at: timestamp, bytes: 0 });
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const script = scripts.get(requestId);
    if (script) script.bytes = encodedDataLength;
  });
  await cdp.send('Network.enable');
  if (settings.network) {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...settings.network });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: settings.cpu });
  }
  const timeout = settings.network ? 90000 : 30000;
  try {
    await page.goto(target.origin + '/', { timeout });
    await page.waitForFunction(() => window.__contentAt !== undefined, null, { timeout, polling: 50 });
    if (shot) await page.screenshot({ path: shot });
    const { content, faces } = await page.evaluate(() => ({
      content: window.__contentAt,
      faces: window.__facesAtContent,
    }));
    // Network times are seconds from the page's own request: the scripts asked for before content are
    // the first page's.
    const script = [...scripts.values()]
      .filter((entry) => entry.at - pageAskedAt <= content / 1000)
      .reduce((sum, entry) => sum + entry.bytes, 0);
    await page.waitForTimeout(LOOK_MS);
    await page.locator('[aria-label^="Watch "]').first().click();
    await page.waitForFunction(() => window.__changeAt !== undefined, null, { timeout, polling: 50 });
    await page.waitForTimeout(WATCH_SHIFT_MS);
    const after = await page.evaluate(() => ({
      change: window.__changeAt - window.__tapAt,
      homeShift: window.__homeShift,
      watchShift: window.__watchShift,
      tap: window.__tapTook ?? 0,
    }));
    const measured = { content, script, ...after, faces };
    const figures = (target.figures[profile] ??= {});
    for (const [name, value] of Object.entries(measured)) (figures[name] ??= []).push(value);
    return measured;
  } finally {
    await context.close();
  }
}

const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
const held = [];
try {
  for (const profile of profiles) {
    console.log(`== ${profile}`);
    // One of each first, untimed, so the services (their pictures drawn) and the browser are warm alike.
    for (const target of targets) await round(target, profile);
    for (const target of targets) target.figures[profile] = {};
    for (let run = 0; run < RUNS; run += 1) {
      const line = [];
      // Each round starts with another target, so none is always first after a pause.
      for (let i = 0; i < targets.length; i += 1) {
        const target = targets[(run + i) % targets.length];
        const last = run === RUNS - 1 && target.name === 'app' && profile === 'phone';
        const m = await round(target, profile, last ? values.shot : undefined);
        line.push(
          `${target.name} ${m.content.toFixed(0)} / ${m.change.toFixed(0)} ms, shift ${m.homeShift.toFixed(3)} / ` +
            `${m.watchShift.toFixed(3)}, js ${kib(m.script)}, tap ${m.tap.toFixed(0)} ms`,
        );
      }
      console.log(`round ${String(run + 1).padStart(2)}: ${line.join('; ')}`);
    }
    const [app, bare, before] = targets.map((target) => target.figures[profile]);
    const limits = PROFILES[profile];
    const ratio = (name) => median(app[name]) / median(bare[name]);
    if (before) {
      console.log(
        `before: content ${median(before.content).toFixed(0)} ms (ratio ${(median(before.content) / median(bare.content)).toFixed(2)}), ` +
          `change ${median(before.change).toFixed(0)} ms (ratio ${(median(before.change) / median(bare.change)).toFixed(2)})`,
      );
    }
    const unloaded = app.faces.flat().filter((face) => !face.endsWith(' loaded'));
    console.log(
      `${profile}: faces not loaded at content in the app's rounds: ${unloaded.length ? [...new Set(unloaded)].join(', ') : 'none'}`,
    );
    held.push(
      figure(
        `${profile} time to content: app ${median(app.content).toFixed(0)} ms, bare ${median(bare.content).toFixed(0)} ms, ratio ${ratio('content').toFixed(2)} (limit ${limits.content})`,
        ratio('content') <= limits.content,
      ),
      figure(
        `${profile} screen change: app ${median(app.change).toFixed(0)} ms, bare ${median(bare.change).toFixed(0)} ms, ratio ${ratio('change').toFixed(2)} (limit ${limits.change})`,
        ratio('change') <= limits.change,
      ),
      figure(
        `${profile} layout shift, worst round: Home ${Math.max(...app.homeShift).toFixed(3)}, watch screen ${Math.max(...app.watchShift).toFixed(3)} (bare ${Math.max(...bare.homeShift).toFixed(3)} / ${Math.max(...bare.watchShift).toFixed(3)}; limit ${limits.shift})`,
        Math.max(...app.homeShift, ...app.watchShift) <= limits.shift,
      ),
    );
    if (limits.changeMs)
      held.push(
        figure(
          `${profile} screen change median: app ${median(app.change).toFixed(0)} ms (limit ${limits.changeMs} ms)`,
          median(app.change) <= limits.changeMs,
        ),
      );
    const scriptRatio = ratio('script');
    held.push(
      figure(
        `${profile} first page's JavaScript on the wire: app ${kib(median(app.script))}, bare ${kib(median(bare.script))}, ratio ${scriptRatio.toFixed(2)}` +
          (limits.script ? ` (limit ${limits.script})` : ''),
        !limits.script || scriptRatio <= limits.script,
      ),
    );
    const worstTap = Math.max(...app.tap);
    const bareTap = Math.max(...bare.tap);
    held.push(
      figure(
        `${profile} card tap to next paint, worst round: app ${worstTap.toFixed(0)} ms, bare ${bareTap.toFixed(0)} ms` +
          (limits.interaction ? ` (limits ${limits.interaction}× and ${limits.interactionMs} ms)` : ''),
        // Under 16 ms an interaction is not reported: the bare app's then counts as that.
        !limits.interaction ||
          (worstTap <= limits.interaction * Math.max(bareTap, 16) && worstTap < limits.interactionMs),
      ),
    );
  }
} finally {
  await browser.close();
  await services.close();
  rmSync(work, { recursive: true, force: true });
}
process.exit(held.every(Boolean) ? 0 : 1);
