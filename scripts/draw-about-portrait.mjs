// Draws the About page's portrait: the still (assets/dovan.webp), the motion document with its
// pictures inline (assets/dovan-kolva.json) and the looping atmosphere clip
// (assets/dovan-portraits/atmosphere.webm: a small VP8 picture and an Opus sound, 72 s).
// Run: node scripts/draw-about-portrait.mjs (needs Debian's chromium on PATH).
// Everything is drawn and synthesised here from fixed numbers, so a run writes the same files
// again. The encoders run in the browser (WebCodecs, which needs a secure page: a local http
// server on localhost serves it); the WebM container is written below.
import { Buffer } from 'node:buffer';
import { execSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { chromium } from 'playwright-core';

/**
 * The drawing's coordinates are written out as plain numbers in this 960 × 540 space (the bench,
 * for one, runs from 0 to 960), so changing W or H alters the frame and the canvas sizes but does
 * not rescale or move what is drawn.
 */
const W = 960;
const H = 540;
/**
 * Seconds, shared by the motion document, the clip and the sound so that the three loop together.
 * The LED periods of 1.5, 4.5 and 9 s divide it into 48, 16 and 8 whole turns, and the blink times
 * are fixed seconds reaching 68.1, so a new length means checking those numbers too.
 */
const DURATION = 72;
/**
 * 72 s at 4 frames a second is 288 frames. A key frame every 8 frames comes every 2 s, and webm()
 * starts a cluster at each one, so keyEvery also sets the cluster length: 36 clusters here. Block
 * times inside a cluster are signed 16-bit milliseconds, which caps a cluster at about 32 s.
 */
const CLIP = { width: 320, height: 180, fps: 4, keyEvery: 8, bitrate: 24_000 };
/**
 * The rate is used to count samples in atmosphere(), to configure the encoder and to label the
 * audio track, so the three cannot drift apart.
 */
const SOUND = { rate: 48_000, bitrate: 28_000 };

// Where the face sits in document units: the blink patch is drawn over these eyes.
const EYES = { left: { x: 503, y: 214 }, right: { x: 539, y: 214 } };

/**
 * The palette goes into the SVG text as it is built. Code run inside the browser page cannot read
 * these constants, which is why the lash line in main() spells out this same ink colour.
 */
const ink = '#1b1210';
const skin = '#dca07a';
const skinShade = '#c2835f';
const hair = '#3a2519';
const hairDark = '#24160f';
const shirt = '#a9502a';
const shirtDark = '#7e3519';
const apron = '#3f4b52';
const apronDark = '#2c353b';
const wood = '#6b4429';
const woodDark = '#43291a';
const woodLight = '#8a5a37';

/** The workshop at night, 960 × 540: rain on the window, the lamp on the bench, Dovan at work. */
function scene() {
  // The order of the ring matters: the first nine entries are the outer curls that also get a
  // highlight, and the last six (two low at the sides, four inner) get none.
  const curls = [];
  // A crown of curls, fixed positions so the hair reads as tight and springy.
  const ring = [
    [468, 196, 15],
    [472, 176, 16],
    [482, 160, 16],
    [497, 150, 17],
    [515, 145, 17],
    [533, 147, 17],
    [550, 154, 16],
    [562, 168, 15],
    [568, 186, 14],
    [466, 214, 11],
    [570, 204, 11],
    [490, 166, 13],
    [508, 158, 13],
    [527, 157, 13],
    [545, 163, 12],
  ];
  for (const [x, y, r] of ring) curls.push(`<circle cx="${x}" cy="${y}" r="${r}"/>`);
  // Each highlight is a small arc scaled from its curl's radius. The first curl, at 468, 196 with
  // radius 15, starts its arc at 460.5, 193 and ends it 13.5 units to the right. Putting an entry
  // among the first nine pushes another out of the highlighted set.
  const curlHighlights = ring
    .slice(0, 9)
    .map(
      ([x, y, r]) =>
        `<path d="M${x - r * 0.5} ${y - r * 0.2} q${r * 0.4} ${-r * 0.55} ${r * 0.9} ${-r * 0.1}"/>`,
    )
    .join('');

  // The city beyond the glass: roofs and a few lit windows.
  const roofs =
    'M70 330 L70 262 L96 262 L96 244 L128 244 L128 270 L150 270 L150 226 L168 214 L186 226 L186 276 L214 276 L214 250 L246 250 L246 236 L262 236 L262 284 L290 284 L290 258 L320 258 L320 330 Z';
  // Tint and opacity come from the position in the list: entries 0, 3, 6 and so on take the paler
  // yellow, and opacity steps through 0.55, 0.65, 0.75 and 0.85. Inserting a window therefore
  // changes the look of those after it. The points have to lie on the roof shape, which is painted
  // first.
  const lit = [
    [78, 272],
    [86, 290],
    [104, 252],
    [116, 262],
    [108, 300],
    [158, 236],
    [174, 240],
    [160, 262],
    [196, 284],
    [222, 260],
    [236, 262],
    [228, 296],
    [252, 246],
    [270, 294],
    [300, 268],
    [308, 296],
  ]
    .map(
      ([x, y], i) =>
        `<rect x="${x}" y="${y}" width="6" height="8" rx="1" fill="${i % 3 ? '#f2b766' : '#ffd89a'}" opacity="${0.55 + (i % 4) * 0.1}"/>`,
    )
    .join('');
  const streaks = [];
  // Fixed strides wrapped by a remainder scatter the streaks without a random source. For i = 3, x
  // is 72 + 159 = 231, y is 70 + (291 % 230) = 131 and the streak falls 26 units. The largest
  // start, y = 299, plus the longest fall, 30, still ends above the lower edge of the glass at
  // 332.
  for (let i = 0; i < 34; i += 1) {
    const x = 72 + ((i * 53) % 246);
    const y = 70 + ((i * 97) % 230);
    streaks.push(`<path d="M${x} ${y} l-3 ${14 + (i % 5) * 4}"/>`);
  }

  // Each book's y and height add up to 130, the top of the first shelf, so a book made taller
  // needs a smaller y to stay standing on it.
  const books = [
    [712, 76, 16, 54, '#7d3b2a'],
    [730, 82, 12, 48, '#425a6b'],
    [744, 70, 18, 60, '#b08a4a'],
    [764, 86, 11, 44, '#5e6f4a'],
    [777, 78, 15, 52, '#8c4d36'],
  ]
    .map(
      ([x, y, w, h, c]) =>
        `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="2" fill="${c}"/><rect x="${x + 2}" y="${y + 8}" width="${w - 4}" height="3" fill="#0003"/>`,
    )
    .join('');
  const jars = [
    [820, 168, '#6d8a86'],
    [856, 172, '#8a7a5a'],
    [892, 166, '#74606e'],
  ]
    .map(
      ([x, y, c]) =>
        `<g><rect x="${x}" y="${y}" width="28" height="42" rx="7" fill="${c}" opacity="0.8"/><rect x="${x + 3}" y="${y - 6}" width="22" height="8" rx="2" fill="${woodDark}"/><rect x="${x + 5}" y="${y + 8}" width="5" height="24" rx="2" fill="#fff" opacity="0.18"/></g>`,
    )
    .join('');

  // SVG paints in document order, so the groups run from the wall forward to the light and the
  // vignette, and moving one changes what covers what. The xmlns attribute is required because the
  // text is loaded as a standalone image, where markup without it is not recognised as SVG.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="wall" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#261a15"/><stop offset="1" stop-color="#3b291f"/>
    </linearGradient>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#121a31"/><stop offset="0.7" stop-color="#253656"/><stop offset="1" stop-color="#3a4668"/>
    </linearGradient>
    <radialGradient id="moon" cx="0.72" cy="0.22" r="0.35">
      <stop offset="0" stop-color="#c9d6f0" stop-opacity="0.55"/><stop offset="1" stop-color="#c9d6f0" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="bench" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${woodLight}"/><stop offset="1" stop-color="${wood}"/>
    </linearGradient>
    <linearGradient id="benchFront" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${woodDark}"/><stop offset="1" stop-color="#24160e"/>
    </linearGradient>
    <radialGradient id="lampPool" cx="0.42" cy="0.74" r="0.5">
      <stop offset="0" stop-color="#ffc77d" stop-opacity="0.42"/><stop offset="0.55" stop-color="#ff9f4a" stop-opacity="0.12"/><stop offset="1" stop-color="#ff9f4a" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="cone" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffe0a8" stop-opacity="0.34"/><stop offset="1" stop-color="#ffcf8a" stop-opacity="0.04"/>
    </linearGradient>
    <radialGradient id="vignette" cx="0.5" cy="0.48" r="0.75">
      <stop offset="0.55" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.55"/>
    </radialGradient>
    <linearGradient id="screen" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#10262c"/><stop offset="1" stop-color="#0b1719"/>
    </linearGradient>
    <linearGradient id="faceShade" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="${skinShade}" stop-opacity="0"/><stop offset="1" stop-color="${skinShade}" stop-opacity="0.95"/>
    </linearGradient>
    <linearGradient id="shirtLight" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#ffb070" stop-opacity="0.28"/><stop offset="0.6" stop-color="#ffb070" stop-opacity="0"/>
    </linearGradient>
    <clipPath id="glass"><rect x="66" y="64" width="258" height="268"/></clipPath>
  </defs>

  <!-- wall, with a faint board pattern -->
  <rect width="${W}" height="${H}" fill="url(#wall)"/>
  <g stroke="#ffffff" stroke-opacity="0.035" stroke-width="2">
    ${Array.from({ length: 12 }, (_, i) => `<path d="M${350 + i * 52} 0 V400"/>`).join('')}
  </g>

  <!-- window onto the rainy town -->
  <rect x="54" y="52" width="282" height="292" rx="6" fill="${woodDark}"/>
  <g clip-path="url(#glass)">
    <rect x="66" y="64" width="258" height="268" fill="url(#sky)"/>
    <rect x="66" y="64" width="258" height="268" fill="url(#moon)"/>
    <path d="${roofs}" fill="#0d1322"/>
    ${lit}
    <g stroke="#b8c8ea" stroke-opacity="0.22" stroke-width="1.4" stroke-linecap="round">${streaks.join('')}</g>
  </g>
  <rect x="190" y="64" width="10" height="268" fill="${wood}"/>
  <rect x="66" y="192" width="258" height="10" fill="${wood}"/>
  <rect x="46" y="336" width="298" height="16" rx="4" fill="${woodLight}"/>
  <!-- a plant on the sill -->
  <path d="M96 336 L102 300 L134 300 L140 336 Z" fill="#a0552f"/>
  <g fill="#4f7a4a" stroke="#2f4b2c" stroke-width="1.5">
    <path d="M118 300 C100 280 88 262 92 240 C106 254 116 274 118 300 Z"/>
    <path d="M118 300 C124 272 138 254 158 248 C152 270 138 288 118 300 Z"/>
    <path d="M118 300 C112 270 118 244 130 228 C134 252 128 280 118 300 Z"/>
  </g>

  <!-- pegboard with tools behind him -->
  <rect x="380" y="60" width="290" height="190" rx="8" fill="#4a3426"/>
  <g fill="#2c1f17">
    ${Array.from({ length: 7 }, (_, r) => Array.from({ length: 14 }, (_, c) => `<circle cx="${396 + c * 20}" cy="${76 + r * 26}" r="2.2"/>`).join('')).join('')}
  </g>
  <g stroke="${ink}" stroke-width="2" stroke-linejoin="round">
    <path d="M404 90 l10 60 l8 0 l-6 -60 Z" fill="#9aa3a8"/>
    <rect x="400" y="84" width="22" height="10" rx="3" fill="#b5492b"/>
    <path d="M628 84 l0 70 M640 84 l0 70" stroke="#9aa3a8" stroke-width="5"/>
    <rect x="622" y="140" width="24" height="34" rx="6" fill="#d9a441"/>
    <circle cx="618" cy="222" r="18" fill="none" stroke="#c87a3e" stroke-width="5"/>
    <path d="M440 214 h40 v8 h-40 Z" fill="#d9c9a8"/>
  </g>

  <!-- shelves on the right -->
  <rect x="700" y="130" width="240" height="10" rx="2" fill="${woodLight}"/>
  <rect x="700" y="210" width="240" height="10" rx="2" fill="${woodLight}"/>
  <rect x="700" y="290" width="240" height="10" rx="2" fill="${woodLight}"/>
  ${books}
  <g>
    <path d="M812 130 L818 100 L846 100 L852 130 Z" fill="#a0552f"/>
    <g fill="#5d8a55" stroke="#34512f" stroke-width="1.5">
      <path d="M832 100 C820 120 812 150 816 186 C826 160 832 130 832 100 Z"/>
      <path d="M832 100 C846 118 852 146 850 176 C840 150 834 126 832 100 Z"/>
      <path d="M832 100 C826 84 814 76 800 78 C810 90 820 98 832 100 Z"/>
    </g>
  </g>
  <rect x="880" y="92" width="40" height="38" rx="4" fill="#2a2320"/>
  <circle cx="900" cy="111" r="12" fill="#e8dcc4"/><path d="M900 111 l0 -8 M900 111 l6 3" stroke="${ink}" stroke-width="2"/>
  ${jars}
  <g>
    <rect x="716" y="250" width="70" height="40" rx="4" fill="#6a7d84"/>
    <rect x="724" y="258" width="54" height="6" rx="2" fill="#000" opacity="0.25"/>
    <rect x="800" y="236" width="36" height="54" rx="4" fill="#b98a3d"/>
    <rect x="850" y="262" width="80" height="28" rx="3" fill="#3a2e28"/>
    <path d="M858 270 h64 M858 278 h64" stroke="#e0c7a0" stroke-opacity="0.5" stroke-width="2"/>
  </g>

  <!-- the lamp: its arm, head and the cone of light it throws on the bench -->
  <path d="M300 212 L226 410 L496 410 L336 214 Z" fill="url(#cone)"/>
  <g stroke="${ink}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">
    <path d="M232 398 L268 300 L318 214" fill="none" stroke="#8c8f92" stroke-width="7"/>
    <circle cx="268" cy="300" r="7" fill="#5d6166"/>
    <ellipse cx="232" cy="402" rx="34" ry="9" fill="#4d5156"/>
    <path d="M292 222 C292 196 316 184 338 190 L352 218 C334 224 310 228 292 222 Z" fill="#c0532c"/>
    <ellipse cx="322" cy="221" rx="31" ry="7" fill="#ffe9bd" stroke="none"/>
  </g>
  <circle cx="322" cy="224" r="26" fill="#fff3d4" opacity="0.35"/>

  <!-- Dovan: seated behind the bench, working under the lamp -->
  <g stroke="${ink}" stroke-width="3" stroke-linejoin="round" stroke-linecap="round">
    <!-- shoulders, shirt and apron -->
    <path d="M430 410 C428 336 444 298 486 286 L554 286 C598 298 614 336 612 410 Z" fill="${shirt}"/>
    <path d="M430 410 C428 336 444 298 486 286 L520 286 L520 410 Z" fill="url(#shirtLight)" stroke="none"/>
    <path d="M470 410 L474 318 C490 308 506 304 520 304 C534 304 550 308 566 318 L570 410 Z" fill="${apron}"/>
    <path d="M486 288 L476 320 M554 288 L564 320" stroke="${apronDark}" stroke-width="5"/>
    <path d="M494 346 h52 v30 h-52 Z" fill="${apronDark}"/>
    <path d="M504 338 l4 -22 l5 1 l-3 22 Z" fill="#e8c36a"/>
    <path d="M526 342 l2 -18 l4 0 l-1 18 Z" fill="#8aa4b0"/>
    <!-- collar and neck -->
    <path d="M498 272 L542 272 L546 292 C532 300 508 300 494 292 Z" fill="${skinShade}"/>
    <path d="M490 286 L506 304 L520 290 L534 304 L550 286" fill="${shirtDark}"/>
    <!-- ears -->
    <ellipse cx="472" cy="222" rx="9" ry="14" fill="${skin}"/>
    <ellipse cx="568" cy="222" rx="9" ry="14" fill="${skinShade}"/>
    <!-- head -->
    <path d="M474 206 C474 170 494 156 520 156 C546 156 566 170 566 206 C566 246 548 270 520 272 C492 270 474 246 474 206 Z" fill="${skin}"/>
    <path d="M548 170 C562 184 566 200 566 214 C566 246 550 268 526 272 C548 252 556 222 548 170 Z" fill="url(#faceShade)" stroke="none"/>
    <!-- beard -->
    <path d="M476 222 C478 250 494 276 520 278 C546 276 562 250 564 222 C556 238 548 246 540 246 C532 240 508 240 500 246 C492 246 484 238 476 222 Z" fill="${hair}"/>
    <path d="M506 252 C514 258 526 258 534 252" fill="none" stroke="#c46e58" stroke-width="3"/>
    <path d="M502 236 C510 232 530 232 538 236" fill="none" stroke="${hairDark}" stroke-width="5"/>
  </g>
  <!-- hair: a crown of curls -->
  <g fill="${hair}" stroke="${ink}" stroke-width="2.5">${curls.join('')}</g>
  <g fill="none" stroke="#6a4a34" stroke-width="2" stroke-linecap="round">${curlHighlights}</g>
  <!-- face: brows, eyes, nose, glasses -->
  <g stroke="${ink}" stroke-linecap="round" stroke-linejoin="round">
    <path d="M492 199 C498 195 508 195 513 198" fill="none" stroke="${hairDark}" stroke-width="3.5"/>
    <path d="M528 198 C534 195 544 195 550 199" fill="none" stroke="${hairDark}" stroke-width="3.5"/>
    <ellipse cx="${EYES.left.x}" cy="${EYES.left.y}" rx="4" ry="4.6" fill="${ink}" stroke="none"/>
    <ellipse cx="${EYES.right.x}" cy="${EYES.right.y}" rx="4" ry="4.6" fill="${ink}" stroke="none"/>
    <circle cx="${EYES.left.x + 1.4}" cy="${EYES.left.y - 1.6}" r="1.3" fill="#fff" stroke="none"/>
    <circle cx="${EYES.right.x + 1.4}" cy="${EYES.right.y - 1.6}" r="1.3" fill="#fff" stroke="none"/>
    <path d="M520 214 C518 222 516 228 514 231 C518 233 522 233 526 231" fill="none" stroke="#9c5f44" stroke-width="2.5"/>
    <rect x="488" y="202" width="30" height="24" rx="9" fill="none" stroke="#2b2522" stroke-width="3"/>
    <rect x="524" y="202" width="30" height="24" rx="9" fill="none" stroke="#2b2522" stroke-width="3"/>
    <path d="M518 210 C520 208 522 208 524 210" fill="none" stroke="#2b2522" stroke-width="3"/>
    <path d="M488 210 L476 208 M554 210 L566 208" fill="none" stroke="#2b2522" stroke-width="3"/>
    <path d="M493 222 L500 206" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="2"/>
  </g>

  <!-- the bench -->
  <path d="M0 400 L960 400 L960 424 L0 424 Z" fill="url(#bench)"/>
  <path d="M0 424 L960 424 L960 540 L0 540 Z" fill="url(#benchFront)"/>
  <path d="M0 424 L960 424" stroke="#00000066" stroke-width="3"/>
  <!-- drawers along the front, brass pulls catching the lamp -->
  <g stroke="#00000055" stroke-width="3">
    ${[
      [24, 256],
      [276, 408],
      [704, 232],
    ]
      .map(
        ([x, w]) =>
          `<rect x="${x}" y="440" width="${w}" height="82" rx="6" fill="#ffffff08"/><path d="M${x + 8} 481 H${x + w - 8}" stroke="#ffffff0d" stroke-width="2"/>`,
      )
      .join('')}
  </g>
  <g fill="#c89a52" stroke="#3a2412" stroke-width="2">
    ${[152, 480, 820].map((x) => `<rect x="${x - 20}" y="455" width="40" height="9" rx="4.5"/><rect x="${x - 20}" y="496" width="40" height="9" rx="4.5"/>`).join('')}
  </g>
  <rect x="0" y="424" width="960" height="116" fill="url(#lampPool)" opacity="0.5"/>

  <!-- arms and hands on the bench, the board he solders, the iron -->
  <g stroke="${ink}" stroke-width="3" stroke-linejoin="round" stroke-linecap="round">
    <path d="M440 330 C426 356 424 384 436 404 L490 408 L492 392 L456 384 C458 366 462 350 466 336 Z" fill="${shirt}"/>
    <path d="M600 330 C614 356 616 384 604 404 L552 408 L550 392 L584 384 C582 366 578 350 574 336 Z" fill="${shirtDark}"/>
    <path d="M462 380 L484 380 L490 396 L462 398 Z" fill="${shirtDark}"/>
    <rect x="474" y="392" width="98" height="14" rx="2" fill="#2f6a4f"/>
    <g fill="#d9d2c0" stroke="none">
      <rect x="484" y="394" width="10" height="5" rx="1"/><rect x="500" y="395" width="6" height="6" rx="1" fill="#1f1f1f"/>
      <rect x="514" y="394" width="14" height="5" rx="1" fill="#c7a24a"/><rect x="540" y="395" width="8" height="4" rx="1" fill="#a23b2a"/>
      <rect x="556" y="394" width="8" height="6" rx="1" fill="#1f1f1f"/>
    </g>
    <ellipse cx="486" cy="396" rx="14" ry="10" fill="${skin}"/>
    <ellipse cx="556" cy="394" rx="14" ry="10" fill="${skinShade}"/>
    <path d="M556 390 L532 372" stroke="#2a2a2a" stroke-width="6"/>
    <path d="M532 372 L522 364" stroke="#b9b9b9" stroke-width="3"/>
  </g>
  <circle cx="522" cy="364" r="2.6" fill="#ffb347"/>

  <!-- the mug on the left of the bench -->
  <g stroke="${ink}" stroke-width="3" stroke-linejoin="round">
    <path d="M166 366 L168 404 C168 410 196 410 196 404 L198 366 Z" fill="#e7dccb"/>
    <path d="M198 374 C212 374 212 394 197 394" fill="none" stroke="#e7dccb" stroke-width="6"/>
    <path d="M198 374 C212 374 212 394 197 394" fill="none"/>
    <ellipse cx="182" cy="366" rx="16" ry="4" fill="#5a3422"/>
  </g>
  <path d="M170 380 h26" stroke="#c0532c" stroke-width="4"/>

  <!-- the monitor with a waveform, and the little synth on the right -->
  <g stroke="${ink}" stroke-width="3" stroke-linejoin="round">
    <rect x="662" y="398" width="62" height="6" rx="2" fill="#3a3f44"/>
    <rect x="686" y="372" width="14" height="28" fill="#3a3f44"/>
    <rect x="630" y="282" width="126" height="92" rx="6" fill="#2b3035"/>
    <rect x="638" y="290" width="110" height="76" rx="3" fill="url(#screen)"/>
  </g>
  <path d="M642 330 C650 310 656 350 664 330 C672 312 676 346 684 330 C692 318 698 342 706 330 C714 322 720 338 728 330 C734 324 740 336 746 330" fill="none" stroke="#6fd6c8" stroke-width="2.2"/>
  <path d="M642 350 h104" stroke="#6fd6c8" stroke-opacity="0.25" stroke-width="1.5"/>
  <rect x="642" y="296" width="30" height="5" rx="2" fill="#6fd6c8" opacity="0.5"/>
  <g stroke="${ink}" stroke-width="3" stroke-linejoin="round">
    <rect x="800" y="358" width="132" height="44" rx="5" fill="#3b3430"/>
    <rect x="806" y="388" width="120" height="12" rx="2" fill="#efe6d6"/>
  </g>
  <g stroke="#1b1210" stroke-width="1.2">
    ${Array.from({ length: 10 }, (_, i) => `<path d="M${818 + i * 12} 388 v12"/>`).join('')}
  </g>
  <g fill="#d8c9ae">
    <circle cx="816" cy="372" r="5"/><circle cx="834" cy="372" r="5"/><circle cx="852" cy="372" r="5"/><circle cx="870" cy="372" r="5"/>
  </g>
  <rect x="890" y="368" width="6" height="6" rx="1" fill="#48d17a"/>
  <rect x="904" y="368" width="6" height="6" rx="1" fill="#f0b53c"/>
  <rect x="918" y="368" width="6" height="6" rx="1" fill="#e8553a"/>
  <!-- a cable from the synth, and a notebook under the lamp -->
  <path d="M866 402 C850 440 760 420 730 404" fill="none" stroke="#1e1a18" stroke-width="4" stroke-linecap="round"/>
  <g stroke="${ink}" stroke-width="2.5" stroke-linejoin="round">
    <path d="M300 404 L318 384 L392 388 L380 408 Z" fill="#efe4cf"/>
    <path d="M316 394 l52 2 M312 399 l50 2" stroke="#8b7d6a" stroke-width="1.5"/>
  </g>
  <path d="M362 386 l30 -12" stroke="#2b5b8a" stroke-width="4" stroke-linecap="round"/>

  <!-- light: the lamp's warm pool, the screen's cool edge, then the room's shadow at the edges -->
  <rect width="${W}" height="${H}" fill="url(#lampPool)" style="mix-blend-mode:screen"/>
  <rect x="600" y="250" width="200" height="170" fill="#6fd6c8" opacity="0.05" style="mix-blend-mode:screen"/>
  <rect width="${W}" height="${H}" fill="url(#vignette)"/>
</svg>`;
}

// Where the moving parts of the scene sit, in document units.
const LAMP = { x: 322, y: 224 };
/**
 * Close to the centre of the painted lampPool gradient, which lies at 0.42 × 960 ≈ 403 and 0.74 ×
 * 540 ≈ 400. These positions are copies of what scene() draws, not derived from it, so moving an
 * object there means moving its point here.
 */
const POOL = { x: 400, y: 398 };
/**
 * Four units above the centre of the coffee ellipse drawn at 182, 366, so the steam starts just
 * over the rim.
 */
const MUG = { x: 182, y: 362 };
/**
 * Two units above the glowing dot drawn at 522, 364; both the smoke and the tip's glow start from
 * here.
 */
const IRON_TIP = { x: 522, y: 362 };
/**
 * The same rectangle as the monitor's inner screen in scene(). It is spread straight into a solid
 * source, so the property names x, y, w and h are part of the contract.
 */
const SCREEN = { x: 638, y: 290, w: 110, h: 76 };
/**
 * The x is the horizontal middle of the drawn glass, 66 + 258 / 2 = 195, whereas SCREEN gives its
 * rectangle's left and top edge. Keep the two conventions apart when editing either.
 */
const WINDOW = { x: 195, y: 140, w: 240, h: 140 };
/**
 * The positions repeat the three 6 × 6 lights already painted on the synth, so the brighter
 * colours land exactly on top of them. Each period is in seconds and divides the loop evenly.
 */
const LEDS = [
  { x: 890, y: 368, color: '#7dffb0', period: 1.5 },
  { x: 904, y: 368, color: '#ffe08a', period: 4.5 },
  { x: 918, y: 368, color: '#ff8a6a', period: 9 },
];
// Moments he blinks, within the loop (none near the ends, so the loop point never cuts one).
const BLINKS = [3.4, 8.9, 9.3, 15.2, 21.7, 27.1, 33.8, 38.4, 44.9, 50.2, 50.55, 56.7, 62.3, 68.1];

/**
 * For values that jump: the blink patch and the LEDs use this key so that they switch without
 * passing through values in between.
 */
const hold = (t, v) => ({ t, v, ease: 'hold' });
/**
 * For values that glide: swing() builds its keys from this one.
 */
const smooth = (t, v) => ({ t, v, ease: 'inout' });

/** A value that swings between `low` and `high` `cycles` times over the loop and ends where it began. */
function swing(low, high, cycles, phase = 0) {
  // Keys alternate between the two ends, one every half cycle. swing(0.55, 1, 6) has a step of 6 s
  // and 13 keys, from 0.55 at 0 s to 0.55 at 72 s. The number of cycles has to be whole, since
  // only then do the first and last keys match. A phase of 1 starts and ends at the high value
  // instead.
  const keys = [];
  const step = DURATION / cycles / 2;
  for (let i = 0; i <= cycles * 2; i += 1) keys.push(smooth(i * step, (i + phase) % 2 === 0 ? low : high));
  return { keys };
}

/**
 * The closed-eye patch is hidden by default and shown for 0.13 s at each blink, about four frames
 * at 30 a second. For the keys to stay in time order the moments must rise and lie more than 0.13
 * s apart; the tightest pair, 50.2 and 50.55, leaves room with its end at 50.33.
 */
function blinkKeys() {
  const keys = [hold(0, 0)];
  for (const t of BLINKS) keys.push(hold(t, 1), hold(t + 0.13, 0));
  return { keys };
}

/**
 * Each turn is dim (0.15) for its first half and fully lit for its second. With a period of 4.5
 * and an offset of 0.4, the light dims at 0.4 s and returns at 2.65 s. The last key of each LED
 * brings it back to full before the loop ends. The differing offsets keep the three from starting
 * in step.
 */
function ledKeys(period, offset) {
  const keys = [hold(0, 1)];
  for (let t = offset; t < DURATION; t += period) keys.push(hold(t, 0.15), hold(t + period / 2, 1));
  return { keys };
}

/** Particles that are born again and again, for the whole loop. */
function drifting(id, particles) {
  // The loop flag is written after the spread, so it wins even if the given settings carry a loop
  // value of their own.
  return { id, source: { particles: { ...particles, loop: true } } };
}

/**
 * Both pictures arrive as data URLs, so the document needs no other file. Transforms place a
 * picture by its centre: the full-frame portrait sits at W / 2, H / 2, and the blink patch at the
 * point midway between the eyes. Overlays swing a whole number of cycles so that each closes with
 * the loop; the lamp's 6 cycles give a 12 s breath, the same as the glow in the clip.
 */
function kolvaDocument(original, blink) {
  return {
    format: 'kolva',
    version: 2,
    title: 'Dovan · Velmarra',
    width: W,
    height: H,
    fps: 30,
    duration: DURATION,
    background: '#140e0b',
    assets: {
      images: {
        original: { url: original },
        blink: { url: blink.url },
      },
    },
    root: {
      layers: [
        {
          items: [
            {
              id: 'portrait',
              transform: { x: W / 2, y: H / 2 },
              source: { image: { image: 'original', w: W, h: H } },
            },
            drifting('rain', {
              shape: { rect: WINDOW },
              count: 46,
              seed: 11,
              life: 0.55,
              speed: [0, 6],
              drift: { x: -16, y: 150 },
              gravity: 220,
              size: [0.6, 1.3],
              color: 'rgba(196,214,246,0.55)',
            }),
            {
              id: 'lamp-breath',
              transform: { opacity: swing(0.55, 1, 6) },
              source: {
                solid: {
                  color: 'rgba(255,205,140,0.20)',
                  radial: { center: POOL, radius: 210, to: 'rgba(255,170,90,0)' },
                },
              },
            },
            {
              id: 'bulb',
              transform: { opacity: swing(0.6, 1, 12, 1) },
              source: {
                solid: {
                  color: 'rgba(255,240,205,0.45)',
                  radial: { center: LAMP, radius: 46, to: 'rgba(255,220,160,0)' },
                },
              },
            },
            drifting('dust', {
              shape: { rect: { x: 330, y: 320, w: 200, h: 150 } },
              count: 30,
              seed: 5,
              life: 9,
              speed: [1, 5],
              drift: { x: 2.5, y: -2 },
              size: [0.7, 1.6],
              color: 'rgba(255,228,170,0.75)',
            }),
            drifting('steam', {
              shape: { circle: { x: MUG.x, y: MUG.y, r: 7 } },
              count: 14,
              seed: 23,
              life: 4.5,
              speed: [1, 4],
              drift: { x: 3, y: -13 },
              gravity: -1.5,
              size: [4, 9],
              color: 'rgba(255,244,230,0.10)',
            }),
            drifting('solder-smoke', {
              shape: { circle: { x: IRON_TIP.x, y: IRON_TIP.y, r: 2 } },
              count: 9,
              seed: 31,
              life: 3.6,
              speed: [0.5, 3],
              drift: { x: -4, y: -16 },
              size: [2, 5],
              color: 'rgba(235,235,240,0.14)',
            }),
            {
              id: 'tip-glow',
              transform: { opacity: swing(0.5, 1, 24) },
              source: {
                solid: {
                  color: 'rgba(255,170,70,0.8)',
                  radial: { center: IRON_TIP, radius: 9, to: 'rgba(255,120,40,0)' },
                },
              },
            },
            {
              id: 'screen-shimmer',
              transform: { opacity: swing(0, 1, 9) },
              source: { solid: { color: 'rgba(111,214,200,0.10)', ...SCREEN } },
            },
            ...LEDS.map((led, i) => ({
              id: `led-${i + 1}`,
              transform: { opacity: ledKeys(led.period, i * 0.4) },
              source: { solid: { color: led.color, x: led.x, y: led.y, w: 6, h: 6 } },
            })),
            {
              id: 'blink',
              transform: { x: blink.x, y: blink.y, opacity: blinkKeys() },
              source: { image: { image: 'blink', w: blink.w, h: blink.h } },
            },
          ],
        },
      ],
    },
  };
}

// ---- the sound: rain on the glass, a slow warm chord, now and then a drop on the sill ----

/** A small fixed pseudo-random source (mulberry32), so every run makes the same sound. */
function random(seed) {
  // The state is held as an unsigned 32-bit number. Each call to random() has its own state, so
  // the rain (seed 7) and the drops (seed 19) draw independently, and an extra draw in one leaves
  // the other unchanged.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly; an ordinary multiplication would
    // pass 2^53 and round them away, which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift to unsigned comes before the division by 2^32, so the result is at least 0 and
    // below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Builds 48,000 × 72 = 3,456,000 mono samples in layers. The rain assigns to the buffer and so has
 * to come first; the chord and the drops add to it. The seam is blended once all layers are in,
 * and the scaling comes last because it needs the final peak.
 */
function atmosphere() {
  const rate = SOUND.rate;
  const n = rate * DURATION;
  const out = new Float32Array(n);
  const next = random(7);
  // Rain: noise through two one-pole filters (a soft hiss with some body), swelling slowly.
  let low = 0;
  // Both filters carry their state from sample to sample, so they live outside the loop. Their
  // factors of 0.06 and 0.35 put the cut-offs at roughly 470 Hz and 3.3 kHz at this rate.
  let band = 0;
  for (let i = 0; i < n; i += 1) {
    // Stretches the 0 to 1 draw to the range -1 to 1, so the noise is centred on zero.
    const white = next() * 2 - 1;
    low += 0.06 * (white - low);
    band += 0.35 * (white - band);
    const t = i / rate;
    // Two slow swells per loop, 36 s each, moving between 0.5 and 1. The level is 0.75 at both the
    // start and the end, so the rain has no step in loudness at the loop point.
    const swell = 0.75 + 0.25 * Math.sin((2 * Math.PI * t * 2) / DURATION);
    // The difference between the two filters leaves the band between their cut-offs, which is the
    // hiss; the low filter alone adds the body.
    out[i] = (0.09 * (band - low) + 0.5 * low) * swell;
  }
  // The chord: four voicings of 18 s each, crossfading; every partial a whole number of cycles per loop.
  const whole = (f) => Math.round(f * DURATION) / DURATION;
  // Each frequency is rounded to a multiple of 1/72 Hz: 164.81 becomes 11,866 / 72 ≈ 164.806. The
  // change is far too small to hear, and the sine finishes a cycle exactly where the loop
  // restarts.
  const chords = [
    [110, 164.81, 220, 277.18],
    [98, 146.83, 196, 246.94],
    [87.31, 130.81, 174.61, 261.63],
    [103.83, 155.56, 207.65, 261.63],
  ].map((chord) => chord.map(whole));
  const span = DURATION / chords.length;
  for (let i = 0; i < n; i += 1) {
    const t = i / rate;
    let sample = 0;
    chords.forEach((chord, c) => {
      // A raised-cosine window per chord, overlapping its neighbours (and wrapping at the loop).
      let d = Math.abs(t - (c + 0.5) * span);
      // Takes the shorter way round the loop, so the first chord also sounds at the end. At t = 71
      // its middle (9 s) is 62 s away directly but 10 s through the wrap, giving a weight of about
      // 0.41; the last chord, 8 s from its middle, has about 0.59. Neighbouring weights add up to
      // 1.
      d = Math.min(d, DURATION - d);
      const weight = d < span ? 0.5 + 0.5 * Math.cos((Math.PI * d) / span) : 0;
      // Leaves only this chord's callback; the other chords still add to the sample.
      if (weight === 0) return;
      chord.forEach((f, k) => {
        // Each note wavers between 0.7 and 1.3 at its own slow rate of 3 to 6 cycles per loop.
        // These are whole numbers too, so the wavering also closes at the loop point.
        const shimmer = 1 + 0.3 * Math.sin((2 * Math.PI * t * (k + 3)) / DURATION);
        // The lowest note of the chord is given more weight than the three above it.
        sample += weight * shimmer * Math.sin(2 * Math.PI * f * t) * (k === 0 ? 0.05 : 0.03);
        // A faint octave above each note, shifted by k radians so the overtones do not all start
        // together. Twice a whole number of cycles is still whole, so it loops as well.
        sample += weight * Math.sin(2 * Math.PI * 2 * f * t + k) * 0.006;
      });
    });
    out[i] += sample;
  }
  // Drops on the sill: a short high tone that dies quickly, at fixed moments.
  const drops = random(19);
  // Gaps run from 2.2 up to 5.7 s. Each drop draws its pitch, then its gain, then the gap to the
  // next, so reordering or adding draws changes all later drops. Stopping 1 s before the end keeps
  // the quarter-second tones out of the seam blended below.
  for (let t = 1.3; t < DURATION - 1; t += 2.2 + drops() * 3.5) {
    const f = 1200 + drops() * 900;
    const gain = 0.04 + drops() * 0.04;
    const start = Math.floor(t * rate);
    for (let j = 0; j < rate * 0.25 && start + j < n; j += 1) {
      const s = j / rate;
      // The 400 * s term lets the pitch fall by 200 Hz over the quarter second. The tone begins at
      // sin(0), and by its end the decay has reached exp(-7), about a thousandth, so neither end
      // clicks.
      out[start + j] += gain * Math.exp(-s * 28) * Math.sin(2 * Math.PI * (f - 400 * s) * s);
    }
  }
  // Fade the seam: the last and first 40 ms lean towards each other.
  const seam = Math.floor(rate * 0.04);
  for (let j = 0; j < seam; j += 1) {
    const w = j / seam;
    const a = out[j];
    const b = out[n - seam + j];
    // Only the tail is rewritten; the opening samples are read and left as they are. The opening's
    // share grows from nothing to nearly one half: at the midpoint, w = 0.5, the result is 0.75 of
    // the tail and 0.25 of the opening.
    out[n - seam + j] = b * (1 - w) + a * w * 0.5 + b * w * 0.5;
  }
  let peak = 0;
  // A plain loop, because spreading millions of samples into one Math.max call would exceed the
  // engine's argument limit.
  for (let i = 0; i < n; i += 1) peak = Math.max(peak, Math.abs(out[i]));
  // Brings the loudest sample to exactly half of full scale, whatever the layers add up to, which
  // leaves headroom for the lossy encoder. A peak of 0.4 gives a scale of 1.25. The rain keeps the
  // peak above zero, so the division holds.
  const scale = 0.5 / peak;
  for (let i = 0; i < n; i += 1) out[i] *= scale;
  return out;
}

// ---- the WebM container (EBML), enough for one VP8 and one Opus track with cues ----

function vintSize(size) {
  // Writes an element's size in the fewest bytes that hold it, with 7 bits of value per byte below
  // a marker bit that tells the length. The value with all bits set is reserved for an unknown
  // size, hence the - 1: a size of 126 is the single byte FE, while 127 takes two, 40 7F.
  for (let length = 1; length <= 8; length += 1) {
    if (size < 2 ** (7 * length) - 1) {
      const bytes = Buffer.alloc(length);
      // BigInt is needed because the marker can sit as high as bit 56, and JavaScript's bitwise
      // operators on numbers cut to 32 bits.
      let value = BigInt(size) | (1n << BigInt(7 * length));
      for (let i = length - 1; i >= 0; i -= 1) {
        bytes[i] = Number(value & 0xffn);
        value >>= 8n;
      }
      return bytes;
    }
  }
  // Reached only when eight bytes cannot hold the size, that is from 2^56 - 1 upwards.
  throw new Error('Element too large');
}

/**
 * Element ids already contain their own length marker, so they are written as they stand and do
 * not go through vintSize. The padding restores a leading zero that toString drops, since hex
 * decoding needs whole byte pairs.
 */
function idBytes(id) {
  const hex = id.toString(16);
  return Buffer.from(hex.length % 2 ? '0' + hex : hex, 'hex');
}

/**
 * Builds one element as id, size and body. The size comes before the body, so children have to be
 * finished buffers first; nested calls give that order because arguments are evaluated from the
 * inside out.
 */
const el = (id, ...children) => {
  const body = Buffer.concat(children.map((c) => (Buffer.isBuffer(c) ? c : Buffer.from(c))));
  return Buffer.concat([idBytes(id), vintSize(body.length), body]);
};
/**
 * Writes a non-negative integer big-endian in as few bytes as it needs: 1,000,000 is F4240 in hex,
 * padded to 0F 42 40, and zero still takes one byte. A width adds leading zero bytes, which the
 * seek head uses to keep its size constant.
 */
const uint = (id, value, width = 0) => {
  let hex = value.toString(16);
  if (hex.length % 2) hex = '0' + hex;
  let bytes = Buffer.from(hex, 'hex');
  if (width > bytes.length) bytes = Buffer.concat([Buffer.alloc(width - bytes.length), bytes]);
  return el(id, bytes);
};
/**
 * Stored as an eight-byte double, big-endian like the rest of the container.
 */
const float = (id, value) => {
  const bytes = Buffer.alloc(8);
  bytes.writeDoubleBE(value);
  return el(id, bytes);
};
const text = (id, value) => el(id, Buffer.from(value, 'utf8'));

/**
 * A stand-alone header for when the encoder supplies none. Its multi-byte fields are
 * little-endian, unlike the container around it, and the pre-skip lies at byte 10, the same place
 * main() reads it from in an encoder's own header.
 */
function opusHead(channels, preSkip, rate) {
  const head = Buffer.alloc(19);
  head.write('OpusHead', 0, 'ascii');
  head[8] = 1;
  head[9] = channels;
  head.writeUInt16LE(preSkip, 10);
  head.writeUInt32LE(rate, 12);
  head.writeInt16LE(0, 16);
  head[18] = 0;
  return head;
}

/**
 * Takes encoded chunks with times in milliseconds and returns the whole file. Every cluster starts
 * at a video key frame, so the video has to begin with one, and a list without key frames would
 * yield no clusters at all.
 */
function webm({ video, audio, audioHead, preSkip }) {
  const header = el(
    0x1a45dfa3,
    uint(0x4286, 1),
    uint(0x42f7, 1),
    uint(0x42f2, 4),
    uint(0x42f3, 8),
    text(0x4282, 'webm'),
    uint(0x4287, 4),
    uint(0x4285, 2),
  );
  // The time unit is 1,000,000 ns, so one tick is a millisecond. That is why chunk times go into
  // clusters, blocks and cues unconverted, and why the duration is given as 72,000.
  const info = el(
    0x1549a966,
    uint(0x2ad7b1, 1_000_000),
    float(0x4489, DURATION * 1000),
    text(0x4d80, 'vemi-about-portrait'),
    text(0x5741, 'vemi-about-portrait'),
  );
  // Track numbers 1 and 2 have to match those given to the blocks and the cues below. Pre-skip is
  // counted in 48 kHz samples and stored here in nanoseconds: 312 samples become 6,500,000. The
  // 80,000,000 is likewise in nanoseconds, the 80 ms of sound decoded ahead after a seek.
  const tracks = el(
    0x1654ae6b,
    el(
      0xae,
      uint(0xd7, 1),
      uint(0x73c5, 1),
      uint(0x83, 1),
      text(0x86, 'V_VP8'),
      uint(0x9c, 0),
      el(0xe0, uint(0xb0, CLIP.width), uint(0xba, CLIP.height)),
    ),
    el(
      0xae,
      uint(0xd7, 2),
      uint(0x73c5, 2),
      uint(0x83, 2),
      text(0x86, 'A_OPUS'),
      uint(0x9c, 0),
      el(0x63a2, audioHead),
      uint(0x56aa, Math.round((preSkip / 48_000) * 1e9)),
      uint(0x56bb, 80_000_000),
      el(0xe1, float(0xb5, SOUND.rate), uint(0x9f, 1)),
    ),
  );
  // One cluster per video key frame, sound interleaved by time.
  const keys = video.filter((chunk) => chunk.key).map((chunk) => chunk.ms);
  const clusters = [];
  keys.forEach((start, index) => {
    // The last cluster has no upper bound, so sound that runs past the final key frame's group is
    // kept.
    const end = index + 1 < keys.length ? keys[index + 1] : Infinity;
    // Ranges include their start and exclude their end, so a packet at 2,000 ms goes into the
    // second cluster and into no other. The first cluster also takes any sound earlier than its
    // start. On equal times the lower track number comes first, which puts the key frame at the
    // head of its cluster.
    const blocks = [
      ...video.filter((c) => c.ms >= start && c.ms < end).map((c) => ({ ...c, track: 1 })),
      ...audio
        .filter((c) => (index === 0 ? c.ms < end : c.ms >= start && c.ms < end))
        .map((c) => ({ ...c, track: 2 })),
    ].sort((a, b) => a.ms - b.ms || a.track - b.track);
    const body = blocks.map((block) => {
      const head = Buffer.alloc(4);
      // The track number is written in the same marker form as a one-byte size, so track 2 becomes
      // 0x82.
      head[0] = 0x80 | block.track;
      // Relative to the cluster's start, in signed 16 bits; a cluster lasting beyond 32,767 ms
      // would make this call throw.
      head.writeInt16BE(block.ms - start, 1);
      // The top bit marks a block that decoding can start from. Sound chunks carry no key
      // property, so the track test sets the bit for them.
      head[3] = block.key || block.track === 2 ? 0x80 : 0;
      return el(0xa3, head, block.data);
    });
    clusters.push({ start, bytes: el(0x1f43b675, uint(0xe7, start), ...body) });
  });
  // The seek head names fixed-width positions, so its size is known before the positions are.
  const seekEntry = (id, position) => el(0x4dbb, el(0x53ab, idBytes(id)), uint(0x53ac, position, 8));
  // A trial seek head with zero positions, built only for its length. Each position is padded to 8
  // bytes, so the real one below comes out exactly as long.
  const seekSize = el(
    0x114d9b74,
    seekEntry(0x1549a966, 0),
    seekEntry(0x1654ae6b, 0),
    seekEntry(0x1c53bb6b, 0),
  ).length;
  // Positions count from the start of the segment's content. The seek head comes first there, so
  // the info element begins where the seek head ends.
  const infoAt = seekSize;
  const tracksAt = infoAt + info.length;
  let at = tracksAt + tracks.length;
  // The mapping also moves the running offset on: each cue records where its cluster starts before
  // that cluster's length is added. Once it finishes, the offset points just past the last
  // cluster, which is where the cues go.
  const cuePoints = clusters.map((cluster) => {
    // These positions may vary in width, because the cues follow the clusters and their own size
    // shifts nothing they point to.
    const point = el(0xbb, uint(0xb3, cluster.start), el(0xb7, uint(0xf7, 1), uint(0xf1, at)));
    at += cluster.bytes.length;
    return point;
  });
  const cues = el(0x1c53bb6b, ...cuePoints);
  // Has to be built after the cue points, since only then does the offset hold the position of the
  // cues.
  const seekHead = el(
    0x114d9b74,
    seekEntry(0x1549a966, infoAt),
    seekEntry(0x1654ae6b, tracksAt),
    seekEntry(0x1c53bb6b, at),
  );
  // This order has to match the one in which the offsets were added up; moving a part would send
  // every seek to the wrong byte.
  const segment = el(0x18538067, seekHead, info, tracks, ...clusters.map((c) => c.bytes), cues);
  return Buffer.concat([header, segment]);
}

// ---- drawing and encoding in the browser ----

async function main() {
  const svg = scene();
  // Answers every path with the same blank page, which is there only to give the scripts an
  // origin.
  const server = http.createServer((_request, response) => {
    response.setHeader('content-type', 'text/html');
    response.end('<!DOCTYPE html><html><body style="margin:0"></body></html>');
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun, so
  // this wait has to come before the address is read.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await chromium.launch({
    executablePath: execSync('command -v chromium').toString().trim(),
  });
  try {
    const page = await browser.newPage();
    await page.goto(`http://localhost:${server.address().port}/`);
    // The function is sent to the browser as text and sees nothing of this module. Constants have
    // to be passed in as the argument, and the results have to be plain values, hence data URLs
    // rather than canvases.
    const pictures = await page.evaluate(
      async ({ svg, W, H, EYES }) => {
        const image = new Image();
        // btoa accepts only characters up to code 255. Encoding to UTF-8 bytes first keeps it from
        // throwing if the SVG ever contains others.
        image.src = 'data:image/svg+xml;base64,' + btoa(unescape(encodeURIComponent(svg)));
        // Drawing before the picture is decoded would leave the canvas blank.
        await image.decode();
        // Renders the vector picture at the requested size, so the larger canvases are not
        // enlarged from a smaller one. The sizes asked for here all keep the 16:9 shape, which
        // avoids stretching.
        const draw = (width, height) => {
          const canvas = document.createElement('canvas');
          canvas.width = width;
          canvas.height = height;
          const context = canvas.getContext('2d');
          context.imageSmoothingQuality = 'high';
          context.drawImage(image, 0, 0, width, height);
          return canvas;
        };
        const still = draw(1280, 720);
        const original = draw(W, H);
        // The closed eyes, at twice the document's scale: lids in the skin's colour as drawn (the
        // lamp's light and the shadows included), read from just below each eye, and a lash line.
        const scale = 2;
        // In document units. Centred on 521, 214 it spans x 489 to 553 and y 203 to 225, enough
        // for both lids.
        const patch = { w: 64, h: 22 };
        const cx = (EYES.left.x + EYES.right.x) / 2;
        // Taken from the left eye alone, which is enough because both eyes share y = 214.
        const cy = EYES.left.y;
        const lids = document.createElement('canvas');
        lids.width = patch.w * scale;
        lids.height = patch.h * scale;
        const lc = lids.getContext('2d');
        const big = draw(W * scale, H * scale).getContext('2d');
        for (const eye of [EYES.left, EYES.right]) {
          // Sampled 6.5 units to each side of the eye's centre, outside the drawn eye with its
          // radius of 4. For the left eye the first point is 496.5, 215, which is pixel 993, 430
          // on the doubled canvas.
          const [r, g, b] = big.getImageData((eye.x - 6.5) * scale, (eye.y + 1) * scale, 1, 1).data;
          const [r2, g2, b2] = big.getImageData((eye.x + 6.5) * scale, (eye.y + 1) * scale, 1, 1).data;
          // Converts from the scene to the patch's own pixels: the left eye lands at (503 - 521 +
          // 32) × 2 = 28 and the right one at 100.
          const x = (eye.x - cx + patch.w / 2) * scale;
          const y = (eye.y - cy + patch.h / 2) * scale;
          // Blends the two sampled colours across the lid, so it follows the change of light from
          // one side of the eye to the other.
          const fill = lc.createLinearGradient(x - 7 * scale, 0, x + 7 * scale, 0);
          fill.addColorStop(0, `rgb(${r},${g},${b})`);
          fill.addColorStop(1, `rgb(${r2},${g2},${b2})`);
          lc.fillStyle = fill;
          lc.beginPath();
          // Larger than the drawn eye (6.2 by 6.4 against 4 by 4.6), so no ink shows round the
          // closed lid.
          lc.ellipse(x, y, 6.2 * scale, 6.4 * scale, 0, 0, Math.PI * 2);
          lc.fill();
          lc.strokeStyle = '#1b1210';
          lc.lineWidth = 2 * scale;
          lc.lineCap = 'round';
          lc.beginPath();
          lc.moveTo(x - 4.8 * scale, y + 0.6 * scale);
          lc.quadraticCurveTo(x, y + 3.6 * scale, x + 4.8 * scale, y + 0.6 * scale);
          lc.stroke();
        }
        // The blink's position and size are in document units although its picture has twice as
        // many pixels each way. Whatever the lids do not cover stays transparent, so the portrait
        // shows through around them.
        return {
          still: still.toDataURL('image/webp', 0.84),
          original: original.toDataURL('image/webp', 0.8),
          blink: { url: lids.toDataURL('image/webp', 0.9), x: cx, y: cy, w: patch.w, h: patch.h },
        };
      },
      { svg, W, H, EYES },
    );

    const samples = atmosphere();
    const encoded = await page.evaluate(
      async ({ svg, CLIP, SOUND, DURATION, samples }) => {
        // Loaded afresh because the image made in the first visit was local to that function.
        const image = new Image();
        image.src = 'data:image/svg+xml;base64,' + btoa(unescape(encodeURIComponent(svg)));
        await image.decode();
        const toBase64 = (bytes) => {
          let binary = '';
          // Converted in slices of 32,768 bytes, as passing a large chunk's bytes as arguments in
          // one call can exceed the engine's limit.
          for (let i = 0; i < bytes.length; i += 0x8000)
            binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          return btoa(binary);
        };
        const video = [];
        const videoEncoder = new VideoEncoder({
          // Called once per encoded chunk, some time after the frame was submitted. Timestamps
          // arrive in microseconds and are kept in milliseconds, the container's unit; at 4 frames
          // a second they fall on exact multiples of 250.
          output: (chunk) => {
            const data = new Uint8Array(chunk.byteLength);
            chunk.copyTo(data);
            video.push({
              ms: Math.round(chunk.timestamp / 1000),
              key: chunk.type === 'key',
              data: toBase64(data),
            });
          },
          error: (error) => {
            throw error;
          },
        });
        videoEncoder.configure({
          codec: 'vp8',
          width: CLIP.width,
          height: CLIP.height,
          bitrate: CLIP.bitrate,
          framerate: CLIP.fps,
          latencyMode: 'quality',
        });
        // The clip's picture: the workshop, soft, with the lamp's light breathing.
        const canvas = new OffscreenCanvas(CLIP.width, CLIP.height);
        const context = canvas.getContext('2d');
        const frames = DURATION * CLIP.fps;
        for (let i = 0; i < frames; i += 1) {
          const t = i / CLIP.fps;
          context.filter = 'blur(1.5px)';
          context.drawImage(image, 0, 0, CLIP.width, CLIP.height);
          // Switched off before the glow is painted, so that the blur applies to the picture only.
          context.filter = 'none';
          // The clip is a third of the document's size, so this is the lamp's pool at 400, 398
          // divided by three.
          const glow = context.createRadialGradient(133, 132, 0, 133, 132, 90);
          // Ranges from 0.02 to 0.18 in six breaths per loop, starting and ending at 0.1, so the
          // picture does not jump when the clip repeats.
          const strength = 0.1 + 0.08 * Math.sin((2 * Math.PI * t * 6) / DURATION);
          glow.addColorStop(0, `rgba(255,200,130,${strength})`);
          glow.addColorStop(1, 'rgba(255,200,130,0)');
          context.fillStyle = glow;
          context.fillRect(0, 0, CLIP.width, CLIP.height);
          const frame = new VideoFrame(canvas, {
            timestamp: Math.round((i * 1e6) / CLIP.fps),
            duration: Math.round(1e6 / CLIP.fps),
          });
          // Frames 0, 8, 16 and so on are forced to be key frames, which gives webm() its cluster
          // starts at 0, 2,000, 4,000 ms and onwards.
          videoEncoder.encode(frame, { keyFrame: i % CLIP.keyEvery === 0 });
          // Releases the frame's memory at once; the encoder holds its own reference to the
          // picture.
          frame.close();
        }
        // Waits until every submitted frame has come out. Without it, the list could be returned
        // with the last chunks missing.
        await videoEncoder.flush();

        const audio = [];
        let description = null;
        const audioEncoder = new AudioEncoder({
          output: (chunk, metadata) => {
            // The codec header comes as metadata alongside a chunk and need not be repeated with
            // later ones, so the first one seen is kept.
            if (metadata?.decoderConfig?.description && !description) {
              description = toBase64(new Uint8Array(metadata.decoderConfig.description));
            }
            const data = new Uint8Array(chunk.byteLength);
            chunk.copyTo(data);
            audio.push({ ms: Math.round(chunk.timestamp / 1000), data: toBase64(data) });
          },
          error: (error) => {
            throw error;
          },
        });
        audioEncoder.configure({
          codec: 'opus',
          sampleRate: SOUND.rate,
          numberOfChannels: 1,
          bitrate: SOUND.bitrate,
        });
        // The samples crossed over as an ordinary array of numbers and are turned back into 32-bit
        // floats, the layout the f32 format below expects.
        const pcm = new Float32Array(samples);
        // One second of sound per submission, 72 in all. The timestamp is worked out from the
        // sample index, so rounding does not build up from block to block.
        const block = SOUND.rate;
        for (let start = 0; start < pcm.length; start += block) {
          const part = pcm.subarray(start, Math.min(pcm.length, start + block));
          const data = new AudioData({
            format: 'f32',
            sampleRate: SOUND.rate,
            numberOfFrames: part.length,
            numberOfChannels: 1,
            timestamp: Math.round((start * 1e6) / SOUND.rate),
            data: part,
          });
          audioEncoder.encode(data);
          data.close();
        }
        await audioEncoder.flush();
        return { video, audio, description };
      },
      { svg, CLIP, SOUND, DURATION, samples: Array.from(samples) },
    );

    // Binary data crosses from the page as base64. The spread keeps each chunk's time and key mark
    // and replaces only the data.
    const fromBase64 = (chunk) => ({ ...chunk, data: Buffer.from(chunk.data, 'base64') });
    const description = encoded.description ? Buffer.from(encoded.description, 'base64') : null;
    // Reads the two bytes at offset 10, so at least 12 have to be present. Without a header it
    // assumes 312 samples, or 6.5 ms.
    const preSkip = description && description.length >= 12 ? description.readUInt16LE(10) : 312;
    // The encoder's header is used only if it begins with the expected signature; otherwise one is
    // built with the same pre-skip, so the header and the track entry agree.
    const audioHead =
      description && description.subarray(0, 8).toString('ascii') === 'OpusHead'
        ? description
        : opusHead(1, preSkip, SOUND.rate);
    const clip = webm({
      video: encoded.video.map(fromBase64),
      audio: encoded.audio.map(fromBase64),
      audioHead,
      preSkip,
    });

    // The paths are relative to the working directory, so the script has to be run from the
    // project's root.
    mkdirSync('assets/dovan-portraits', { recursive: true });
    // Drops everything up to the comma of the data URL, leaving the base64 text to decode.
    writeFileSync('assets/dovan.webp', Buffer.from(pictures.still.split(',')[1], 'base64'));
    writeFileSync('assets/dovan-portraits/atmosphere.webm', clip);
    writeFileSync(
      'assets/dovan-kolva.json',
      JSON.stringify(kolvaDocument(pictures.original, pictures.blink)) + '\n',
    );
    console.log(
      `assets/dovan.webp, assets/dovan-kolva.json, assets/dovan-portraits/atmosphere.webm (${clip.length} bytes, ` +
        `${encoded.video.length} frames, ${encoded.audio.length} sound packets)`,
    );
  } finally {
    // Runs on failure as well: an open browser or listening server would keep the process from
    // ending.
    await browser.close();
    server.close();
  }
}

// Awaited at the top level, so a failure anywhere above ends the run with an error status.
await main();
