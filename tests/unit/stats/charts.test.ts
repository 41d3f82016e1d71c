// The value axes of the statistics charts: whole steps, and a top grid line above the highest value.
import { describe, expect, it } from 'vitest';
import { valueSteps } from '../../../app/src/stats/charts.ts';

describe('value axis steps', () => {
  it.each([
    [[84, 63], [0, 50, 100]],
    [[80], [0, 20, 40, 60, 80, 100]],
    [[300], [0, 100, 200, 300, 400]],
    [[2, 1], [0, 1, 2, 3]],
    [[0], [0, 1]],
    [[], [0, 1]],
    [[38, 37], [0, 10, 20, 30, 40]],
  ])('for %j runs from 0 up to %j', (values, steps) => {
    const splits = valueSteps(values);
    expect(splits).toEqual(steps);
    expect(splits.at(-1)!).toBeGreaterThan(Math.max(0, ...values));
  });
});
