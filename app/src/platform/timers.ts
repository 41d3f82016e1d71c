// Every one-shot and repeating timer of the application goes through here, so fake clocks drive all of it.

export type TimerHandle = ReturnType<typeof setTimeout>;

export function after(ms: number, fn: () => void): TimerHandle {
  return setTimeout(fn, ms);
}

export function every(ms: number, fn: () => void): TimerHandle {
  return setInterval(fn, ms);
}

export function cancel(handle: TimerHandle | null | undefined): void {
  if (handle != null) {
    clearTimeout(handle);
    clearInterval(handle);
  }
}

/** Runs `fn` when the browser is idle, or after `limitMs` at the latest. */
export function whenIdle(fn: () => void, limitMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: limitMs });
  else after(0, fn);
}

/** Milliseconds since the epoch. */
export function now(): number {
  return Date.now();
}
