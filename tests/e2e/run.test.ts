import { describe, expect, it } from 'vitest';
import { openQuiz, readResultsFile, readRuns, useSession, type Viewport } from './support/session.ts';
import { answerAll, pass, register, until } from './support/quiz.ts';

const session = useSession();
const NAME = 'Zoë <img src=x onerror=alert(1)>';

describe.each<Viewport>(['desktop', 'tablet', 'phone'])('a full run on a %s', (viewport) => {
  it('registers, answers ten questions and ends on the score screen with a ranking', async () => {
    const { page, errors, context } = await openQuiz(session, viewport);
    await register(page, { name: NAME, language: 'English', country: 'Chile' });

    await until(page, '#choices .choice button', 40_000);
    await expect.poll(() => page.locator('#steps li').count()).toBe(10);
    expect(await page.locator('#choices .choice button .letter').first().textContent()).toMatch(/^A\.\s?$/);

    await pass(page, 1500);
    await page.screenshot({ path: `test-results/run-${viewport}-question.png` });
    await page.locator('#choices .choice button').first().click();
    await pass(page, 2500);
    await page.screenshot({ path: `test-results/run-${viewport}-verdict.png` });
    await until(page, '#question .next:not(.disabled)', 40_000);
    await pass(page, 1100);
    await page.click('#question .next');
    await answerAll(page, 9);
    await until(page, '#score', 20_000);
    await pass(page, 4000);
    await page.screenshot({ path: `test-results/run-${viewport}-score.png` });

    const score = Number(await page.locator('#score .successTotal').textContent());
    expect(score).toBeGreaterThanOrEqual(0);
    expect(score).toBeLessThanOrEqual(10);
    const firstRow = page.locator('#ranking tbody tr').first();
    await expect.poll(() => firstRow.textContent()).toContain(NAME);
    expect(await page.locator('#ranking img').count()).toBe(0);
    expect(await page.locator('#yourRank').textContent()).toContain('#1');

    const stored = await readResultsFile(page);
    expect(stored).not.toBeNull();
    const [record] = JSON.parse(atob(stored!));
    expect(record.player.name).toBe(NAME);
    expect(record.answers).toHaveLength(10);
    expect(record.score).toBe(score);
    expect(await readRuns(page, 'history')).toEqual([record]);
    expect(await readRuns(page, 'pending')).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
