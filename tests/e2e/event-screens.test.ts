/*
 * Drives the big screen and the statistics page with real runs and checks what a visitor or an
 * operator would read there. Runs are built from the served question bank and posted to a results
 * service, played in a quiz tab, or dropped as files; the pages must then show them. The browser
 * session, the results service and the run counter are shared by the tests, while each test opens
 * its own browser context. The last test builds a server of its own, because its page has to come
 * from the service it talks to.
 */
import { describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, REPO } from '../../server/app.ts';
import type { BrowserContext, Page } from 'playwright-core';
import { ADMIN_TOKEN, pointQuizAt, useResultsService } from './support/results-service.ts';
import { viewports, watchErrors } from './support/browser.ts';
import { openQuiz, useSession } from './support/session.ts';
import { answerAll, register, until } from './support/quiz.ts';
import { HAND_COUNT, KIOSK_A, KIOSK_B } from '../unit/support/event-runs.ts';

/**
 * Read relative to the working directory, so the tests have to be started from the repository's
 * root.
 */
const FRENCH = JSON.parse(readFileSync('content/translations/2-fr.json', 'utf8')) as Record<string, string>;

const session = useSession();
const SHOTS = join('test-results', 'event-screens');
const service = useResultsService();
/** The delay allowed between a stored run and the big screen showing it. */
const UPDATE_MS = 1000;

/**
 * Goes into the minutes of each run's start time, which keeps runs apart that are otherwise alike:
 * the first starts at 10:01, the second at 10:02. Two digits of minutes leave room for 59 runs in
 * this file.
 */
let serial = 0;

/** A run of the shipped English bank; `right` of its 10 answers are correct. */
async function englishRun(name: string, right: number, time: number) {
  // The bank is keyed by language id, and "1" is the English one.
  const bank = (await (await fetch(`${session.server.url}data/quiz-questions.json`)).json()) as Record<string, { id: number; answers: { id: number; correct: boolean }[] }[]>;
  // The comparison `i < right` is evaluated first, so the first `right` questions get a correct
  // answer and the others a wrong one: with `right` 9, questions 0 to 8 are answered correctly and
  // question 9 is not.
  const answers = bank['1'].slice(0, 10).map((q, i) => {
    const answer = q.answers.find((a) => a.correct === i < right)!;
    return { question_id: q.id, answer_id: answer.id, correct: answer.correct };
  });
  // Raised and read with no `await` in between, so runs built side by side under `Promise.all`
  // still get different start times.
  serial += 1;
  // The time is in milliseconds: 39,000 appears on the pages as 00:39:00. Every player gets an
  // email at one common domain, which lets the board test search the whole page for a leaked one.
  return {
    startTime: `2026-12-24T10:${String(serial).padStart(2, '0')}:00`,
    player: { name, email: `${name.split(' ')[0].toLowerCase()}@example.org`, language_id: '1', country: 'Norway', optin: false },
    answers, score: right, quizId: 1, maxScore: 10, time,
  };
}

async function postRuns(list: unknown[]): Promise<void> {
  // The body is the JSON list in base64, although the content type says JSON.
  const response = await fetch(`${service.url}/ajax/save_results.php`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: Buffer.from(JSON.stringify(list)).toString('base64'),
  });
  // A refused post fails here, with its status, and not later as a row that never appears.
  expect(response.status).toBe(200);
}

/** The big screen on a TV-sized page, online against the service (or offline on the device). */
async function openBoard(context: BrowserContext, online: boolean, search = ''): Promise<{ page: Page; errors: string[] }> {
  // The error watch and the changed settings have to be set before `goto`, so that they cover the
  // page's first load.
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.route('**/settings.json', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: { ...(await response.json()), is_offline: !online } });
  });
  await pointQuizAt(page, service);
  await page.goto(`${session.server.url}leaderboard.html${search}`);
  return { page, errors };
}

