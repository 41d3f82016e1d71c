/*
 * Pins `buildTime` as minutes, seconds and rounded hundredths: 995 ms carries into a full second,
 * and minutes start again from 00 at 100.
 */
import { describe, expect, it } from 'vitest';
import { buildTime } from '../../../app/src/utils/time-text.ts';

describe('buildTime', () => {
  it.each([
    [0, '00:00:00'],
    [100, '00:00:10'],
    [1000, '00:01:00'],
    [58_100, '00:58:10'],
    [61_230, '01:01:23'],
    [994, '00:00:99'],
    [995, '00:01:00'],
    [59_999, '01:00:00'],
    [3_599_999, '60:00:00'],
    [6_000_000, '00:00:00'],
    [6_123_400, '02:03:40'],
  ])('%i ms shows %s', (ms, text) => {
    expect(buildTime(ms)).toBe(text);
  });
});
