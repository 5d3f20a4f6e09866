/** The app is dark only. */
export const colors = {
  bg: '#141110',
  panel: '#231d1a',
  text: '#fff5eb',
  muted: '#bcaea4',
  accent: '#d97742',
  brand: '#b95122',
  accentSoft: '#382319',
  elevated: '#2e241f',
  line: '#41332b',
} as const;

/** Error lines. */
export const ERROR_RED = '#ffa7a7';
/** Item states and warnings. */
export const AMBER = '#ffd27a';
export const GREEN = '#5fd38d';
export const RED = '#ff8a8a';
