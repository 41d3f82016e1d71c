/*
 * Drives the results page in a real browser, from playing runs to downloading, emptying and
 * downloading them again, and compares what it shows with the file and the device's history. Most
 * tests share the session's server and open a context of their own; the plain http test launches
 * its own browser because it needs a special host name. Some tests earn their runs by playing the
 * quiz, while others seed the device and let a quiz start carry the seed over before the results
 * page opens.
 */
import { describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { openQuiz, readResultsFile, readRuns, useSession } from './support/session.ts';
import { answerAll, register, until } from './support/quiz.ts';
import { mergeFiles, toCsv } from '../../tools/results/export.ts';
import { encodeResults } from '../../app/src/results/results-file.ts';
import type { QuizStat } from '../../app/src/content/types.ts';
import { launchBrowser, viewports } from './support/browser.ts';
import { earlierBuild, readDevice, seedDevice } from './support/device-results.ts';

const session = useSession();

/**
 * Returns once the score shows, which can be before the run has reached the file; a caller that
 * reads the file next has to poll. `url` is a parameter because the plain http test reaches the
 * server under another host name.
 */
async function playRun(page: Page, url: string, name: string): Promise<void> {
  await page.goto(url);
  await register(page, { name, language: 'English', country: 'Kenya' });
  await answerAll(page, 10);
  await until(page, '#score', 20_000);
}

async function openResultsPage(page: Page, url: string): Promise<void> {
  await page.goto(`${url}results.html`);
  // The reads that follow do not wait by themselves: `isVisible` and `count` report the state at
  // once, so the page must have finished loading its results first.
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
    // Emptying is not offered until a download has been started; the link is expected with its
    // text after the click below.
    expect(await page.locator('#emptyLink').isVisible()).toBe(false);

    // Read before the click, so that the download is compared with the file as it stood then. Both
    // sides are the encoded text, so even a re-encoding with equal content would fail.
    const stored = await readResultsFile(page);
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#downloadLink')]);
    expect(download.suggestedFilename()).toBe('results-quiz-1.txt');
    const downloaded = await readFile((await download.path())!, 'latin1');
    expect(downloaded).toBe(stored);
    const [row] = mergeFiles([{ name: 'download', text: downloaded }]).rows;
    expect(row).toMatchObject({ name: 'Ана Runner 李', country: 'Kenya', language: '1', maxScore: 10 });
    expect(row.answers).toHaveLength(10);
    // `answerAll` may leave any mix of right and wrong answers, so the score is checked against
    // the answers in the file and not against a fixed number.
    expect(row.score).toBe(row.answers.filter((a) => a.correct).length);
    // Index 1 is the first line after the CSV header. The commas around the name show that it is a
    // whole field, written without quotes.
    expect(toCsv([row]).split('\r\n')[1]).toContain(',Ана Runner 李,');
    expect(await page.locator('#emptyLink').textContent()).toBe('Empty results cache.');

    await page.click('#emptyLink');
    await page.locator('#noResults').waitFor();
    expect(await page.locator('#downloadLink').isVisible()).toBe(false);
    expect(await page.locator('#emptyLink').isVisible()).toBe(false);
    // Null means that the file is gone, not that an empty one is left behind.
    expect(await readResultsFile(page)).toBeNull();

    await playRun(page, url, 'Second Runner');
    // The score screen shows while the run is being written: the new file holds it once the write is done.
    await expect.poll(async () => (await readResultsFile(page)) ?? '').not.toBe('');
    // The file is base64 over a JSON array, so it can be read here without the export tool. One
    // name in it shows that the emptied run did not come back with the new write.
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

/**
 * `i` fills the minutes of the start time, so it has to stay below 60; `twenty` uses 0 to 19,
 * which gives each run a start, name and duration of its own.
 */
function stat(i: number): QuizStat {
  return {
    startTime: `2026-12-22T10:${String(i).padStart(2, '0')}:00`,
    player: { name: `Page runner ${i}`, email: '', language_id: '1', country: 'Peru', optin: false },
    answers: [{ question_id: 1, answer_id: 1, correct: true }], score: 1, quizId: 1, maxScore: 10, time: 30_000 + i,
  };
}

const twenty = Array.from({ length: 20 }, (_, i) => stat(i));

// The seed is set from a bare JSON document of the origin, which has no icon: the browser's look for one would log a 404.
const noIcon = async (page: Page) => { await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 })); };

/** The seed carried into the device's results store by a quiz start, before the results page opens. */
async function seeded(page: Page, seed: Parameters<typeof seedDevice>[2]): Promise<void> {
  // The order matters: the seed goes in before the quiz starts, the quiz start carries it over,
  // and the results page opens once the history holds something. Opened sooner, the page could
  // find a device without history to compare the file with.
  await seedDevice(page, session.server.url, seed);
  await page.goto(session.server.url);
  await expect.poll(async () => (await readDevice(page)).history.length).toBeGreaterThan(0);
  await openResultsPage(page, session.server.url);
}

/**
 * Gives the names in file order. The wait for the download starts together with the click, so a
 * fast download cannot slip past it.
 */
async function downloaded(page: Page): Promise<string[]> {
  const [file] = await Promise.all([page.waitForEvent('download'), page.click('#downloadLink')]);
  return mergeFiles([{ name: 'd', text: await readFile((await file.path())!, 'latin1') }]).rows.map((row) => row.name);
}

