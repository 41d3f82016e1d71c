// One exclusive lock per name across every page and worker of the origin (Web Locks). Where the browser has none
// (pages outside a secure context, tests), the lock holds within this page only.

const local = new Map<string, Promise<unknown>>();

function localLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const turn = (local.get(name) ?? Promise.resolve()).then(work);
  local.set(name, turn.catch(() => undefined));
  return turn;
}

/** Runs `work` while holding the lock; a page that closes meanwhile lets it go. */
export function withLock<T>(name: string, work: () => Promise<T>, locks: LockManager | undefined = globalThis.navigator?.locks): Promise<T> {
  if (!locks) return localLock(name, work);
  return locks.request(name, { mode: 'exclusive' }, work) as Promise<T>;
}
