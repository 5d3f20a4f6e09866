// The three variants of the motion page, each with its content-security rules.
import { ORIGIN } from '../server';
import {
  introLayoutScript,
  kolvaRuntimeBase64,
  motionPageScript,
  offlineFrameScript,
} from './kolvaRuntime.generated';

/** The page script that defines the offline asset bridge `installOfflineAssets(send)`. */
export const kolvaOfflineFrame: string = offlineFrameScript;
/** The page script that defines `layoutIntro(source, width, height)`. */
export const introLayoutFrame: string = introLayoutScript;

type Variant = { images: string; fonts: string; connect: string; background: string };

const ONLINE: Variant = {
  images: 'https: data: blob:',
  fonts: 'https: data: blob:',
  connect: 'https:',
  background: '#000',
};
const OFFLINE: Variant = {
  images: 'data: blob:',
  fonts: 'data: blob:',
  connect: "'none'",
  background: '#000',
};
const EMBEDDED: Variant = { ...OFFLINE, connect: 'data: blob:', background: '#171310' };

/** JSON for an inline script: no "<", so no text can close the script element. */
export function scriptJSON(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

function page(variant: Variant, setup: string, extra = ''): string {
  const policy = [
    "default-src 'none'",
    "script-src 'unsafe-inline' data:",
    "style-src 'unsafe-inline'",
    `img-src ${variant.images}`,
    `font-src ${variant.fonts}`,
    `connect-src ${variant.connect}`,
    "media-src 'none'",
    "worker-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${policy}">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<style>html,body{margin:0;padding:0;width:100%;height:100%;overflow:hidden;background:${variant.background}}canvas{display:block;position:fixed;inset:0;width:100%;height:100%}</style>
</head><body><canvas aria-label="Kolva motion canvas" role="img"></canvas>
<script src="data:text/javascript;base64,${kolvaRuntimeBase64}"></script>
<script>${kolvaOfflineFrame}</script>${extra}
<script>${motionPageScript}</script>
<script>KolvaPage.startMotionPage(window,${setup});</script>
</body></html>`;
}

/** The page for documents whose images and fonts come over the network. */
export const kolvaHTML: string = page(ONLINE, scriptJSON({ origin: ORIGIN }));

/** The page for a downloaded pack: no network, files through the offline asset bridge. */
export const kolvaOfflineHTML: string = page(OFFLINE, scriptJSON({ origin: ORIGIN }));

/** The page that carries one document (the intro), laid out afresh for the window. */
export function embeddedKolvaHTML(document: unknown): string {
  const setup = scriptJSON({ origin: ORIGIN, embedded: { type: 'load', document, time: 0 } });
  return page(EMBEDDED, setup, `\n<script>${introLayoutFrame}</script>`);
}
