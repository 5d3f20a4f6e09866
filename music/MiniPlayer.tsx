// Stand-in until the mini player lands: nothing plays, so nothing is drawn.
export function MiniPlayer() {
  return null;
}