describe('the results page against the device\'s history', () => {
  // Each case damages the base64 text in its own way. A lost or added character shifts the later
  // ones within their groups of four, so the rest no longer decodes as it stands, while a changed
  // one harms just its own group. The last case swaps in B for an A and A for anything else, so
  // the text is sure to differ.
  it.each([
    ['a character lost', (text: string) => text.slice(0, 18) + text.slice(19)],
    ['a character added', (text: string) => `${text.slice(0, 2000)}Q${text.slice(2000)}`],
    ['a character changed', (text: string) => `${text.slice(0, 4100)}${text[4100] === 'A' ? 'B' : 'A'}${text.slice(4101)}`],
  ])('says how many runs a damaged file lost and gives them back from the history (%s)', async (_case, damage) => {
    const { page, context, errors } = await openQuiz(session, 'desktop', {}, 'settings.json', noIcon);
    // The history gets all twenty runs intact and just the file is damaged, so there is a whole
    // source to restore from.
    await seeded(page, { stored: earlierBuild(twenty), file: damage(encodeResults(twenty)) });
    const words = await page.locator('#fileState').textContent();
    // Two wordings are accepted because the damage can have two results: a record that no longer
    // parses, or one that still parses with a different value, such as another letter in a name,
    // and so disagrees with the history.
    expect(words).toMatch(/The results file was damaged: 1 run in it could not be read\.|1 run in the file does not match/);
    expect(words).toContain('The file lacked 1 run of the device\'s history; it is back in the file, from the history.');
    expect(await page.locator('#runCount').textContent()).toBe('20 runs in the file.');
    // Both sides are sorted because the restored run need not return to its old place in the file;
    // what counts is that the twenty names are there once each.
    expect((await downloaded(page)).sort()).toEqual(twenty.map((r) => r.player.name).sort());
    expect(await page.locator('#keptCopies li').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps every run after a blocked download and Empty, and downloads the last hand-over again', async () => {
    const { page, context, errors } = await openQuiz(session, 'desktop', {}, 'settings.json', noIcon);
    await seeded(page, { stored: earlierBuild(twenty.slice(0, 12)), file: encodeResults(twenty.slice(0, 12)) });
    // The kiosk's policy refuses the download: the page cannot tell, and the operator clicks Empty.
    await page.evaluate(() => { HTMLAnchorElement.prototype.click = () => undefined; });
    // `page.click` sends real mouse input, so the link still reacts; what the override stops is a
    // script's own `click()` call on an anchor.
    await page.click('#downloadLink');
    await page.click('#emptyLink');
    await page.locator('#noResults').waitFor();
    await page.screenshot({ path: 'test-results/results-page-handed-over.png' });
    // The twelve runs are marked as handed over although no file was saved, which is why they must
    // stay available.
    expect((await readDevice(page)).history.filter((run) => run.handedOver)).toHaveLength(12);
    // The override lives in the document, so the reload removes it and the second download can go
    // through.
    await page.reload();
    await page.locator('#againLink').waitFor();
    const [again] = await Promise.all([page.waitForEvent('download'), page.click('#againLink')]);
    const rows = mergeFiles([{ name: 'again', text: await readFile((await again.path())!, 'latin1') }]).rows;
    expect(rows.map((row) => row.name)).toEqual(twenty.slice(0, 12).map((r) => r.player.name));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('counts each run the quiz saves in another tab while it is open', async () => {
    const { page, context, errors } = await openQuiz(session, 'tablet', {}, 'results.html');
    await page.locator('#wait').waitFor({ state: 'hidden' });
    expect(await page.locator('#noResults').isVisible()).toBe(true);
    // The second tab belongs to the same context and so shares the device's storage with the
    // first. The results page is not reloaded, so the count has to rise from 0 to 1 by itself.
    const quiz = await context.newPage();
    await playRun(quiz, session.server.url, 'Seen at once');
    await expect.poll(() => page.locator('#runCount').textContent()).toBe('1 run in the file.');
    expect(await page.locator('#downloadLink').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a kiosk served over plain http from another machine', () => {
  it('says at start that it keeps no results file, and the results page hands the runs over from the history', async () => {
    const browser = await launchBrowser(['--host-resolver-rules=MAP kiosk.test 127.0.0.1']);
    const context = await browser.newContext({ ...viewports.tablet, serviceWorkers: 'block' });
    const page = await context.newPage();
    const url = session.server.url.replace('127.0.0.1', 'kiosk.test');
    // Installed before the first load, so that the page's timers run on the controlled clock from
    // the start.
    await page.clock.install();
    await page.goto(url);
    await page.locator('dialog[open] .message-text').waitFor();
    expect(await page.locator('dialog[open] .message-text').textContent()).toBe(
      'This kiosk cannot write its results file: serve the quiz over https or from localhost. Runs are still kept on this device.');
    await page.click('dialog[open] .message-ok');
    await register(page, { name: 'Plain http runner', language: 'English', country: 'Kenya' });
    await answerAll(page, 10);
    await until(page, '#score', 20_000);
    await openResultsPage(page, url);
    expect(await page.locator('#fileState').textContent()).toContain('it offers its file store only to pages served over https or from this device (localhost)');
    // The wording differs from `1 run in the file.` because there is no file here: the count and
    // the download below both come from the history.
    expect(await page.locator('#runCount').textContent()).toBe('1 run to hand over, from the device\'s history.');
    expect(await downloaded(page)).toEqual(['Plain http runner']);
    await page.click('#emptyLink');
    await page.locator('#noResults').waitFor();
    // With no file to keep, the hand-over is still remembered after Empty and can be downloaded
    // again.
    expect(await page.locator('#againLink').isVisible()).toBe(true);
    await browser.close();
  });
});
