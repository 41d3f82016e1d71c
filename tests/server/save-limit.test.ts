/*
 * Tests the save limit by itself, without a server: shares are counted per name or per address
 * within a time window, and can be given back.
 */
import { describe, expect, it } from 'vitest';
import { SaveLimit } from '../../server/save-limit.ts';
import { newResult } from './support.ts';

describe('the save limit', () => {
  const run = (name: string) => newResult({ contentKey: name, name });

  it('counts names alike whatever their case and spacing, starts again with each window, and says when', () => {
    let now = 0;
    const limit = new SaveLimit({ perName: 2, windowMs: 60_000 }, () => now);
    // The first three are one name, full-width letters included, so the third exceeds the limit of
    // 2; Bob has his own count.
    expect(limit.admit('a', [run('Ann Lee'), run(' ann  lee'), run('ＡＮＮ LEE'), run('Bob')])).toEqual([true, true, false, true]);
    now = 45_000;
    // 60,000 - 45,000 ms leaves 15 s.
    expect(limit.retryAfter()).toBe(15);
    expect(limit.admit('a', [run('Ann Lee')])).toEqual([false]);
    now = 60_000;
    expect(limit.admit('a', [run('Ann Lee')])).toEqual([true]);
  });

  it('gives a share back for a run that was not stored as a new one', () => {
    const limit = new SaveLimit({ perAddress: 1, windowMs: 60_000 });
    expect(limit.admit('10.0.0.1', [run('a')])).toEqual([true]);
    limit.giveBack('10.0.0.1', [run('a')]);
    // The returned share goes to b, leaving none for c.
    expect(limit.admit('10.0.0.1', [run('b'), run('c')])).toEqual([true, false]);
    expect(limit.admit('10.0.0.2', [run('c')])).toEqual([true]);
  });
});
