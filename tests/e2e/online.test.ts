import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';
import { buildServer } from '../../server/app.ts';
import { openQuiz, readRuns, useSession } from './support/session.ts';
import { answerAll, register, until, pass } from './support/quiz.ts';

const session = useSession();
const database = join(mkdtempSync(join(tmpdir(), 'online-')), 'results.db');
const TOKEN = 'e2e-admin-token';
let service: FastifyInstance | null = null;
let port = 0;

async function startService(): Promise<void> {
  service = buildServer({ root: null, database, adminToken: TOKEN, rateLimit: false });
  await service.listen({ host: '127.0.0.1', port });
  port = (service.server.address() as { port: number }).port;
}

async function stopService(): Promise<void> {
  await service?.close();
  service = null;
}

afterAll(stopService);

/** The quiz served from one origin, configured online against the service on another port. */
async function openOnlineQuiz(): Promise<Awaited<ReturnType<typeof openQuiz>>> {
  const opened = await openQuiz(session, 'desktop', { is_offline: false }, 'results.html');
  await opened.page.route('**/data/quiz-options.json', async (route) => {
    const response = await route.fetch();
    const options = await response.json();
    await route.fulfill({ response, json: { ...options, quiz_save_results_url: `http://127.0.0.1:${port}/ajax/save_results.php` } });
  });
  return opened;
}

async function playRun(page: Page, name: string): Promise<void> {
  await page.goto(session.server.url);
  await register(page, { name, language: 'English', country: 'Norway' });
  await answerAll(page, 10, (i) => i % 2);
  await until(page, '#score', 20_000);
  await pass(page, 3000);
}

async function storedNames(): Promise<string[]> {
  const response = await fetch(`http://127.0.0.1:${port}/admin/quizzes/1/results.json`, { headers: { authorization: `Bearer ${TOKEN}` } });
  expect(response.status).toBe(200);
  return ((await response.json()) as { player: { name: string } }[]).map((r) => r.player.name).sort();
}

describe('an online quiz with the results service', () => {
  it('shows the service ranking, keeps runs pending while the service is down, then posts them once', async () => {
    await startService();
    const { page, context } = await openOnlineQuiz();
    const marked = '<b>Bold</b> & Co';

    await playRun(page, marked);
    await expect.poll(() => page.locator('#ranking tbody tr').count()).toBe(1);
    expect(await page.locator('#ranking tbody tr td.name').first().textContent()).toBe(marked);
    expect(await page.locator('#ranking b').count()).toBe(0);
    expect(await page.locator('#yourRank td.id').textContent()).toContain('1');
    await page.screenshot({ path: 'test-results/online-score.png' });
    expect(await readRuns(page, 'pending')).toEqual([]);

    await stopService();
    await playRun(page, 'Offline One');
    await playRun(page, 'Offline Two');
    const pending = (await readRuns(page, 'pending')) as { player: { name: string } }[];
    expect(pending.map((r) => r.player.name)).toEqual(['Offline One', 'Offline Two']);

    await startService();
    await playRun(page, 'Back Online');
    await expect.poll(() => readRuns(page, 'pending')).toEqual([]);
    expect(await storedNames()).toEqual([marked, 'Back Online', 'Offline One', 'Offline Two'].sort());
    expect(await page.locator('#ranking tbody tr').count()).toBe(4);
    await context.close();
  }, 300_000);
});
