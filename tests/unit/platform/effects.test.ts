// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, restoreClock, useFakeClock } from '../support/fake-clock.ts';
import { fx, show } from '../../../app/src/platform/effects.ts';

/**
 * Adds a hidden element to the document, so a test can see an effect reveal it.
 */
function region(id: string): HTMLElement {
  const el = document.createElement('div');
  el.id = id;
  el.style.display = 'none';
  document.body.append(el);
  return el;
}

describe('effect queue', () => {
  beforeEach(() => {
    useFakeClock();
    document.body.replaceChildren();
  });
  afterEach(() => {
    restoreClock();
  });

  it('runs the effects of one region one after another', async () => {
    const a = region('a');
    const log: string[] = [];
    // The callback reads start, which is declared on the next line. That works because the delay
    // holds the callback back until start has its value.
    fx(a).delay(300).fadeIn(200, () => log.push(`faded in at ${Date.now() - start}`)).then(() => log.push('then'));
    const start = Date.now();
    await advance(290);
    expect(log).toEqual([]);
    expect(a.style.display).toBe('none');
    await advance(300);
    // The nominal end is 300 + 200 = 500 ms; the pattern allows 490 to 599 because the clock moves
    // in frames.
    expect(log[0]).toMatch(/^faded in at (49\d|5\d\d)$/);
    expect(log[1]).toBe('then');
    expect(a.style.display).not.toBe('none');
  });

  it('runs different regions side by side, and a delay postpones only its own region', async () => {
    const a = region('a');
    const b = region('b');
    const log: string[] = [];
    fx(a).delay(1000).then(() => log.push('a'));
    fx(b).then(() => log.push('b now')).delay(200).then(() => log.push('b later'));
    await advance(250);
    // At 250 ms b's delay of 200 is over, while a still waits for 1000, which the next advance
    // passes at 1050.
    expect(log).toEqual(['b now', 'b later']);
    await advance(800);
    expect(log).toEqual(['b now', 'b later', 'a']);
  });

  it('with duration 0 completes at once, so a phone shows everything without waiting', () => {
    const a = region('a');
    const done = vi.fn();
    // The clock is never advanced here, so all three effects have to finish inside the call;
    // slideDown comes last and leaves the element visible.
    fx(a).fadeIn(0).slideUp(0).slideDown(0, done);
    expect(done).toHaveBeenCalledOnce();
    expect(a.style.display).not.toBe('none');
  });

  it('slides an element open to its natural height and folds it away again', async () => {
    const a = region('a');
    a.textContent = 'text';
    const opened = vi.fn();
    fx(a).slideDown(400, opened).slideUp(400);
    await advance(450);
    expect(opened).toHaveBeenCalledOnce();
    await advance(450);
    expect(a.style.display).toBe('none');
    // A leftover inline height would pin the element and hide its natural height from a later
    // slideDown.
    expect(a.style.height).toBe('');
    show(a);
    expect(a.style.display).toBe('');
  });
});
