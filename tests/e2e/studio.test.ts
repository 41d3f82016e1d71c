// From the studio to the kiosk: an organiser makes a new quiz in English and French, mends the answer the fits
// check flags, and publishes it; a kiosk that played the earlier quiz offline takes the new one at a later
// start, and the results file of its earlier run still goes into the service. A save made on an out-of-date
// copy of the draft is refused.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app.ts';
import { CONTENT_DIR } from '../../lib/content/files.ts';
import { precacheBuild } from '../../lib/site/precache.ts';
import { launchBrowser, viewports, watchErrors } from './support/browser.ts';
import { readResultsFile } from './support/session.ts';
import { answerAll, pass, register, until } from './support/quiz.ts';
import { cacheState, untilPrecached } from './support/offline.ts';
import { axeViolations } from './support/accessibility.ts';

const TOKEN = 'e2e-studio-token';
const work = mkdtempSync(join(tmpdir(), 'studio-e2e-'));
const site = join(work, 'www');
const PLAYER = { name: 'Ines Kiosk', language: 'English', country: 'Chile' };
const OVERLONG = 'Anticonstitutionnellementincompréhensiblementextraordinairement';

let browser: Browser;
let app: FastifyInstance;
let url: string;

beforeAll(async () => {
  cpSync(CONTENT_DIR, join(work, 'content'), { recursive: true });
  cpSync(join(import.meta.dirname, '..', '..', 'www'), site, { recursive: true });
  app = buildServer({
    root: site, database: join(work, 'results.db'), adminToken: TOKEN, rateLimit: false,
    studio: { dir: join(work, 'studio'), content: join(work, 'content'), site },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`;
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
  rmSync(work, { recursive: true, force: true });
});

async function openStudio(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.on('dialog', (dialog) => void dialog.accept());
  await page.goto(`${url}studio.html`);
  await page.fill('#token', TOKEN);
  await page.click('#login button');
  await page.locator('#questionList li').first().waitFor();
  return page;
}

/** The message box's text, closed once read. */
async function message(page: Page): Promise<string> {
  const box = page.locator('.message-box[open] .message-text');
  await box.waitFor();
  const text = (await box.textContent()) ?? '';
  await page.click('.message-box[open] .message-ok');
  return text;
}

const column = (page: Page, language: string) => page.locator(`#columns .column[data-language="${language}"]`);

async function fillQuestion(page: Page, language: string, texts: { label: string; answers: string[]; explanation: string }) {
  const col = column(page, language);
  await col.locator('textarea[data-field="label"]').fill(texts.label);
  for (const [i, text] of texts.answers.entries()) await col.locator(`input[data-field="answer-${i}"]`).fill(text);
  await col.locator('textarea[data-field="explanation"]').fill(texts.explanation);
}

/** Question n of the new quiz: its right answer alternates between A and B, so that A is right in half. */
async function addQuestion(page: Page, n: number, frenchAnswerB = 'Non') {
  await page.click('#addQuestion');
  await fillQuestion(page, '1', { label: `Ski question ${n}: is this the right answer?`, answers: ['Yes', 'No'], explanation: `Explanation ${n}.` });
  await fillQuestion(page, '2', { label: `Question de ski ${n} : est-ce la bonne réponse ?`, answers: ['Oui', frenchAnswerB], explanation: `Explication ${n}.` });
  await page.check(`#columns input[name="rightAnswer"][value="${n % 2}"]`);
}

async function save(page: Page, count: number) {
  await page.click('#questionForm button[type="submit"]');
  await expect.poll(() => page.locator('#questionList li').count()).toBe(count);
}

const checks = (page: Page) => page.locator('#checks').textContent();

describe('the quiz studio', () => {
  it('publishes a new quiz that a kiosk which played the earlier one offline takes at a later start', async () => {
    // A phone kiosk keeps the shipped quiz offline and plays it without the network.
    const kiosk = await browser.newContext(viewports.phone);
    const player = await kiosk.newPage();
    const kioskErrors = watchErrors(player);
    await player.clock.install();
    await player.goto(url, { waitUntil: 'domcontentloaded' });
    await untilPrecached(player, precacheBuild(site), ['core']);
    await kiosk.setOffline(true);
    await player.reload({ waitUntil: 'domcontentloaded' });
    await register(player, PLAYER);
    await answerAll(player, 10);
    await until(player, '#score', 20_000);
    await pass(player, 2000);
    const earlierFile = await readResultsFile(player, 'results-quiz-1.txt');
    expect(earlierFile).toBeTruthy();

    // Two organisers open the studio; the second keeps a copy that goes out of date.
    const desk = await browser.newContext(viewports.desktop);
    const studio = await openStudio(desk);
    const studioErrors = watchErrors(studio);
    const other = await openStudio(desk);

    await studio.locator('#quizLanguages input').evaluateAll((boxes) => boxes.forEach((box) => ((box as HTMLInputElement).checked = false)));
    await studio.check('#quizLanguages input[value="1"]');
    await studio.check('#quizLanguages input[value="2"]');
    await studio.fill('#quizName', 'Ski Club Day');
    await studio.click('#newQuiz');
    await expect.poll(() => studio.locator('#questionList li').count()).toBe(0);
    await studio.fill('#quizCount', '10');
    await studio.click('#quizForm button[type="submit"]');

    await other.click('#quizForm button[type="submit"]');
    expect(await message(other)).toContain('changed since you opened it');

    for (let n = 1; n <= 10; n++) {
      await addQuestion(studio, n, n === 3 ? OVERLONG : 'Non');
      if (n === 3) {
        await expect.poll(() => checks(studio), { timeout: 20_000 }).toMatch(/French, phone: the answer B (overflows its box|is cut)/);
        await column(studio, '2').locator('input[data-field="answer-1"]').fill('Non');
        await expect.poll(() => checks(studio), { timeout: 20_000 }).toContain('No problem found');
        expect(await axeViolations(studio)).toEqual([]);
      }
      await save(studio, n);
    }
    await studio.screenshot({ path: 'test-results/studio-new-quiz.png', fullPage: true });
    // A question changed by one organiser while another edits it: the second save is refused and shows it.
    const late = await openStudio(desk);
    await late.click('#questionList li:first-child button[data-action="Edit"]');
    await studio.click('#questionList li:first-child button[data-action="Edit"]');
    await column(studio, '1').locator('textarea[data-field="label"]').fill('Ski question 1: is this still the right answer?');
    await studio.click('#questionForm button[type="submit"]');
    await expect.poll(() => studio.locator('#questionList li:first-child .question-label').textContent()).toContain('still');
    await column(late, '2').locator('textarea[data-field="label"]').fill('Question de ski 1 : encore la bonne réponse ?');
    await late.click('#questionForm button[type="submit"]');
    expect(await message(late)).toMatch(/changed since you opened it\. Question \d+ was changed meanwhile/);
    expect(await column(late, '1').locator('textarea[data-field="label"]').inputValue()).toBe('Ski question 1: is this still the right answer?');

    await studio.click('#publish');
    expect(await message(studio)).toContain('Version 2 is published');
    expect(studioErrors).toEqual([]);

    // Back online, the kiosk takes the new quiz at a start and plays it.
    const published = precacheBuild(site);
    await kiosk.setOffline(false);
    await expect.poll(async () => {
      await player.reload({ waitUntil: 'domcontentloaded' });
      await player.waitForTimeout(500);
      return (await cacheState(player)).names;
    }, { timeout: 90_000, interval: 1000 }).toEqual([`velmora-precache-${published.version}`]);
    await register(player, PLAYER);
    await until(player, '#question .question', 40_000);
    expect(await player.locator('#question .question').textContent()).toMatch(/^Ski question \d+/);
    await answerAll(player, 10);
    await until(player, '#score', 20_000);
    await pass(player, 2000);
    const [run] = JSON.parse(atob((await readResultsFile(player, 'results-quiz-2.txt')) ?? '[]'));
    expect(run.answers.every((a: { question_id: number }) => a.question_id >= 40)).toBe(true);
    expect(kioskErrors).toEqual([]);

    // The run of the earlier quiz still goes into the service's ranking.
    const imported = await fetch(`${url}admin/import`, {
      method: 'POST', headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'text/plain' }, body: earlierFile!,
    });
    expect(await imported.json()).toMatchObject({ stored: 1, refused: 0 });
    await kiosk.close();
    await desk.close();
  });
});
