/*
 * Plays a whole ten-question run in the browser at three viewport sizes and compares what the
 * screens show and the device stores with a record the test keeps itself. The served question bank
 * feeds a simulated player, whose pick both returns the button to click and logs the answer record
 * expected from that click. Pick must therefore run once per question, in playing order, while
 * that question is on screen. At the end the log is checked against the score, the results file
 * and the history.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AnswerRecord, Language, Question } from '../../app/src/content/types.ts';
import { openQuiz, readResultsFile, readRuns, useSession, type Session, type Viewport } from './support/session.ts';
import { answerAll, pass, register, until } from './support/quiz.ts';

const session = useSession();
/**
 * The markup would become a real img element if the ranking inserted names as HTML; the ë shows
 * whether the name survives encoding in the results file.
 */
const NAME = 'Zoë <img src=x onerror=alert(1)>';

/** The shipped question bank of a language, read from the served data sets. */
async function questionBank(served: Session, languageName: string): Promise<Question[]> {
  const read = async (file: string) => (await fetch(new URL(`data/${file}`, served.server.url))).json();
  const options = await read('quiz-options.json');
  const language = (options.quiz_details.languages as Language[]).find((entry) => entry.name === languageName)!;
  return (await read('quiz-questions.json'))[String(language.id)];
}

/**
 * A player who answers right except on every third question, looking each question up in the bank by its text;
 * `given` collects the answer records that the player's picks should leave.
 */
function player(page: Page, bank: Question[]) {
  // Filled in playing order by pick, and compared as a whole with the stored answers, so an extra
  // or missing call fails the test.
  const given: AnswerRecord[] = [];
  const pick = async (index: number): Promise<number> => {
    const label = await page.locator('#question .question').textContent();
    const shown = bank.filter((question) => question.label === label);
    // Exactly one match is required: with none there is nothing to pick, and with two the expected
    // question id would be ambiguous.
    expect(shown, `bank entry for ${label}`).toHaveLength(1);
    // Indexes 1, 4 and 7 are answered wrong, so a run of ten (0 to 9) scores 7.
    const right = index % 3 !== 1;
    // The position in the bank's answer list doubles as the button position, which holds only
    // while the page shows the answers in bank order.
    const choice = shown[0].answers.findIndex((answer) => answer.correct === right);
    given.push({ question_id: shown[0].id, answer_id: shown[0].answers[choice].id, correct: right });
    return choice;
  };
  return { given, pick };
}

describe.each<Viewport>(['desktop', 'tablet', 'phone'])('a full run on a %s', (viewport) => {
  it('registers, answers ten questions and ends on the score screen with a ranking', async () => {
    const { page, errors, context } = await openQuiz(session, viewport);
    const { given, pick } = player(page, await questionBank(session, 'English'));
    await register(page, { name: NAME, language: 'English', country: 'Chile' });

    await until(page, '#choices .choice button', 40_000);
    await expect.poll(() => page.locator('#steps li').count()).toBe(10);
    expect(await page.locator('#choices .choice button .letter').first().textContent()).toMatch(/^A\.\s?$/);

    await pass(page, 1500);
    await page.screenshot({ path: `test-results/run-${viewport}-question.png` });
    await page.locator('#choices .choice button').nth(await pick(0)).click();
    await pass(page, 2500);
    await page.screenshot({ path: `test-results/run-${viewport}-verdict.png` });
    await until(page, '#question .next:not(.disabled)', 40_000);
    await pass(page, 1100);
    await page.click('#question .next');
    // The first question was played by hand for its screenshots; the shift by one keeps the
    // wrong-answer pattern running on from index 0.
    await answerAll(page, 9, (i) => pick(i + 1));
    await until(page, '#score', 20_000);
    await pass(page, 4000);
    await page.screenshot({ path: `test-results/run-${viewport}-score.png` });

    const score = Number(await page.locator('#score .successTotal').textContent());
    expect(score).toBe(given.filter((answer) => answer.correct).length);
    expect(await page.locator('#score .questionTotal').textContent()).toBe('/10');
    const firstRow = page.locator('#ranking tbody tr').first();
    // Polled because the row may be filled in after the score screen appears.
    await expect.poll(() => firstRow.textContent()).toContain(NAME);
    expect(await page.locator('#ranking img').count()).toBe(0);
    expect(await page.locator('#yourRank').isVisible()).toBe(true);
    expect(await page.locator('#yourRank').textContent()).toContain('#1');
    expect(await page.locator('#yourRank td').allTextContents()).toEqual(await firstRow.locator('td').allTextContents());
    // Both tables should line up: each cell of the player's own row must start within 2 px of its
    // column in the ranking. The phone is left out of this comparison.
    if (viewport !== 'phone') {
      const columnEdges = (cells: string) => page.locator(cells).evaluateAll((tds) => tds.map((td) => td.getBoundingClientRect().left));
      const ownEdges = await columnEdges('#yourRank td');
      (await columnEdges('#ranking tbody tr:first-child td')).forEach((left, i) => expect(Math.abs(ownEdges[i] - left), `column ${i}`).toBeLessThan(2));
    }

    const stored = await readResultsFile(page);
    expect(stored).not.toBeNull();
    // The file is base64 over a JSON array. Since atob gives one character per byte, an ë stored
    // as two UTF-8 bytes would come back as two characters and fail the name check.
    const [record] = JSON.parse(atob(stored!));
    expect(record.player.name).toBe(NAME);
    expect(record.answers).toEqual(given);
    expect(record.score).toBe(score);
    // Comparing with a one-element list also proves that the run was recorded only once.
    expect(await readRuns(page, 'history')).toEqual([record]);
    expect(await readRuns(page, 'pending')).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