/**
 * Reads the cells as they are at that moment, without waiting, so callers first wait for the row
 * they expect.
 */
const names = (page: Page, table: 'top' | 'latest') => page.locator(`#${table} tbody td.name`).allTextContents();

/** The smallest font size of any element that holds text, and whether anything reaches past the screen. */
function layoutFacts(page: Page) {
  // Counts only visible elements that hold text directly, so the font size of a mere wrapper
  // doesn't lower the result.
  return page.evaluate(() => {
    const texts = [...document.querySelectorAll<HTMLElement>('body *')].filter((e) =>
      e.checkVisibility() && [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== ''));
    return {
      smallest: Math.min(...texts.map((e) => parseFloat(getComputedStyle(e).fontSize))),
      overflows: document.documentElement.scrollHeight > innerHeight || document.documentElement.scrollWidth > innerWidth,
    };
  });
}

describe('the big screen', () => {
  it('follows the service live, shows an outage and recovers by itself, and fits 1080p and 2160p', async () => {
    mkdirSync(SHOTS, { recursive: true });
    await service.start();
    // Eleven runs, one more than the top table shows, so the row count below also proves the cut
    // at ten. Their scores cycle through 9, 8, 7, 6, which leaves 10 free for the run that must
    // take first place.
    const runs = await Promise.all(Array.from({ length: 11 }, (_, i) => englishRun(`Runner ${i + 1} Alexandria-Kristiansen`, 9 - (i % 4), 40_000 + i * 1300)));
    await postRuns(runs);
    const context = await session.browser.newContext(viewports.desktop);
    // Language 5 is German, hence the German headings and status text expected below.
    const { page, errors } = await openBoard(context, true, '?lang=5');
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.locator('#top tbody td.name').first().waitFor();
    expect(await page.locator('#top thead').textContent()).toContain('Platz');
    expect(await page.locator('.best h2').textContent()).toBe('Top 10');
    expect(await page.locator('.latest h2').textContent()).toBe('Letzte Runden');
    expect(await page.locator('#top tbody tr').count()).toBe(10);
    // The email is stored with each run but must not reach a public screen, not even in markup
    // that isn't visible.
    expect(await page.content()).not.toContain('@example.org');

    // Ten right answers beat every run posted so far, and it is also the newest, so it has to lead
    // both tables.
    await postRuns([await englishRun('Nadia Fresh', 10, 39_000)]);
    // The wait begins once the service has answered the post, so the limit covers only the way
    // from the stored run to the screen.
    await page.locator('#top tbody tr.fresh td.name', { hasText: 'Nadia Fresh' }).waitFor({ timeout: UPDATE_MS });
    expect((await names(page, 'top'))[0]).toBe('Nadia Fresh');
    expect((await names(page, 'latest'))[0]).toBe('Nadia Fresh');
    expect(await page.locator('#top tbody tr:first-child td.time').textContent()).toBe('00:39:00');

    await page.screenshot({ path: join(SHOTS, 'leaderboard-1080.png') });
    expect(await layoutFacts(page)).toEqual({ smallest: expect.toSatisfy((px: number) => px >= 32), overflows: false });
    // The same open page is enlarged, so the layout has to adapt without a reload.
    await page.setViewportSize({ width: 3840, height: 2160 });
    await page.screenshot({ path: join(SHOTS, 'leaderboard-2160.png') });
    expect(await layoutFacts(page)).toEqual({ smallest: expect.toSatisfy((px: number) => px >= 64), overflows: false });

    await service.stop();
    await page.locator('#status').waitFor();
    expect(await page.locator('#status').textContent()).toBe('Verbindung unterbrochen. Verbinde neu …');
    // The page isn't reloaded: the status line must go away by itself, and the run posted next
    // must arrive over the renewed connection.
    await service.start();
    await page.locator('#status').waitFor({ state: 'hidden' });
    await postRuns([await englishRun('After Restart', 10, 38_000)]);
    await page.locator('#top tbody tr.fresh td.name', { hasText: 'After Restart' }).waitFor({ timeout: UPDATE_MS });
    // Refused connections are expected while the service is down; any other error still fails the
    // test.
    expect(errors.filter((e) => !e.includes('ERR_CONNECTION_REFUSED'))).toEqual([]);
    await context.close();
  });

  it('follows the runs ended in the quiz on the same device, naming countries in the board\'s language', async () => {
    const { page: quiz, context, errors: quizErrors } = await openQuiz(session, 'desktop');
    // Opened in the quiz's own browser context, since pages of separate contexts share no storage
    // and the board couldn't learn of the run.
    const board = await context.newPage();
    const errors = watchErrors(board);
    await board.goto(`${session.server.url}leaderboard.html?lang=fr`);
    // The empty board is seen first, so the row that appears later can only come from the run
    // played below.
    await board.locator('#top td.empty').waitFor();
    expect(await board.locator('#top td.empty').textContent()).toBe(FRENCH['No runs yet']);

    await register(quiz, { name: 'Kiosk Player', language: 'English', country: 'Norway' });
    await answerAll(quiz, 10);
    await until(quiz, '#score', 20_000);
    await board.locator('#top tbody tr.fresh td.name', { hasText: 'Kiosk Player' }).waitFor({ timeout: UPDATE_MS });
    expect(await names(board, 'latest')).toEqual(['Kiosk Player']);
    // The player registered with "Norway"; the French name shows that the board translates the
    // country when it displays it.
    expect(await board.locator('#top tbody tr td.country').textContent()).toBe('Norvège');
    expect([...errors, ...quizErrors]).toEqual([]);
    await context.close();
  });
});

