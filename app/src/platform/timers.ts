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

/** Milliseconds since the epoch. */
export function now(): number {
  return Date.now();
}
