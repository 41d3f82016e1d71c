/*
 * Drives the page's own clock to see when the idle countdown appears, what cancels it and what its
 * zero leaves behind. Each test stops short of the limit, steps just past it, then reloads through
 * `runToReset`. A form, a running quiz and the score screen are covered, the last with a shorter
 * limit. The checks after the reload tell a lost entry from a saved run.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { limitQuestions, openQuiz, readResultsFile, readRuns, readStored, useSession } from './support/session.ts';
import { answerAll, enter, pass, register, until } from './support/quiz.ts';

const session = useSession();
const OVERLAY = 'dialog.idle-overlay';

/** Runs the page clock over the countdown's zero and waits for the reload it causes. */
async function runToReset(page: Page): Promise<void> {
  // The wait is set up before the clock moves, since the reload could otherwise finish before
  // anyone listens for it.
  const reloaded = page.waitForEvent('load');
  await page.clock.runFor(11_000);
  await reloaded;
}

describe('idle reset', () => {
  it('a touched form left alone shows the countdown, a touch cancels it, and at zero the form is empty again', async () => {
    const { page, errors, context } = await openQuiz(session, 'tablet');
    await enter(page);
    await until(page, '#register input.name');
    await page.fill('#register input.name', 'Ana');
    await pass(page, 1000);

    // Brackets the limit: still hidden after 110 s of page time, shown after 10 s more, so at
    // about 120 s.
    await page.clock.runFor(110_000);
    expect(await page.locator(OVERLAY).isVisible()).toBe(false);
    await page.clock.runFor(10_000);
    await expect.poll(() => page.locator(OVERLAY).isVisible()).toBe(true);
    // Read afresh at each call, because the number changes as the clock runs.
    const count = async () => Number(await page.locator(`${OVERLAY} .idle-count`).textContent());
    const first = await count();
    await page.clock.runFor(3000);
    // Three seconds must take at least 3 off the count: from 9 it may show 6 or less. An extra
    // tick is allowed.
    expect(await count()).toBeLessThanOrEqual(first - 3);
    await page.screenshot({ path: 'test-results/idle-countdown-tablet.png' });

    await page.locator(OVERLAY).tap();
    expect(await page.locator(OVERLAY).isVisible()).toBe(false);
    // The tap has to restart the idle time, not just hide the dialog: 100 s later nothing shows
    // and the name is still there, and 21 s more, 121 s in total, bring the countdown back.
    await page.clock.runFor(100_000);
    expect(await page.locator(OVERLAY).isVisible()).toBe(false);
    expect(await page.inputValue('#register input.name')).toBe('Ana');

    await page.clock.runFor(21_000);
    await expect.poll(() => page.locator(OVERLAY).isVisible()).toBe(true);
    await runToReset(page);
    await enter(page);
    await until(page, '#register input.name');
    // The name typed before the reset must not greet the next player.
    expect(await page.inputValue('#register input.name')).toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a run left alone starts over at the countdown\'s zero and records nothing', async () => {
    const { page, errors, context } = await openQuiz(session, 'phone');
    await register(page, { name: 'Ana', language: 'French', country: 'Chile' });
    await until(page, '#choices .choice button', 40_000);
    // A key press that does nothing else sets the idle time's start.
    await page.keyboard.press('Shift');

    // Same limit as on the form: hidden at 115 s after the key press, shown by 121 s.
    await page.clock.runFor(115_000);
    expect(await page.locator(OVERLAY).isVisible()).toBe(false);
    await page.clock.runFor(6000);
    await expect.poll(() => page.locator(OVERLAY).isVisible()).toBe(true);
    expect(await page.locator(`${OVERLAY} .idle-title`).textContent()).toBe('Vous êtes toujours là\u00a0?');
    await page.screenshot({ path: 'test-results/idle-countdown-phone-run.png' });
    await runToReset(page);

    // On a phone the reload leads back to the entry link, not straight to the form.
    await until(page, '#mobile-enter-point .link');
    // An unfinished run must leave no trace in either stored statistic or in the results file.
    expect(await readStored(page, 'quiz_1_stats')).toBeNull();
    expect(await readStored(page, 'quiz_stats')).toBeNull();
    expect(await readResultsFile(page)).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the score screen left alone starts over for the next player sooner, and keeps the run it saved', async () => {
    const { page, errors, context } = await openQuiz(session, 'desktop', {}, '', (fresh) => limitQuestions(fresh, 2));
    await register(page, { name: 'Ana', language: 'English', country: 'Chile' });
    await answerAll(page, 2);
    await until(page, '#score', 20_000);
    await pass(page, 3000);
    await page.keyboard.press('Shift');

    // The score screen's limit lies between 40 s and 46 s, well under the 120 s of the other
    // screens.
    await page.clock.runFor(40_000);
    expect(await page.locator(OVERLAY).isVisible()).toBe(false);
    await page.clock.runFor(6000);
    await expect.poll(() => page.locator(OVERLAY).isVisible()).toBe(true);
    await page.screenshot({ path: 'test-results/idle-countdown-score.png' });
    await runToReset(page);

    await until(page, '#register input.name');
    expect(await page.inputValue('#register input.name')).toBe('');
    // Exactly one history entry shows that the reset neither dropped the finished run nor recorded
    // it twice.
    expect((await readRuns(page, 'history')).map((run) => run.player.name)).toEqual(['Ana']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
