// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { classify } from '../../../app/src/engine/device.ts';
import { isDoubleClick } from '../../../app/src/control/dispatch.ts';

describe('device classes', () => {
  // Widths sit on both sides of the limits, 729 and 730, 1069 and 1070. Touch matters from 1070
  // up, where it makes a tablet of a desktop.
  it.each([
    [729, false, 'mobile'], [729, true, 'mobile'],
    [730, false, 'tablet'], [1069, false, 'tablet'],
    [1070, false, 'desktop'], [1070, true, 'tablet'], [1920, true, 'tablet'],
  ] as const)('width %i, touch %s: %s', (width, touch, expected) => {
    expect(classify(width, touch)).toBe(expected);
  });
});

describe('double-click guard', () => {
  const clicks = (...sequence: [Element, number][]) => sequence.map(([el, at]) => isDoubleClick(el, at));
  const a = document.createElement('button');
  const b = document.createElement('button');

  // The guard remembers the last click between calls, so the cases use times 10 s apart. At 1800
  // ms the click is refused because the refused one at 900 ms restarted the second; in A, B, A the
  // other control breaks the pair.
  it.each([
    ['999 ms apart on one control', [[a, 10_000], [a, 10_999]], [false, true]],
    ['1000 ms apart on one control', [[a, 20_000], [a, 21_000]], [false, false]],
    ['0, 900 and 1800 ms on one control', [[a, 30_000], [a, 30_900], [a, 31_800]], [false, true, true]],
    ['A, B, A within a second', [[a, 40_000], [b, 40_200], [a, 40_400]], [false, false, false]],
  ] as const)('%s', (_case, sequence, refused) => {
    expect(clicks(...(sequence as unknown as [Element, number][]))).toEqual(refused);
  });
});
