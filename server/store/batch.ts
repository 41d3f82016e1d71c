/**
 * Turn batching: the calls made in one turn of the event loop run as one batch, so many requests share one
 * statement (and, for writes, one commit). With oneAtATime, a batch waits for the one before it to finish and
 * the calls made meanwhile join it: under load the batches grow instead of the statements competing.
 */
export function turnBatcher<I, O>(run: (items: I[]) => Promise<O[]>, { oneAtATime = false } = {}): (items: I[]) => Promise<O[]> {
  let queued: { items: I[]; resolve: (out: O[]) => void; reject: (error: unknown) => void }[] = [];
  let scheduled = false;
  let running: Promise<unknown> = Promise.resolve();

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
      running = running.then(flush);
    });
  };

  return (items) =>
    new Promise<O[]>((resolve, reject) => {
      queued.push({ items, resolve, reject });
      if (!scheduled) schedule();
    });
}
