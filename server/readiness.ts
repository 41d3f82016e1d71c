// Whether this instance should get traffic. A probe of the database answers for locks, a read-only database and a
// stopped server; what only a real save shows (a full disk, a failing file) is read from the saves themselves.
// A failed save keeps the instance "not ready" for a while: a load balancer then sends saves elsewhere, and once
// the while is over it sends some again, whose outcome says whether the fault has passed.

/** How long after a failed save the instance reports not ready, unless a save succeeds meanwhile. */
export const FAILED_SAVE_HOLD_MS = 10_000;

export class SaveHealth {
  private failedAt = -Infinity;

  constructor(
    private readonly holdMs = FAILED_SAVE_HOLD_MS,
    private readonly now: () => number = Date.now,
  ) {}

  succeeded(): void {
    this.failedAt = -Infinity;
  }

  failed(): void {
    this.failedAt = this.now();
  }

  get failing(): boolean {
    return this.now() - this.failedAt < this.holdMs;
  }
}
