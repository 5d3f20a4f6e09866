// Draws the intro's mascot pictures (assets/intro/*.png) from SVG in headless Chromium.
// Run: node scripts/draw-intro-art.mjs, then node scripts/build-kolva.mjs to embed them.
import { execSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { chromium } from 'playwright-core';

/**
 * These colours are filled into the SVG strings as the strings are built, so they must be declared
 * above them. The figure and the hand share ink, skin and both hoodie shades, which keeps the two
 * pictures matching where the sleeve joins.
 */
const ink = '#2a1710';
const skin = '#ffe2cc';
const hair = '#e07a3f';
/**
 * Also fills the shoes, so changing it affects more than the twin tails.
 */
const hairDark = '#b95122';
const hoodie = '#d97742';
/**
 * Besides the pocket and collar, this colours the skirt and the cuff in the hand picture.
 */
const hoodieDark = '#a9461d';
const cream = '#fff5eb';

// The whole figure, 539 × 1410, without her right hand (drawn apart so it can wave).
const figure = `<svg xmlns="http://www.w3.org/2000/svg" width="539" height="1410" viewBox="0 0 539 1410">
  <g stroke="${ink}" stroke-width="7" stroke-linejoin="round" stroke-linecap="round">
    <!-- twin tails behind -->
    <path d="M92 250 C10 330 0 560 70 700 C95 600 110 470 150 360 Z" fill="${hairDark}"/>
    <path d="M447 250 C529 330 539 560 469 700 C444 600 429 470 389 360 Z" fill="${hairDark}"/>
    <!-- legs and shoes -->
    <path d="M205 1080 L200 1320 L250 1320 L258 1080 Z" fill="${skin}"/>
    <path d="M281 1080 L289 1320 L339 1320 L334 1080 Z" fill="${skin}"/>
    <path d="M170 1330 C170 1300 205 1290 252 1298 L256 1352 C220 1362 172 1362 170 1330 Z" fill="${hairDark}"/>
    <path d="M369 1330 C369 1300 334 1290 287 1298 L283 1352 C319 1362 367 1362 369 1330 Z" fill="${hairDark}"/>
    <rect x="196" y="1240" width="64" height="26" rx="8" fill="${cream}"/>
    <rect x="279" y="1240" width="64" height="26" rx="8" fill="${cream}"/>
    <!-- skirt -->
    <path d="M160 920 L379 920 L430 1110 C330 1140 209 1140 109 1110 Z" fill="${hoodieDark}"/>
    <path d="M180 1000 L168 1120 M230 1010 L228 1132 M309 1010 L311 1132 M359 1000 L371 1120" fill="none"/>
    <!-- left arm (her left, our right), resting -->
    <path d="M392 560 C450 620 470 760 452 880 L410 880 C420 780 400 690 365 630 Z" fill="${hoodie}"/>
    <circle cx="431" cy="900" r="34" fill="${skin}"/>
    <!-- hoodie body -->
    <path d="M150 560 C160 520 220 500 270 500 C320 500 380 520 390 560 L395 940 C310 965 230 965 145 940 Z" fill="${hoodie}"/>
    <path d="M270 520 L270 940" fill="none"/>
    <path d="M200 760 L340 760 L330 860 L210 860 Z" fill="${hoodieDark}"/>
    <path d="M250 790 L250 830 L290 810 Z" fill="${cream}"/>
    <!-- right upper arm, raised; the hand image continues it at (113, 465) -->
    <path d="M152 562 C120 545 100 515 90 472 L136 458 C142 492 158 520 182 540 Z" fill="${hoodie}"/>
    <!-- hood collar -->
    <path d="M165 540 C200 600 340 600 375 540 C350 575 190 575 165 540 Z" fill="${hoodieDark}"/>
    <!-- neck and head -->
    <rect x="240" y="440" width="60" height="80" rx="20" fill="${skin}"/>
    <ellipse cx="270" cy="290" rx="182" ry="190" fill="${skin}"/>
    <!-- hair: crown, fringe and the tuft on top -->
    <path d="M88 300 C80 150 170 80 270 80 C370 80 460 150 452 300 C430 230 400 190 370 175 C360 220 320 240 290 200 C270 240 210 250 190 200 C160 230 120 250 88 300 Z" fill="${hair}"/>
    <path d="M270 84 C250 40 270 10 310 8 C290 30 290 60 300 90 Z" fill="${hair}"/>
    <circle cx="112" cy="230" r="26" fill="${cream}"/>
    <circle cx="428" cy="230" r="26" fill="${cream}"/>
    <!-- face -->
    <ellipse cx="200" cy="320" rx="30" ry="40" fill="${ink}"/>
    <ellipse cx="340" cy="320" rx="30" ry="40" fill="${ink}"/>
    <circle cx="210" cy="305" r="11" fill="#fff" stroke="none"/>
    <circle cx="350" cy="305" r="11" fill="#fff" stroke="none"/>
    <ellipse cx="165" cy="382" rx="28" ry="14" fill="#f59c7f" stroke="none" opacity="0.7"/>
    <ellipse cx="375" cy="382" rx="28" ry="14" fill="#f59c7f" stroke="none" opacity="0.7"/>
    <path d="M240 390 C255 412 285 412 300 390" fill="none"/>
  </g>
</svg>`;

// Her raised right hand with its sleeve, 128 × 168; it pivots at the bottom centre.
const hand = `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="168" viewBox="0 0 128 168">
  <g stroke="${ink}" stroke-width="6" stroke-linejoin="round" stroke-linecap="round">
    <path d="M38 166 L30 96 L98 96 L90 166 Z" fill="${hoodie}"/>
    <rect x="26" y="84" width="76" height="22" rx="9" fill="${hoodieDark}"/>
    <path d="M34 86 C28 60 30 30 40 22 C48 16 54 24 54 36 L56 14 C58 4 72 4 72 14 L74 30 L80 18 C84 8 98 12 96 24 L92 48 C100 40 112 44 108 56 C102 70 96 80 94 86 Z" fill="${skin}"/>
  </g>
</svg>`;

/**
 * Width and height repeat the numbers in each SVG's root tag and must change with them: a smaller
 * value here crops the picture, a larger one adds a transparent margin. At full size, the hand's
 * bottom centre (64, 168) meets the figure's (113, 465) when the hand's top left corner sits at
 * (49, 297), because 113 - 64 = 49 and 465 - 168 = 297.
 */
const pictures = [
  { name: 'vemichan.png', svg: figure, width: 539, height: 1410 },
  { name: 'vemichan-hand.png', svg: hand, width: 128, height: 168 },
];

// The path is relative, so the script has to be started from the folder that holds assets. With
// recursive set, missing parent folders are created and an existing folder is not an error.
mkdirSync('assets/intro', { recursive: true });
/**
 * playwright-core brings no browser of its own, so the shell looks up an installed one. The trim
 * removes the newline that ends the command's output, which would otherwise become part of the
 * path. If chromium isn't found, execSync throws and nothing is drawn.
 */
const browser = await chromium.launch({ executablePath: execSync('command -v chromium').toString().trim() });
for (const { name, svg, width, height } of pictures) {
  // Each picture gets a page of its own size, so the tall figure and the small hand both fit their
  // viewport without scrolling.
  const page = await browser.newPage({ viewport: { width, height } });
  // Without the zero margin, the browser's default body margin would push the drawing right and
  // down, and the clip would cut off its far edges.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // The page uses the default scale of one image pixel per CSS pixel, so the figure comes out at
  // 539 × 1410. A picture already saved under the same name is overwritten.
  await page.screenshot({
    path: `assets/intro/${name}`,
    omitBackground: true,
    clip: { x: 0, y: 0, width, height },
  });
  await page.close();
}
// Ends the Chromium process once both pictures are written, which lets the script exit.
await browser.close();
