/*
 * Plays one quiz run on devices whose stored data is damaged or whose work is disturbed, then
 * compares the pending list, the history and the results file with what the table expects.
 * `checkRow` takes a table row through a fixed order: open a page, seed the device, start the
 * quiz, let the row's `around` play the run, and read the stores back. Three workers draw rows
 * from one queue, and failures are gathered so that one bad row does not hide the others.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openQuiz, readResultsFile, readRuns, useSession, type OpenPage } from './support/session.ts';
import { answerAll, register, until } from './support/quiz.ts';
import { encodeResults, fileJson } from '../../app/src/results/results-file.ts';
import type { QuizStat } from '../../app/src/content/types.ts';
import { mergeFiles } from '../../tools/results/export.ts';
import { seedDevice } from './support/device-results.ts';

const session = useSession();

/**
 * `second` goes into both the start time and the duration, so two records differ in more than
 * their names: 1 gives a start ending in `:01` and a time of 50001. It has to stay below 60 for
 * the start time to be valid.
 */
function stat(name: string, second: number): QuizStat {
  return {
    startTime: `2026-12-20T09:00:${String(second).padStart(2, '0')}`,
    player: { name, email: '', language_id: '1', country: 'Kenya', optin: false },
    answers: [{ question_id: 1, answer_id: 1, correct: true }], score: 1, quizId: 1, maxScore: 10, time: 50_000 + second,
  };
}

/**
 * The names go beyond Latin-1, so a record that loses its text encoding on the way through the
 * store or the file fails the name comparison.
 */
const A = stat('Earlier Ана', 1);
const B = stat('Earlier 李', 2);
const list = (...items: unknown[]) => JSON.stringify(items);

interface Row {
  /** The earlier build's key-value store, as stored text. */
  stored?: Record<string, string>;
  /** The results file before the run. */
  file?: string;
  /** The runs that are real before the run: they must stay in the history and reach the file. */
  history: QuizStat[];
  /**
   * The earlier runs expected in the file afterwards, in file order. The run played by the table
   * is left out here and in `history`; `checkRow` adds it at the end of both.
   */
  inFile: QuizStat[];
  /** What happens around the run, given the open page; the run itself is played by the table. */
  around?: (opened: OpenPage, playRun: () => Promise<void>, name: string) => Promise<void>;
}

/** The worker's writes fail as a full file store does, until the route is removed. */
async function refuseWrites(page: Page): Promise<void> {
  // The patch is put in front of the worker's own script because a worker has its own globals:
  // replacing the prototype in the page would not reach it. Just `write` is replaced, so the rest
  // of the worker runs as built.
  await page.route('**/assets/file-worker-*.js', async (route) => {
    const response = await route.fetch();
    const refusal = 'FileSystemSyncAccessHandle.prototype.write = function () { throw new DOMException("quota", "QuotaExceededError"); };\n';
    await route.fulfill({ response, body: refusal + await response.text() });
  });
}

