/*
 * Plays one question in a touch page and follows the new-quiz button from hidden, to visible, to
 * used. Timing is measured from the page time read right after registration, and the stored
 * answers and player serve as evidence of what each choice in the confirm dialog did. The dialog
 * is opened twice: declining must keep the run, accepting must reload the page and empty the
 * stored data.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readStored, useSession } from './support/session.ts';
import { pass, register, until } from './support/quiz.ts';
import { reachRegister } from './support/language.ts';
import { answer, openWatched, pageNow, runTo, screenshot } from './support/presentation.ts';

const session = useSession();

/** Whether the new-quiz button lies over the question text or a choice. */
function coversTheQuestion(page: Page): Promise<boolean> {
  // Two boxes overlap when each starts before the other ends on both axes. The comparisons are
  // strict, so a choice ending at x = 900 beside a button starting at 900 does not count. The
  // width test leaves out elements that are not laid out.
  return page.evaluate(() => {
    const button = document.querySelector('#new-quiz-btn')!.getBoundingClientRect();
    return [...document.querySelectorAll('#question .question, #choices .choice button')].some((el) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.left < button.right && button.left < box.right && box.top < button.bottom && button.top < box.bottom;
    });
  });
}

describe('the new-quiz control on a 1024×768 touch tablet', () => {
  it('leaves the share box inside the window, fades in 2000 ms after Start, stays clear of the question, and starts a new quiz once the player confirms it', async () => {
    const { page, errors, context } = await openWatched(session, 'tablet-landscape');
    await reachRegister(page);
    expect(await page.locator('#social-intro').evaluate((box) => box.getBoundingClientRect().bottom <= innerHeight)).toBe(true);
    await register(page, { name: 'Ana Lima', language: 'English', country: 'Chile' });
    const started = await pageNow(page);
    const control = page.locator('#restart #new-quiz-btn');

    // One millisecond before the deadline the button must still be hidden. The later check adds
    // 600 ms so that the fade can reach full opacity.
    await runTo(page, started + 1999);
    expect(await control.isVisible()).toBe(false);
    await runTo(page, started + 2000 + 600);
    expect(await page.locator('#restart').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    expect(await control.isVisible()).toBe(true);

    // With no choices on the page the overlap test would have less to compare and could pass for
    // nothing, so wait for them first.
    await until(page, '#choices .choice button');
    expect(await coversTheQuestion(page)).toBe(false);
    await screenshot(page, 'tablet-landscape-new-quiz');
    await answer(page, true);
    expect(await readStored(page, 'answers')).toHaveLength(1);

    const question = page.locator('dialog.confirm-box');
    await control.tap();
    expect(await question.isVisible()).toBe(true);
    expect(await question.textContent()).toContain('Start a new quiz? This run will not be saved.');
    // Focus rests on the continue button, so a bare Enter closes the dialog and the single stored
    // answer survives.
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('confirm-continue');
    await page.keyboard.press('Enter');
    expect(await question.isVisible()).toBe(false);
    expect(await readStored(page, 'answers')).toHaveLength(1);

    await pass(page, 1100);
    await control.tap();
    // The wait for the load event is set up together with the tap; awaiting the tap first could
    // miss a fast reload.
    await Promise.all([page.waitForEvent('load'), question.locator('.confirm-leave').tap()]);
    await until(page, '#mobile-enter-point .link');
    expect(await readStored(page, 'player')).toEqual({});
    expect(await readStored(page, 'answers')).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
