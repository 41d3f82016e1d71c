import { describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { openQuiz, readResultsFile, readRuns, useSession } from './support/session.ts';
import { answerAll, register, until } from './support/quiz.ts';
import { mergeFiles, toCsv } from '../../tools/results/export.ts';

const session = useSession();

async function playRun(page: Page, url: string, name: string): Promise<void> {
  await page.goto(url);
  await register(page, { name, language: 'English', country: 'Kenya' });
  await answerAll(page, 10);
  await until(page, '#score', 20_000);
}

async function openResultsPage(page: Page, url: string): Promise<void> {
  await page.goto(`${url}results.html`);
  await page.locator('#wait').waitFor({ state: 'hidden' });
}

describe('the results download page', () => {
  it('offers the file of the runs, downloads it unchanged, and empties it', async () => {
    const { page, context, errors } = await openQuiz(session, 'tablet', {}, 'results.html');
    const url = session.server.url;
    await page.locator('#wait').waitFor({ state: 'hidden' });
    expect(await page.locator('#noResults').isVisible()).toBe(true);
    expect(await page.locator('#downloadLink').isVisible()).toBe(false);

    await playRun(page, url, 'Ана Runner 李');
    await openResultsPage(page, url);
    await page.screenshot({ path: 'test-results/results-page.png' });
    expect(await page.locator('#downloadLink').textContent()).toBe('Download results.');
    expect(await page.locator('#emptyLink').isVisible()).toBe(false);

    const stored = await readResultsFile(page);
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#downloadLink')]);
    expect(download.suggestedFilename()).toBe('results-quiz-1.txt');
    const downloaded = await readFile((await download.path())!, 'latin1');
    expect(downloaded).toBe(stored);
    const [row] = mergeFiles([{ name: 'download', text: downloaded }]).rows;
    expect(row).toMatchObject({ name: 'Ана Runner 李', country: 'Kenya', language: '1', maxScore: 10 });
    expect(row.answers).toHaveLength(10);
    expect(row.score).toBe(row.answers.filter((a) => a.correct).length);
    expect(toCsv([row]).split('\r\n')[1]).toContain(',Ана Runner 李,');
    expect(await page.locator('#emptyLink').textContent()).toBe('Empty results cache.');

    await page.click('#emptyLink');
    await page.locator('#noResults').waitFor();
    expect(await page.locator('#downloadLink').isVisible()).toBe(false);
    expect(await page.locator('#emptyLink').isVisible()).toBe(false);
    expect(await readResultsFile(page)).toBeNull();

    await playRun(page, url, 'Second Runner');
    const records = JSON.parse(atob((await readResultsFile(page))!));
    expect(records.map((r: { player: { name: string } }) => r.player.name)).toEqual(['Second Runner']);
    // The device's own history and ranking keep both runs; nothing stays pending.
    const history = (await readRuns(page, 'history')) as { player: { name: string } }[];
    expect(history.map((r) => r.player.name)).toEqual(['Ана Runner 李', 'Second Runner']);
    expect(await readRuns(page, 'pending')).toEqual([]);
    expect(await page.locator('#ranking tbody tr').count()).toBe(2);
    expect(await page.locator('#yourRank td.name').textContent()).toBe('Second Runner');
    expect(errors).toEqual([]);
    await context.close();
  });
});
