/*
 * Opens the page on three kinds of device and checks its first screen, its settled screen and the
 * globals it offers to other scripts. A second group breaks one data file at a time and expects a
 * startup message that names it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openQuiz, useSession, type Viewport } from './support/session.ts';
import { pass, until } from './support/quiz.ts';

const session = useSession();

describe('the main page loads', () => {
  it.each<[Viewport, string]>([
    ['desktop', '#loader'],
    ['tablet', '#mobile-enter-point'],
    ['phone', '#mobile-enter-point'],
  ])('on a %s, first showing %s, without console errors', async (viewport, first) => {
    // The sequence pictures arrive late, so the page is still on its first screen when it is checked.
    const holdPictures = async (page: Page) => {
      // The delay runs in the test's process, so it takes 1.5 s of real time whatever the page's
      // clock does. The route is handed to `openQuiz` so that it can be in place before the
      // pictures are requested.
      await page.route('**/cms/media/uploads/**', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.continue();
      });
    };
    const { page, context, errors } = await openQuiz(session, viewport, {}, '', holdPictures);
    await until(page, first, 10_000);
    await page.screenshot({ path: `test-results/load-${viewport}-first.png` });
    await pass(page, 8000);
    // A desktop goes on to the form by itself, while tablet and phone wait at the entry point with
    // the rest of the page hidden.
    if (viewport === 'desktop') {
      await until(page, '#register input.name');
      expect(await page.locator('#loader').isVisible()).toBe(false);
      expect(await page.locator('#register input.name').isVisible()).toBe(true);
    } else {
      // The selector is passed as the assertion's message, as a bare "expected true to be false"
      // would not tell which part showed.
      for (const hidden of ['#loader', '#card', '#content', '#social-intro', '#restart']) {
        expect(await page.locator(hidden).isVisible(), hidden).toBe(false);
      }
    }
    await page.screenshot({ path: `test-results/load-${viewport}-home.png` });
    const library = await page.evaluate(() => {
      // The fallbacks turn a missing global into 0 keys or 'undefined', so the comparison fails
      // with readable values instead of an exception.
      const host = window as unknown as { orvo?: { utils?: Record<string, unknown> }; merge_options?: unknown };
      return { utils: Object.keys(host.orvo?.utils ?? {}).length, merge_options: typeof host.merge_options };
    });
    expect(library).toEqual({ utils: 11, merge_options: 'function' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['a malformed settings file', '**/settings.json', '{"Sound": ', 'settings.json'],
    ['a missing data set', '**/data/quiz-questions.json', null, 'quiz-questions.json'],
  ])('stops with a message naming the file on %s', async (_case, pattern, body, named) => {
    // Uses a bare context in place of `openQuiz`, since the quiz is not expected to start here.
    const context = await session.browser.newContext();
    const page = await context.newPage();
    // A null body answers with 404; a string is served as JSON, cut off in the settings case so
    // that parsing fails. The route must be set before `goto`, or the real file could be loaded
    // first.
    await page.route(pattern, (route) => (body === null ? route.fulfill({ status: 404 }) : route.fulfill({ body, contentType: 'application/json' })));
    await page.goto(session.server.url);
    await page.locator('#startup-error').waitFor();
    expect(await page.locator('#startup-error').textContent()).toContain(named);
    await context.close();
  });
});
