// Time to content and a screen change of the web build, against a bare expo-router app built and served
// the same way that fetches the same feed from the same local service and draws the same cards with the
// same image component.
//   time to content: from navigation to the first frame in which Home's first video card has its picture
//   painted (a fresh browser context each time: nothing cached);
//   screen change: from a tap on that card to the first frame in which the watch screen's player box and
//   the video's title are shown (the bare app: a second screen with one title and one box).
// Both sides run interleaved, a fresh context of each per round, and every round is printed.
// Run: node scripts/bench-content.mjs [--runs N] [--app DIR] [--before DIR --before-port PORT]
//   --app DIR: time an existing web build (made with EXPO_PUBLIC_VEMI_ORIGIN=https://localhost:$VEMI_PORT);
//   --before DIR --before-port PORT: time an older build as well (made for https://localhost:PORT).
import { mkdtempSync, rmSync } from 'node:fs';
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

const CONTENT_LIMIT = 1.15;
const CHANGE_LIMIT = 1.3;
const CHANGE_MS_LIMIT = 100;
// A reader looks at the first screen before tapping; the tap comes this long after the picture showed.
const LOOK_MS = 1000;

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '12' },
    app: { type: 'string' },
    before: { type: 'string' },
    'before-port': { type: 'string' },
  },
});
if (values.before && !values['before-port']) throw new Error('--before needs --before-port');
const RUNS = Math.max(5, Number(values.runs) || 12);

// The bare home: the feed's first page as the app asks for it, drawn as the app's cards are, with the
// screen kit's own image component and the picture the app picks for a card.
const BARE_HOME = `import { useRouter } from 'expo-router';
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
            <Text style={{ color: '#fff', fontSize: 19, fontWeight: '700' }} numberOfLines={2}>
              {item.title}
            </Text>
            <Text style={{ color: '#bcaea4', fontSize: 13 }}>{item.creator + ' · ' + item.views_label}</Text>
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

const work = mkdtempSync(join(tmpdir(), 'vemi-content-'));
const bareFolder = join(work, 'bare');
const bareBuild = join(work, 'bare-dist');
const barePort = await freePort();
writeBareApp(bareFolder, {
  '_layout.tsx': BARE_LAYOUT,
  'index.tsx': BARE_HOME,
  'watch/[id].tsx': BARE_WATCH,
});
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
  content: [],
  change: [],
}));
const services = await startServices(targets);
const browser = await launchChromium();

// Runs in the page before its scripts: marks the frame in which the first card's picture is painted
// and, after a tap, the frame in which the player box and the tapped video's title are shown.
function probe() {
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
  const content = () => {
    if (painted(document.querySelector('[aria-label^="Watch "]'))) window.__contentAt = performance.now();
    else requestAnimationFrame(content);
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

async function round(target) {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 915 },
    // The intro plays over a cold start; this measures the screen under it, which the bare app has alone.
    reducedMotion: 'reduce',
  });
  await context.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
  await context.addInitScript(probe);
  const page = await context.newPage();
  try {
    await page.goto(target.origin + '/');
    await page.waitForFunction(() => window.__contentAt !== undefined, null, { timeout: 30000 });
    const content = await page.evaluate(() => window.__contentAt);
    await page.waitForTimeout(LOOK_MS);
    await page.locator('[aria-label^="Watch "]').first().click();
    await page.waitForFunction(() => window.__changeAt !== undefined, null, { timeout: 30000 });
    const change = await page.evaluate(() => window.__changeAt - window.__tapAt);
    target.content.push(content);
    target.change.push(change);
    return { content, change };
  } finally {
    await context.close();
  }
}

try {
  // One of each first, untimed, so the services (their pictures drawn) and the browser are warm alike.
  for (const target of targets) await round(target);
  for (const target of targets) target.content.length = target.change.length = 0;
  for (let run = 0; run < RUNS; run += 1) {
    const line = [];
    // Each round starts with another target, so none is always first after a pause.
    for (let i = 0; i < targets.length; i += 1) {
      const target = targets[(run + i) % targets.length];
      const { content, change } = await round(target);
      line.push(`${target.name} ${content.toFixed(0)} / ${change.toFixed(0)} ms`);
    }
    console.log(`round ${String(run + 1).padStart(2)}: ${line.join(', ')}  (content / change)`);
  }
} finally {
  await browser.close();
  await services.close();
  rmSync(work, { recursive: true, force: true });
}

const [app, bare, before] = targets;
const ratio = (a, b) => median(a) / median(b);
if (before) {
  console.log(
    `before: content ${median(before.content).toFixed(0)} ms (ratio ${ratio(before.content, bare.content).toFixed(2)}), ` +
      `change ${median(before.change).toFixed(0)} ms (ratio ${ratio(before.change, bare.change).toFixed(2)})`,
  );
}
const contentRatio = ratio(app.content, bare.content);
const changeRatio = ratio(app.change, bare.change);
const held = [
  figure(
    `time to content: app ${median(app.content).toFixed(0)} ms, bare ${median(bare.content).toFixed(0)} ms, ratio ${contentRatio.toFixed(2)} (limit ${CONTENT_LIMIT})`,
    contentRatio <= CONTENT_LIMIT,
  ),
  figure(
    `screen change: app ${median(app.change).toFixed(0)} ms, bare ${median(bare.change).toFixed(0)} ms, ratio ${changeRatio.toFixed(2)} (limit ${CHANGE_LIMIT})`,
    changeRatio <= CHANGE_LIMIT,
  ),
  figure(
    `screen change median: app ${median(app.change).toFixed(0)} ms (limit ${CHANGE_MS_LIMIT} ms)`,
    median(app.change) <= CHANGE_MS_LIMIT,
  ),
];
process.exit(held.every(Boolean) ? 0 : 1);
