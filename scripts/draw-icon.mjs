// Draws the app icon (assets/icon.png) from an SVG in headless Chromium, and the header's copy of it
// (assets/icon-header.png): drawn at 30 points, 96 pixels covers a phone's three pixels a point.
import { execSync } from 'node:child_process';
import { chromium } from 'playwright-core';

/**
 * The replace further down matches width, height and viewBox in exactly this order and spacing. If
 * the root tag is reworded, the replace finds nothing and the header copy shows only the top left
 * 96 pixels of the full-size icon.
 */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff7a45"/><stop offset="1" stop-color="#b3361b"/></linearGradient></defs>
  <rect width="512" height="512" rx="112" fill="url(#g)"/>
  <path d="M120 140 L256 392 L392 140" fill="none" stroke="#fff" stroke-width="56" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M214 176 L214 256 L282 216 Z" fill="#fff"/>
</svg>`;

const browser = await chromium.launch({
  executablePath: execSync('command -v chromium').toString().trim(),
});
const page = await browser.newPage({ viewport: { width: 512, height: 512 } });
await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
// Dropping the default white page keeps the corners outside the rounded square transparent.
await page.screenshot({
  path: 'assets/icon.png',
  omitBackground: true,
  clip: { x: 0, y: 0, width: 512, height: 512 },
});
const HEADER = 96;
const small = await browser.newPage({ viewport: { width: HEADER, height: HEADER } });
await small.setContent(
  `<html><body style="margin:0;background:transparent">${svg.replace('width="512" height="512" viewBox', `width="${HEADER}" height="${HEADER}" viewBox`)}</body></html>`,
);
await small.screenshot({
  path: 'assets/icon-header.png',
  omitBackground: true,
  clip: { x: 0, y: 0, width: HEADER, height: HEADER },
});
await browser.close();
