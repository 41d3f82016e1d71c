/** Resolves when the work has settled, or after ms, whichever comes first. */
function settledOrAfter(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void work.finally(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * Turn batching: the calls made in one turn of the event loop run as one batch, so many requests share one
 * statement (and, for writes, one commit). With oneAtATime, a batch waits for the one before it to finish and
 * the calls made meanwhile join it: under load the batches grow instead of the statements competing. It waits at
 * most waitAtMostMs, so that a batch stuck on a lock or a stalled server does not hold the ones behind it.
 */
export function turnBatcher<I, O>(run: (items: I[]) => Promise<O[]>, { oneAtATime = false, waitAtMostMs = Infinity } = {}) {
  let queued: { items: I[]; resolve: (out: O[]) => void; reject: (error: unknown) => void }[] = [];
  let scheduled = false;
  let running: Promise<unknown> = Promise.resolve();
  const pending = new Set<Promise<unknown>>();

  const flush = async () => {
    scheduled = false;
    const batch = queued;
    queued = [];
    try {
      const out = await run(batch.flatMap((call) => call.items));
      let at = 0;
      for (const call of batch) {
        call.resolve(out.slice(at, at + call.items.length));
        at += call.items.length;
      }
    } catch (error) {
      for (const call of batch) call.reject(error);
    }
  };
  const schedule = () => {
    scheduled = true;
    setImmediate(() => {
      if (!oneAtATime) return void flush();
      const before = running;
      running = (waitAtMostMs === Infinity ? before : settledOrAfter(before, waitAtMostMs)).then(flush);
    });
  };

  const call = (items: I[]) => {
    const result = new Promise<O[]>((resolve, reject) => {
      queued.push({ items, resolve, reject });
      if (!scheduled) schedule();
    });
    const settled: Promise<unknown> = result.then(
      () => pending.delete(settled),
      () => pending.delete(settled),
    );
    pending.add(settled);
    return result;
  };
  /** Resolves once every call made so far has been answered. */
  const drain = async () => {
    while (pending.size > 0) await Promise.all(pending);
  };
  return Object.assign(call, { drain });
}

/**
 * Calls with the same arguments made in one turn of the event loop share one call and its answer (a top list
 * asked for by every request of a busy moment is read, and sent between processes, once).
 */
export function sharedPerTurn<A extends (string | number)[], R>(run: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  const shared = new Map<string, Promise<R>>();
  return (...args) => {
    const key = args.join(':');
    let result = shared.get(key);
    if (!result) {
      result = run(...args);
      shared.set(key, result);
      setImmediate(() => shared.delete(key));
    }
    return result;
  };
}
