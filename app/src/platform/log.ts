// Debug log: everything the user need not see.

let verbose = false;

export function setVerbose(on: boolean): void {
  verbose = on;
}

export function isVerbose(): boolean {
  return verbose;
}

export function debug(...args: unknown[]): void {
  console.log(...args);
}

/** Lines only written in debug mode. */
export function trace(...args: unknown[]): void {
  if (verbose) console.log(...args);
}

export function warn(...args: unknown[]): void {
  console.warn(...args);
}
