import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readStored, useSession } from './support/session.ts';
import { register, until } from './support/quiz.ts';
import { answer, openWatched, pageNow, runTo, screenshot } from './support/presentation.ts';

const session = useSession();

/** Whether the new-quiz button lies over the question text or a choice. */
function coversTheQuestion(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const button = document.querySelector('#new-quiz-btn')!.getBoundingClientRect();
    return [...document.querySelectorAll('#question .question, #choices .choice button')].some((el) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.left < button.right && button.left < box.right && box.top < button.bottom && button.top < box.bottom;
    });
  });
}

describe('the new-quiz control on a 1024×768 touch tablet', () => {
  it('fades in 2000 ms after Start, stays clear of the question, and starts a new quiz', async () => {
    const { page, errors, context } = await openWatched(session, 'tablet-landscape');
    await register(page, { name: 'Ana Lima', language: 'English', country: 'Chile' });
    const started = await pageNow(page);
    const control = page.locator('#restart #new-quiz-btn');

    await runTo(page, started + 1999);
    expect(await control.isVisible()).toBe(false);
    await runTo(page, started + 2000 + 600);
    expect(await page.locator('#restart').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    expect(await control.isVisible()).toBe(true);

    await until(page, '#choices .choice button');
    expect(await coversTheQuestion(page)).toBe(false);
    await screenshot(page, 'tablet-landscape-new-quiz');
    await answer(page, true);
    expect(await readStored(page, 'answers')).toHaveLength(1);

    await Promise.all([page.waitForEvent('load'), control.tap()]);
    await until(page, '#mobile-enter-point .link');
    expect(await readStored(page, 'player')).toEqual({});
    expect(await readStored(page, 'answers')).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
