import { WindowCounts } from './window-counts.ts';

/**
 * Failed operator logins per client address, in fixed windows: after max failures in one window the address is
 * refused until the window ends, whatever it sends.
 */
export class LoginThrottle {
  private failures: WindowCounts;

  constructor(
    readonly max = 10,
    windowMs = 60_000,
    now: () => number = Date.now,
  ) {
    this.failures = new WindowCounts(windowMs, now);
  }

  /** Seconds until the address may try again; 0 when it may now. */
  retryAfter(address: string): number {
    return this.failures.get(address) < this.max ? 0 : this.failures.secondsLeft();
  }

  fail(address: string): void {
    this.failures.add(address);
  }
}
