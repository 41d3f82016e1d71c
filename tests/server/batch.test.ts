/*
 * Checks how calls are grouped when one batch may run at a time. The batch of [1] is kept hanging
 * while more calls come in behind it, and the list of started batches shows which calls ran
 * together and when.
 */
import { describe, expect, it } from 'vitest';
import { turnBatcher } from '../../server/store/batch.ts';

const turn = () => new Promise((resolve) => setImmediate(resolve));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A batcher whose batch of [1] hangs until let go. */
function withHangingFirst(options: { waitAtMostMs?: number }) {
  const started: number[][] = [];
  let letGo!: () => void;
  const hang = new Promise<void>((resolve) => (letGo = resolve));
  const batch = turnBatcher(
    async (items: number[]) => {
      started.push(items);
      if (items[0] === 1) await hang;
      return items;
    },
    { oneAtATime: true, ...options },
  );
  return { batch, started, letGo };
}

describe('one batch at a time', () => {
  it('gathers the calls made while a batch runs into the next, which waits for it', async () => {
    const { batch, started, letGo } = withHangingFirst({});
    const first = batch([1]);
    // Gives the batch of [1] a turn of the event loop to start, so that 2 and 3 come in behind it.
    await turn();
    const later = [batch([2]), batch([3])];
    await sleep(100);
    expect(started).toEqual([[1]]);
    letGo();
    expect(await Promise.all([first, ...later])).toEqual([[1], [2], [3]]);
    expect(started).toEqual([[1], [2, 3]]);
  });

  it('starts the next batch after waitAtMostMs when the one before hangs', async () => {
    const { batch, started, letGo } = withHangingFirst({ waitAtMostMs: 50 });
    const first = batch([1]);
    await turn();
    // Awaited before letGo, so this would hang if the batch of [2] still waited for the first to
    // end.
    expect(await batch([2])).toEqual([2]);
    expect(started).toEqual([[1], [2]]);
    letGo();
    expect(await first).toEqual([1]);
  });
});
