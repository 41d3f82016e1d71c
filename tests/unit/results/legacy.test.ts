/*
 * Carries results stored by an earlier build under quiz_1_stats and quiz_stats into the device
 * store and checks what arrives there and what stays behind. Each test puts old values into a
 * fresh in-memory key-value store, runs the carry-over and flushes, then reads history, pending
 * list and remaining keys. The clock is fixed because values set aside get a key that contains the
 * time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { carryOverLegacyResults } from '../../../app/src/results/legacy.ts';
import { latestRuns, pendingRuns } from '../../../app/src/results/device-store.ts';
import { flushStore, getItem, memoryBackend, openStore, setItem, storedKeys } from '../../../app/src/platform/store.ts';
import { freshResultsStore, run } from '../support/results.ts';

const a = run(8, 60_000, 'Ana'), b = run(6, 70_000, 'Ben'), c = run(9, 50_000, 'Cleo');
const names = (records: { player: { name: string } }[]) => records.map((r) => r.player.name);

beforeEach(async () => {
  await freshResultsStore();
  await openStore(memoryBackend());
  // Just Date is faked, so that timers the asynchronous stores may wait on keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero in Date.UTC, so 11 is December.
  vi.setSystemTime(Date.UTC(2026, 11, 24, 3, 30));
});

afterEach(() => vi.useRealTimers());

/** Stores the earlier build's values as text, then carries them over. */
async function carryOver(values: Record<string, string>): Promise<void> {
  // The values are given as JSON text but stored parsed, which lets a case store an object, a
  // string or a list with null in it.
  for (const [key, text] of Object.entries(values)) setItem(key, JSON.parse(text));
  await carryOverLegacyResults();
  await flushStore();
}

/**
 * The faked time in ISO form with colons and the dot turned into hyphens: 03:30:00.000Z becomes
 * 03-30-00-000Z.
 */
const STAMP = '2026-12-24T03-30-00-000Z';

describe('carrying over the results of an earlier build', () => {
  // Cleo is in both old lists but must appear once in the history. Since the history key stays in
  // place, the second carry-over meets the same runs again and must add nothing.
  it('keeps the history in its order and the pending list; removes the pending key and leaves the history for a rollback', async () => {
    await carryOver({ quiz_1_stats: JSON.stringify([a, b, c]), quiz_stats: JSON.stringify([c]) });
    expect(names(await latestRuns(1, 10))).toEqual(['Cleo', 'Ben', 'Ana']);
    expect(names((await pendingRuns()).map((r) => r.record))).toEqual(['Cleo']);
    expect(storedKeys().sort()).toEqual(['quiz_1_stats', 'quiz_1_stats.moved']);
    expect(getItem('quiz_1_stats')).toEqual([a, b, c]);
    await carryOver({ quiz_1_stats: JSON.stringify([a, b, c]) });
    expect(names(await latestRuns(1, 10))).toEqual(['Cleo', 'Ben', 'Ana']);
  });

  it('carries over again the runs an earlier build added after a rollback, each once', async () => {
    const dana = run(7, 65_000, 'Dana');
    await carryOver({ quiz_1_stats: JSON.stringify([a, b]) });
    await carryOver({ quiz_1_stats: JSON.stringify([a, b, dana]) });
    expect(names(await latestRuns(1, 10))).toEqual(['Dana', 'Ben', 'Ana']);
  });

  // A value that is not a list is set aside whole, as JSON text, under an unreadable key. From a
  // list, just the items that are not records go under a rejected key, as values, and the records
  // among them are carried over.
  it.each([
    ['a pending list that is an object', { quiz_stats: '{"score":3}' }, [], { [`quiz_stats.unreadable-${STAMP}`]: '{"score":3}' }],
    ['a pending list that is a string', { quiz_stats: '"oops"' }, [], { [`quiz_stats.unreadable-${STAMP}`]: '"oops"' }],
    ['a history of [null]', { quiz_1_stats: '[null]' }, [], { [`quiz_1_stats.rejected-${STAMP}`]: [null] }],
    ['garbage items next to records', { quiz_stats: JSON.stringify([a, 7, { name: 'x' }, b]) }, ['Ana', 'Ben'],
      { [`quiz_stats.rejected-${STAMP}`]: [7, { name: 'x' }] }],
  ])('keeps %s aside under a dated key and carries the records', async (_case, values, pending, aside) => {
    await carryOver(values);
    expect(names((await pendingRuns()).map((r) => r.record))).toEqual(pending);
    // Drops the old keys and their .moved marks, so the exact comparison below also fails on any
    // unexpected extra key.
    const asideKeys = storedKeys().filter((key) => !/^quiz_\d+_stats(\.moved)?$/.test(key));
    const kept = Object.fromEntries(asideKeys.map((key) => [key, getItem(key)]));
    expect(kept).toEqual(aside);
  });
});
