export const BOOST_RATE = 1.5;
export const HOLD_MS = 600;

type RatePlayer = { readonly playing: boolean; playbackRate: number };

/** Hold-to-speed-up of a clip: a 600 ms hold of a playing clip plays it at 1.5× until released. */
export class Boost {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private saved: number | null = null;

  constructor(
    private readonly player: RatePlayer,
    private readonly changed: (boosting: boolean) => void,
  ) {}

  get boosting(): boolean {
    return this.saved !== null;
  }

  press(): void {
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.player.playing || this.saved !== null) return;
      const rate = this.player.playbackRate;
      try {
        this.player.playbackRate = BOOST_RATE;
      } catch {
        return;
      }
      this.saved = rate;
      this.changed(true);
    }, HOLD_MS);
  }

  /** The finger lifted, the touch was cancelled, the app left the foreground or the surface went. */
  release(): void {
    this.cancelTimer();
    if (this.saved === null) return;
    const rate = this.saved;
    this.saved = null;
    try {
      this.player.playbackRate = rate;
    } catch {
      // The clip plays on at whatever rate it has.
    }
    this.changed(false);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
