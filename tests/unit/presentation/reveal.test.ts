// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { advance, restoreClock, useFakeClock } from '../support/fake-clock.ts';
import { loadPage } from '../support/page.ts';
import type { DeviceClass } from '../../../app/src/engine/config.ts';
import { showHideElements } from '../../../app/src/presentation/reveal.ts';

/** Three blocks, the middle one desktop-only, each with some text so that it has a height to slide. */
function group(visible: boolean): HTMLElement[] {
  // The class `d` on the middle block is what makes it desktop-only. A group that starts hidden
  // also gets the class `hide`, so the operation has something to undo.
  return ['a', 'b d', 'c'].map((className) => {
    const el = document.createElement('div');
    el.className = `${className}${visible ? '' : ' hide'}`;
    el.textContent = className;
    document.body.append(el);
    return el;
  });
}

/**
 * Both styles are asked because a block can be hidden inline or by a stylesheet rule, and the
 * computed display takes in the latter.
 */
const isShown = (el: HTMLElement) => el.style.display !== 'none' && getComputedStyle(el).display !== 'none';

/** When each element of the group is first seen displayed (or hidden), to the nearest 100 ms. */
async function firstSeen(els: HTMLElement[], shown: boolean, until: number): Promise<(number | null)[]> {
  const seen: (number | null)[] = els.map(() => null);
  // Samples before it advances, so a change made during the call itself counts as 0 ms. An element
  // that never reaches the wanted state up to `until` stays null.
  for (let at = 0; at <= until; at += 10) {
    els.forEach((el, i) => { if (seen[i] === null && isShown(el) === shown) seen[i] = at; });
    await advance(10);
  }
  // Rounding absorbs the 10 ms sampling step: a block first seen at 110 ms is reported as 100.
  return seen.map((at) => (at === null ? null : Math.round(at / 100) * 100));
}

describe('reveal operation', () => {
  beforeEach(() => useFakeClock());
  afterEach(() => restoreClock());

  // On a desktop the blocks follow each other 100 ms apart, starting at the delay. On a mobile the
  // delay of 1000 is ignored, the outer two appear at once and the desktop-only one stays hidden,
  // hence the null.
  it.each<[DeviceClass, number, (number | null)[]]>([
    ['desktop', 0, [0, 100, 200]],
    ['desktop', 1000, [1000, 1100, 1200]],
    ['mobile', 1000, [0, null, 0]],
  ])('on a %s with delay %i shows the group one after the other from the delay', async (device, delay, expected) => {
    loadPage({ device });
    const els = group(false);
    showHideElements('show', els, delay);
    const seen = await firstSeen(els, true, 1500);
    expect(seen).toEqual(expected);
  });

  // On a desktop the last block goes first, at 500 ms, and the first one last, at 700. On a mobile
  // all three go at once, the middle one too, although showing skips it there.
  it.each<[DeviceClass, (number | null)[]]>([
    ['desktop', [700, 600, 500]],
    ['mobile', [0, 0, 0]],
  ])('on a %s hides the group in reverse order, desktop-only elements included', async (device, expected) => {
    loadPage({ device });
    const els = group(true);
    showHideElements('hide', els);
    const seen = await firstSeen(els, false, 1500);
    expect(seen).toEqual(expected);
  });
});