describe('the statistics page', () => {
  it('counts two dropped kiosk files that share runs as the hand count', async () => {
    const context = await session.browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(`${session.server.url}stats.html`);
    // The page binds its drop zone once its data sets are read; a drop before that would go nowhere.
    await page.waitForFunction(() => (document.getElementById('serviceUrl') as HTMLInputElement).value !== '');
    // A drop event needs a `DataTransfer` that lives in the page, so it is built there and passed
    // on as a handle.
    const files = await page.evaluateHandle(([a, b]) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File([a], 'kiosk-a.txt', { type: 'text/plain' }));
      transfer.items.add(new File([b], 'kiosk-b.txt', { type: 'text/plain' }));
      return transfer;
    }, [KIOSK_A, KIOSK_B]);
    await page.locator('#dropZone').dispatchEvent('drop', { dataTransfer: files });
    await page.locator('#figures').waitFor();

    // The files are counted in order: the second one adds a single run, as two of its runs came
    // with the first, which makes 3 + 1 = 4 runs in all.
    expect(await page.locator('#fileList li').allTextContents()).toEqual([
      'kiosk-a.txt: 3 runs', 'kiosk-b.txt: 1 run, 2 already in an earlier file, 1 item skipped',
    ]);
    expect(await page.locator('#runCount').textContent()).toBe(String(HAND_COUNT.runs));
    // Agrees with the hours below: two runs averaging 45 seconds and two averaging 65 give (90 +
    // 130) / 4 = 55 seconds.
    expect(await page.locator('#averageTime').textContent()).toBe('00:55:00');
    const rows = (id: string) => page.locator(`#${id} tbody tr`).evaluateAll((trs) => trs.map((tr) => [...tr.children].map((td) => td.textContent)));
    expect(await rows('hoursTable')).toEqual([['2026-12-24 09:00', '2', '00:45:00'], ['2026-12-24 10:00', '2', '01:05:00']]);
    expect(await rows('scoresTable')).toEqual([['0', '1'], ['1', '2'], ['2', '1']]);
    expect(await rows('languagesTable')).toEqual([['English', '3'], ['French', '1']]);
    expect(await rows('countriesTable')).toEqual([['Norway', '2'], ['France', '1'], ['Sweden', '1']]);
    // The first five cells start with the share, the right answers and the times answered: one
    // right of three gives 33.3 %.
    const questions = async () => (await rows('questionsTable')).map((r) => r.slice(0, 5).join(' '));
    expect(await questions()).toEqual(['0.0 % 0 1 French 2', '33.3 % 1 3 English 1', '66.7 % 2 3 English 2', '100.0 % 1 1 French 1']);
    // Choosing English drops the two French rows; the click on the heading then turns the order
    // round, from lowest share first to highest first.
    await page.locator('#questionLanguage').selectOption('1');
    await page.locator('#questionsTable th button', { hasText: 'Share right' }).click();
    expect(await questions()).toEqual(['66.7 % 2 3 English 2', '33.3 % 1 3 English 1']);

    // The wait for the download starts before the click, or a quick download could be over before
    // anyone listens.
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('#countriesTable .download').click()]);
    expect(download.suggestedFilename()).toBe('countries.csv');
    await page.screenshot({ path: join(SHOTS, 'stats.png'), fullPage: true });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lists the runs hidden on the service it is served by, and shows one again', async () => {
    // The operator endpoints take no other origin: the page comes from the service itself.
    const app = buildServer({ root: join(REPO, 'www'), database: join(mkdtempSync(join(tmpdir(), 'stats-e2e-')), 'results.db'), adminToken: ADMIN_TOKEN, rateLimit: false });
    // Port 0 lets the system pick a free one, which is read back from the listening server for the
    // address below.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    const operator = (path: string, method = 'GET') => fetch(`${url}${path}`, { method, headers: { authorization: `Bearer ${ADMIN_TOKEN}` } });
    const runs = [await englishRun('Kept Runner', 9, 41_000), await englishRun('Rude Name', 10, 39_000)];
    // Posted directly, because `postRuns` writes to the shared results service and not to this
    // server.
    const saved = await fetch(`${url}/ajax/save_results.php`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: Buffer.from(JSON.stringify(runs)).toString('base64') });
    expect(saved.status).toBe(200);
    // Hiding a run takes the key the service gave it, so the stored list is read back and searched
    // by player name.
    const stored = (await (await operator('/admin/quizzes/1/results.json')).json()) as { key: string; player: { name: string } }[];
    expect((await operator(`/admin/results/${stored.find((r) => r.player.name === 'Rude Name')!.key}/hide`, 'POST')).status).toBe(200);

    const context = await session.browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(`${url}/stats.html`);
    await page.locator('#serviceUrl').fill(url);
    await page.locator('#token').fill(ADMIN_TOKEN);
    await page.locator('#serviceForm button[type="submit"]').click();
    await page.locator('#hiddenRuns').waitFor();
    // Two runs are stored and one is hidden, so the figures must count only the other.
    expect(await page.locator('#runCount').textContent()).toBe('1');
    const hiddenRow = page.locator('#hiddenTable tbody tr');
    expect(await hiddenRow.locator('td').evaluateAll((tds) => tds.slice(0, 4).map((td) => td.textContent))).toEqual(['Rude Name', 'Norway', '10/10', '00:39:00']);
    await page.locator('#hiddenRuns').screenshot({ path: join(SHOTS, 'hidden-runs.png') });
    await page.screenshot({ path: join(SHOTS, 'stats-service.png'), fullPage: true });

    // The button's accessible name includes the player, so each hidden run's button can be told
    // apart without seeing the row.
    await page.getByRole('button', { name: 'Show the run of Rude Name again' }).click();
    // Waits for the table to report that it is empty; only then is the run count read, which must
    // be back at two.
    await page.locator('#hiddenTable', { hasText: 'No run is hidden.' }).waitFor();
    expect(await page.locator('#runCount').textContent()).toBe('2');
    expect(errors).toEqual([]);
    await context.close();
    await app.close();
  });
});
