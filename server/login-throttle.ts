/**
 * Failed operator logins per client address, in fixed windows: after max failures in one window the address is
 * refused until the window ends, whatever it sends. The map is emptied at each new window, so it holds at most
 * the addresses that failed within one window.
 */
export class LoginThrottle {
  private failures = new Map<string, number>();
  private windowStart: number;

  constructor(
    readonly max = 10,
    readonly windowMs = 60_000,
    private now: () => number = Date.now,
  ) {
    this.windowStart = now();
  }

  private roll(): void {
    const now = this.now();
    if (now - this.windowStart < this.windowMs) return;
    this.failures.clear();
    this.windowStart = now;
  }

  /** Seconds until the address may try again; 0 when it may now. */
  retryAfter(address: string): number {
    this.roll();
    if ((this.failures.get(address) ?? 0) < this.max) return 0;
    return Math.max(1, Math.ceil((this.windowStart + this.windowMs - this.now()) / 1000));
  }

  fail(address: string): void {
    this.roll();
    this.failures.set(address, (this.failures.get(address) ?? 0) + 1);
  }
}
