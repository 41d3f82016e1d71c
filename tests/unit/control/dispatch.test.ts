// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, restoreClock, useFakeClock } from '../support/fake-clock.ts';
import { loadPage, prepareRun, question } from '../support/page.ts';
import { engine } from '../../../app/src/engine/config.ts';
import { regions } from '../../../app/src/engine/regions.ts';
import { getItem } from '../../../app/src/platform/store.ts';
import { closeMessage } from '../../../app/src/platform/messagebox.ts';
import { dispatch, isDoubleClick } from '../../../app/src/control/dispatch.ts';
import { countdown } from '../../../app/src/run/flow.ts';
import { pauseTimer, pulseTimer } from '../../../app/src/run/clock.ts';

vi.mock('../../../app/src/platform/http.ts', () => ({ sendForm: vi.fn() }));

describe('double-click guard', () => {
  // Runs the clicks in order, each call seeing what the guard remembers from the one before.
  const clicks = (...sequence: [Element, number][]) => sequence.map(([el, at]) => isDoubleClick(el, at));
  const a = document.createElement('button');
  const b = document.createElement('button');

  // Rows start 10 seconds apart, so none is affected by the row before it. In the third row the
  // click at 1800 ms is refused because it comes 900 ms after the refused one: the time counts
  // from the last click, not from the last accepted one. In the fourth, the click on B makes the
  // guard forget A, so A is accepted again after 400 ms.
  it.each([
    ['999 ms apart on one control', [[a, 10_000], [a, 10_999]], [false, true]],
    ['1000 ms apart on one control', [[a, 20_000], [a, 21_000]], [false, false]],
    ['0, 900 and 1800 ms on one control', [[a, 30_000], [a, 30_900], [a, 31_800]], [false, true, true]],
    ['A, B, A within a second', [[a, 40_000], [b, 40_200], [a, 40_400]], [false, false, false]],
  ] as const)('%s', (_case, sequence, refused) => {
    expect(clicks(...(sequence as unknown as [Element, number][]))).toEqual(refused);
  });
});

/** A click on an action control as the delegated listener hands it over; returns the event. */
function click(control: HTMLElement): Event {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  dispatch(event, control);
  return event;
}

describe('the dispatcher', () => {
  beforeEach(useFakeClock);
  // Message box, timers and clock are shared by the tests, so all are stopped before the real
  // clock returns.
  afterEach(() => {
    closeMessage();
    pulseTimer('off');
    pauseTimer();
    restoreClock();
  });

  it('refuses a quick second click on one control, and suppresses the default action of both', () => {
    loadPage();
    const start = regions.ElmRegister.querySelector<HTMLElement>('[data-action="start"]')!;
    const startAt = (time: number) => {
      vi.setSystemTime(time);
      expect(click(start).defaultPrevented).toBe(true);
      // The stored start time shows whether the action ran, as a refused click leaves the earlier
      // value.
      return getItem<number>('startTime');
    };
    expect(startAt(50_000)).toBe(50_000);
    // Only 999 ms have passed, so the time stays at 50,000; the next click comes 1001 ms after
    // this one and is accepted.
    expect(startAt(50_999)).toBe(50_000);
    expect(startAt(52_000)).toBe(52_000);
  });

  it('lets Next act only when it is enabled, and leaves it disabled either way', async () => {
    loadPage({ device: 'mobile' });
    prepareRun([question(1), question(2), question(3)]);
    countdown(0);
    await advance(5000);
    click(regions.ElmChoices.querySelector<HTMLElement>('.choice > .btn-action')!);
    const next = regions.answerCtn.querySelector<HTMLElement>('.next')!;

    await advance(1000);
    expect(next.classList.contains('disabled')).toBe(true);
    // Next is still disabled one second after the answer, so this click must not move the run on,
    // even after a further 1500 ms.
    click(next);
    await advance(1500);
    expect(engine.currentQuestion).toBe(0);
    expect(next.classList.contains('disabled')).toBe(true);

    // By now 1000 + 1500 + 3100 = 5600 ms have passed since the answer, and Next has become
    // enabled.
    await advance(3100);
    expect(next.classList.contains('disabled')).toBe(false);
    click(next);
    // Disabled at once, before the question changes, so that another click can't skip a question.
    expect(next.classList.contains('disabled')).toBe(true);
    await advance(1500);
    expect(engine.currentQuestion).toBe(1);
    expect(regions.questionElm.textContent).toBe('Question 2');
  });
});
