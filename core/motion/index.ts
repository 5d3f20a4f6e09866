export { KolvaMotion } from './KolvaMotion';
export type { KolvaMotionProps, KolvaOfflineAssets, KolvaOfflineConfig } from './KolvaMotion';
export { kolvaHTML, kolvaOfflineHTML, embeddedKolvaHTML, kolvaOfflineFrame, introLayoutFrame } from './pages';
export { kolvaRuntimeBase64 } from './kolvaRuntime.generated';
export { kolvaOfflineOrigin } from './offlineOrigin';
export type { KolvaDocument } from './kolva/format';
