/*
 * Plays whole quiz runs in a browser against a results service that the tests start and stop
 * themselves. Each run ends on the score screen, and its outcome is checked from three sides: the
 * ranking shown, the runs kept as pending in the page's storage, and the names the service returns
 * to an admin request. The first test covers an outage and the later catch-up, the second a page
 * controlled by a service worker. Both tests share one session and one service, so the second
 * restarts the service before it begins.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ADMIN_TOKEN, pointQuizAt, useResultsService } from './support/results-service.ts';
import { viewports, watchErrors } from './support/browser.ts';
import { openQuiz, readRuns, useSession } from './support/session.ts';
import { answerAll, register, until, pass } from './support/quiz.ts';

const session = useSession();
const service = useResultsService();

/** The quiz served from one origin, configured online against the service on another port. */
async function openOnlineQuiz(): Promise<Awaited<ReturnType<typeof openQuiz>>> {
  // The quiz itself is not loaded here. playRun goes to the server's root afterwards, by which
  // time pointQuizAt has been applied to the page.
  const opened = await openQuiz(session, 'desktop', { is_offline: false }, 'results.html');
  await pointQuizAt(opened.page, service);
  return opened;
}

async function playRun(page: Page, name: string): Promise<void> {
  await page.goto(session.server.url);
  await register(page, { name, language: 'English', country: 'Norway' });
  // The callback alternates 0 and 1 over successive questions, so the ten answers are not all
  // alike.
  await answerAll(page, 10, (i) => i % 2);
  await until(page, '#score', 20_000);
  await pass(page, 3000);
}

async function storedNames(): Promise<string[]> {
  // Asks the service directly, so the result does not depend on what the page shows. The names are
  // sorted, which means callers must sort their expected list too and cannot check arrival order.
  const response = await fetch(`${service.url}/admin/quizzes/1/results.json`, { headers: { authorization: `Bearer ${ADMIN_TOKEN}` } });
  expect(response.status).toBe(200);
  return ((await response.json()) as { player: { name: string } }[]).map((r) => r.player.name).sort();
}

describe('an online quiz with the results service', () => {
  it('shows the service ranking, keeps runs pending while the service is down, then posts them once', async () => {
    await service.start();
    const { page, context } = await openOnlineQuiz();
    // A name holding markup must come back as literal text: the cell's text equals the whole
    // string and no b element appears in the ranking.
    const marked = '<b>Bold</b> & Co';

    await playRun(page, marked);
    await expect.poll(() => page.locator('#ranking tbody tr').count()).toBe(1);
    expect(await page.locator('#ranking tbody tr td.name').first().textContent()).toBe(marked);
    expect(await page.locator('#ranking b').count()).toBe(0);
    expect(await page.locator('#yourRank td.id').textContent()).toContain('1');
    await page.screenshot({ path: 'test-results/online-score.png' });
    expect(await readRuns(page, 'pending')).toEqual([]);

    // With the service down, both runs must still reach the score screen and stay pending in the
    // order they were played.
    await service.stop();
    await playRun(page, 'Offline One');
    await playRun(page, 'Offline Two');
    const pending = (await readRuns(page, 'pending')) as { player: { name: string } }[];
    expect(pending.map((r) => r.player.name)).toEqual(['Offline One', 'Offline Two']);

    // Finishing one more run with the service back must also deliver the two waiting ones.
    // Comparing the full list catches a double post, since a repeated name would make it longer
    // than four.
    await service.start();
    await playRun(page, 'Back Online');
    await expect.poll(() => readRuns(page, 'pending')).toEqual([]);
    expect(await storedNames()).toEqual([marked, 'Back Online', 'Offline One', 'Offline Two'].sort());
    expect(await page.locator('#ranking tbody tr').count()).toBe(4);
    await context.close();
  }, 300_000);
});

describe('an online quiz run from its service worker', () => {
  it('posts past the worker, which answers only reads, and shows the service ranking', async () => {
    // The previous test leaves the service running, so stop it before starting it again. The
    // checks below look for this run's name among the others instead of expecting an exact list.
    await service.stop();
    await service.start();
    const context = await session.browser.newContext(viewports.desktop);
    // Set on the context, so that they reach the worker's own requests (its install and its network-first read).
    await context.route('**/settings.json', async (route) => {
      // Fetches the real settings and replaces a single field, so the rest of the configuration
      // stays as served.
      const response = await route.fetch();
      await route.fulfill({ response, json: { ...(await response.json()), is_offline: false } });
    });
    await context.route('**/data/quiz-options.json', async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, json: { ...(await response.json()), quiz_save_results_url: `${service.url}/ajax/save_results.php` } });
    });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.clock.install();
    await page.goto(session.server.url);
    // A first load is normally not controlled by the worker it registers. Waiting for an active
    // worker and then reloading gives a controlled page, which the next check confirms before the
    // run starts.
    await expect.poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.ready).active), { timeout: 60_000 }).toBe(true);
    await page.reload();
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

    await register(page, { name: 'Worker Online', language: 'English', country: 'Norway' });
    await answerAll(page, 10);
    await until(page, '#score', 20_000);
    await expect.poll(() => page.locator('#ranking tbody tr td.name').allTextContents(), { timeout: 20_000 }).toContain('Worker Online');
    await pass(page, 3000);
    await page.screenshot({ path: 'test-results/online-worker-score.png' });
    // An empty pending list alone could also mean the run was never queued, so the service is
    // asked for the name as well.
    expect(await readRuns(page, 'pending')).toEqual([]);
    expect(await storedNames()).toContain('Worker Online');
    expect(errors).toEqual([]);
    await context.close();
  }, 300_000);
});
