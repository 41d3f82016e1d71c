/**
 * Counts per key in fixed windows of time: every count starts again at 0 when a new window begins. The map is
 * emptied then, so it holds at most the keys counted within one window.
 */
export class WindowCounts {
  private counts = new Map<string, number>();
  private windowStart: number;

  constructor(
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.windowStart = now();
  }

  private roll(): void {
    const now = this.now();
    if (now - this.windowStart < this.windowMs) return;
    this.counts.clear();
    this.windowStart = now;
  }

  get(key: string): number {
    this.roll();
    return this.counts.get(key) ?? 0;
  }

  add(key: string, n = 1): void {
    this.roll();
    const count = (this.counts.get(key) ?? 0) + n;
    if (count > 0) this.counts.set(key, count);
    else this.counts.delete(key);
  }

  /** Whole seconds until the window ends, at least 1. */
  secondsLeft(): number {
    this.roll();
    return Math.max(1, Math.ceil((this.windowStart + this.windowMs - this.now()) / 1000));
  }
}