async function openResultsPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${session.server.url}results.html`);
  await page.locator('#wait').waitFor({ state: 'hidden' });
  return page;
}

/**
 * The text before a row names it in the failure list. The first four rows hold valid JSON that
 * contains no run, so just the played run may come out. In the garbage row A is both pending and
 * in the history, yet must end up once in each place.
 */
const ROWS: [string, Row][] = [
  ['the pending list holds a JSON object', { stored: { quiz_stats: '{"score":3}' }, history: [], inFile: [] }],
  ['the pending list holds a string', { stored: { quiz_stats: '"oops"' }, history: [], inFile: [] }],
  ['the history holds [null]', { stored: { quiz_1_stats: '[null]' }, history: [], inFile: [] }],
  ['the history holds an object', { stored: { quiz_1_stats: '{"a":1}' }, history: [], inFile: [] }],
  ['the pending list holds garbage next to a record', {
    stored: { quiz_stats: list(A, 7, null, { name: 'x' }), quiz_1_stats: list(A) }, history: [A], inFile: [A],
  }],
  ['the results file is cut short', {
    stored: { quiz_1_stats: list(A, B) }, file: btoa(`[${fileJson(A)},${fileJson(B)}`), history: [A, B], inFile: [A, B],
    // The file text lacks its closing bracket, so it does not parse as a whole although both
    // records in it are complete. The run comes first because the repair happens during the quiz's
    // work; the results page must then list the unreadable original as a kept copy.
    around: async ({ context }, playRun) => {
      await playRun();
      const results = await openResultsPage(context);
      await results.locator('#keptCopies li').waitFor();
      expect(await results.locator('#keptCopies a').allTextContents()).toEqual([expect.stringMatching(/^results-quiz-1\.unreadable-.+\.txt$/)]);
      await results.screenshot({ path: 'test-results/results-page-kept-copy.png' });
      await results.close();
    },
  }],
  ['power cut between the file write and the clearing of the pending list', {
    stored: { quiz_stats: list(A), quiz_1_stats: list(A) }, file: encodeResults([A]), history: [A], inFile: [A],
  }],
  ['the results page is open in a second tab while the run goes on', {
    stored: { quiz_1_stats: list(A) }, file: encodeResults([A]), history: [A], inFile: [A],
    // The page is opened before the run and is not reloaded, so its count and its download must
    // pick up a run saved after it loaded: A plus the new one makes 2.
    around: async ({ context }, playRun, name) => {
      const results = await openResultsPage(context);
      await playRun();
      const [download] = await Promise.all([results.waitForEvent('download'), results.click('#downloadLink')]);
      const { createReadStream } = await import('node:fs');
      const chunks: Buffer[] = [];
      for await (const chunk of createReadStream((await download.path())!)) chunks.push(chunk as Buffer);
      const names = mergeFiles([{ name: 'download', text: Buffer.concat(chunks).toString('latin1') }]).rows.map((r) => r.name);
      expect(names).toEqual([A.player.name, name]);
      expect(await results.locator('#runCount').textContent()).toBe('2 runs in the file.');
      await results.close();
    },
  }],
  ['the file store refuses the write (quota), then the page starts again', {
    history: [], inFile: [],
    // The route and the console listener must both be in place before the run, or the refusal
    // could be missed. The run then has to wait in the pending list; once the route is gone, a new
    // start loads the unpatched worker and empties that list into the file.
    around: async ({ page }, playRun) => {
      await refuseWrites(page);
      const refused = page.waitForEvent('console', { predicate: (message) => message.text().startsWith('Write failed: QuotaExceededError') });
      await playRun();
      await refused;
      expect(await readRuns(page, 'pending')).toHaveLength(1);
      await page.unrouteAll();
      await page.goto(session.server.url);
      await expect.poll(() => readRuns(page, 'pending')).toEqual([]);
    },
  }],
  ['the page reloads in the middle of a run', {
    history: [], inFile: [],
    // Three answers do not make a finished run: `Left halfway` is in neither expected list, so any
    // trace of it in the history or the file fails the row.
    around: async ({ page }, playRun) => {
      await register(page, { name: 'Left halfway', language: 'English', country: 'Kenya' });
      await answerAll(page, 3);
      await page.goto(session.server.url);
      await playRun();
    },
  }],
];

async function checkRow(index: number, [, row]: [string, Row]): Promise<void> {
  // The store is set from a bare JSON document of the origin, which has no icon: the browser's look for one would log a 404.
  const opened = await openQuiz(session, 'phone', {}, 'settings.json', async (page) => {
    await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
  });
  const { page, context, errors } = opened;
  await seedDevice(page, session.server.url, row);
  const name = `Runner ${index}`;
  const playRun = async () => {
    if (!page.url().endsWith('/')) await page.goto(session.server.url);
    await register(page, { name, language: 'English', country: 'Kenya' });
    await answerAll(page, 10);
    await until(page, '#score', 20_000);
    await expect.poll(() => page.locator('#ranking tbody td.name').allTextContents()).toContain(name);
  };
  // The page stood on a JSON document while the device was seeded, so this is the first quiz start
  // to see the seeded values.
  await page.goto(session.server.url);
  await (row.around ?? ((_opened, play) => play()))(opened, playRun, name);
  const expected = [...row.history.map((r) => r.player.name), name];
  // The score can show before the file is written, so the emptied pending list is awaited before
  // the history and the file are read.
  await expect.poll(() => readRuns(page, 'pending')).toEqual([]);
  expect((await readRuns(page, 'history')).map((r) => r.player.name)).toEqual(expected);
  const file = await readResultsFile(page);
  const exported = mergeFiles([{ name: 'results-quiz-1.txt', text: file ?? '' }]);
  expect(exported.rows.map((r) => r.name)).toEqual([...row.inFile.map((r) => r.player.name), name]);
  // The notes must match exactly, so an extra remark about the file fails too. With A and B
  // expected, the count is 3 and the note ends in `3 runs`; with none, it ends in `1 run`.
  const runs = row.inFile.length + 1;
  expect(exported.notes).toEqual([`results-quiz-1.txt: ${runs} run${runs === 1 ? '' : 's'}`]);
  expect(errors).toEqual([]);
  await context.close();
}

describe('the device results store under faults', () => {
  it('keeps every real run once in the history and the file, whatever the device held before', async () => {
    const failures: string[] = [];
    const queue = ROWS.map((row, i) => [i, row] as const);
    const worker = async () => {
      // `shift` takes a row off without an await in between, so two workers cannot get the same
      // one. The queue holds pairs, which are truthy even for index 0, so the loop ends just when
      // the queue is empty.
      for (let next = queue.shift(); next; next = queue.shift()) {
        const [index, row] = next;
        await checkRow(index, row).catch((error: Error) => failures.push(`${row[0]}: ${error.message}`));
      }
    };
    await Promise.all([worker(), worker(), worker()]);
    expect(failures).toEqual([]);
  }, 600_000);
});
