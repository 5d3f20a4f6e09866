/** The station screen's frame for a window: wide puts the queue beside the player column. */
export type StationLayout = {
  wide: boolean;
  columnWidth: number;
  /** The narrow column's limit; the queue takes the rest below it. */
  columnMaxHeight: number;
  /** The height the picture may take. */
  pictureHeight: number;
};

/**
 * `strip` is the room the up-next card takes at the column's top while it shows: the picture gives it
 * up, so the controls below stay where they were, in view.
 */
export function stationLayout(width: number, height: number, strip = 0): StationLayout {
  const wide = width >= 720 || width > height;
  const rail = width >= 720 ? 80 : 0;
  return {
    wide,
    columnWidth: wide ? Math.min((width - rail) * 0.48, 620) : width,
    columnMaxHeight: wide ? height : height * 0.6,
    pictureHeight: Math.max(0, height * (wide ? 0.48 : 0.24) - strip),
  };
}
