// The device's results at scale, in the built application: the start-up flush of 2,500, 5,000 and 10,000
// pending runs (it must grow linearly), the results page's open, download and empty at 100,000 runs with the
// memory the browser takes on meanwhile (all its processes' resident memory, sampled), and `npm run results` on
// a 200 MB results file.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { QuizStat } from '../../app/src/content/types.ts';
import { encodeResults } from '../../app/src/results/results-file.ts';
import { contentKey } from '../../app/src/results/records.ts';
import { serveBuild } from '../../tests/e2e/support/static-server.ts';
import { earlierBuild, seedDevice } from '../../tests/e2e/support/device-results.ts';
import { browserMemory, removeProfile, running, startOwnBrowser, stopOwnBrowser, type OwnBrowser } from '../../tests/e2e/support/own-browser.ts';

/**
 * Three of these are limits that `verdict` checks; `toolMb` is the size of the input file to make.
 */
const GOALS = { pageMs: 1500, addedMb: 300, flushGrowth: 2.5, toolMb: 200 };
const PAGE_RUNS = 100_000;

let failed = false;
/**
 * Has a side effect besides its text: one miss sets `failed` for good, and that decides the exit
 * code at the end.
 */
const verdict = (ok: boolean) => {
  if (!ok) failed = true;
  return ok ? 'ok' : 'MISSED';
};

let made = 0;
/**
 * Everything derives from the counter, so runs are repeatable from one benchmark to the next, and
 * start times 61 seconds apart keep records distinct across all calls. The score repeats the
 * condition used for `correct`, so the two agree: for the first record, positions 2, 5 and 8 are
 * wrong, which gives a score of 7. Change both together.
 */
function record(): QuizStat {
  made += 1;
  return {
    startTime: new Date(Date.UTC(2026, 0, 1) + made * 61_000).toISOString().slice(0, 19),
    player: { name: `Runner ${made} Ана`, email: `runner${made}@example.org`, language_id: '1', country: 'Kenya', optin: made % 2 === 0 },
    answers: Array.from({ length: 10 }, (_, i) => ({ question_id: i + 1, answer_id: (i + 1) * 10 + (made % 3), correct: (made + i) % 3 !== 0 })),
    score: Array.from({ length: 10 }, (_, i) => (made + i) % 3 !== 0).filter(Boolean).length, quizId: 1, maxScore: 10, time: 20_000 + (made * 7919) % 200_000,
  };
}

const runs = (n: number) => Array.from({ length: n }, record);
/**
 * Listening starts at the call, so call it before the action that logs the message and await it
 * afterwards.
 */
const logged = (page: Page, start: string) =>
  page.waitForEvent('console', { predicate: (message) => message.text().startsWith(start), timeout: 600_000 });

/** The history's size, read in the page. */
const historySize = (page: Page) => page.evaluate(() => new Promise<number>((resolve, reject) => {
  const open = indexedDB.open('velmora-results');
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const db = open.result;
    // Opening a database that doesn't exist creates an empty one, so a missing store is read as no
    // history.
    if (!db.objectStoreNames.contains('history')) return resolve(0);
    const count = db.transaction('history', 'readonly').objectStore('history').count();
    count.onsuccess = () => { db.close(); resolve(count.result); };
  };
}));

/** The browser's peak memory above `base` while `work` runs, sampled every 50 ms. */
async function peakWhile<T>(own: OwnBrowser, base: number, work: () => Promise<T>): Promise<{ value: T; addedMb: number }> {
  // Starting from `base` keeps the added figure from going below zero when the browser gives
  // memory back.
  let peak = base;
  const sampler = setInterval(() => { peak = Math.max(peak, browserMemory(own)); }, 50);
  try {
    const value = await work();
    // One last sample, for work that ends between two ticks of the timer.
    peak = Math.max(peak, browserMemory(own));
    return { value, addedMb: (peak - base) / 2 ** 20 };
  } finally {
    // Also runs when `work` throws; a timer left behind would keep the process alive.
    clearInterval(sampler);
  }
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/**
 * All three sizes use one browser and profile, each with newly made records, so no run repeats one
 * flushed before.
 */
async function startupFlushes(url: string, profile: string): Promise<void> {
  const own = await startOwnBrowser(profile);
  const times: number[] = [];
  for (const pending of [2500, 5000, 10_000]) {
    const page = await own.context.newPage();
    const added = runs(pending);
    await seedDevice(page, url, { stored: earlierBuild(added, added) });
    // Both listeners are in place before the navigation, since the messages may come while `goto`
    // is still waiting.
    const [ready, written] = [logged(page, 'requestFileSystemReadyHandler'), logged(page, 'Write completed.')];
    await page.goto(url);
    await ready;
    // The clock starts at the ready message, which leaves page loading out of the flush time.
    times.push(await timed(() => written));
    console.log(`start-up flush of ${pending.toLocaleString('en')} pending runs: ${times.at(-1)!.toFixed(0)} ms`);
    await page.close();
  }
  // Twice the runs should take about twice the time. Quadratic growth would give about 4x, well
  // over the 2.5x limit; the 2,500 step is printed but not judged.
  const growth = times[2] / times[1];
  console.log(`start-up flush growth from 5,000 to 10,000 runs: ${growth.toFixed(2)}x (goal at most ${GOALS.flushGrowth}x, linear) ${verdict(growth <= GOALS.flushGrowth)}`);
  await stopOwnBrowser(own, 'SIGKILL');
}

/**
 * A device with `history` runs kept, all in its results file: the file written whole, the history in batches
 * straight into the store the results page has made (carrying 100,000 runs over from an earlier build's single
 * stored value takes minutes).
 */
async function seedLarge(page: Page, url: string, history: QuizStat[]): Promise<void> {
  await seedDevice(page, url, { file: encodeResults(history) });
  // This visit makes the page create its store; the batches below open the database without
  // creating one and would fail on a missing store.
  await page.goto(`${url}results.html`);
  await page.locator('#wait').waitFor({ state: 'hidden', timeout: 600_000 });
  for (let from = 0; from < history.length; from += 5000) {
    // `i` restarts with each batch, so `from` is added to keep `seq` running: the second batch
    // starts at 5001.
    const entries = history.slice(from, from + 5000).map((record, i) => ({
      key: contentKey(record), record, quizId: 1, seq: from + i + 1, score: record.score, negTime: -record.time,
    }));
    await page.evaluate((batch) => new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('velmora-results');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction('history', 'readwrite');
        for (const entry of batch) tx.objectStore('history').put(entry);
        // Resolves on the transaction's completion, not on the single puts, so each batch is
        // committed before the next is sent.
        tx.oncomplete = () => { open.result.close(); resolve(); };
        tx.onerror = () => reject(tx.error);
      };
    }), entries);
  }
}

async function resultsPage(url: string, profile: string): Promise<void> {
  const own = await startOwnBrowser(profile);
  const seeding = await own.context.newPage();
  await seedLarge(seeding, url, runs(PAGE_RUNS));
  // Stops here if the count is off, since figures taken on a partial history would look better
  // than they are.
  if (await historySize(seeding) !== PAGE_RUNS) throw new Error('the history was not seeded');
  await seeding.close();
  // The page's own renderer is there before the measure starts: what is measured is what the page takes on.
  const page = await own.context.newPage();
  await page.goto(`${url}settings.json`);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  // Taken once and used for all three steps, so memory still held from opening the page also
  // counts in download and empty.
  const base = browserMemory(own);
  const measured: [string, { value: number; addedMb: number }][] = [];
  // The order matters: download and empty act on the page opened here, and empty comes last
  // because it removes the results.
  measured.push(['open', await peakWhile(own, base, () => timed(async () => {
    await page.goto(`${url}results.html`);
    await page.locator('#wait').waitFor({ state: 'hidden', timeout: 600_000 });
  }))]);
  // The wait for the download is set up before the click, so a quick download isn't missed.
  measured.push(['download', await peakWhile(own, base, () => timed(() => Promise.all([page.waitForEvent('download', { timeout: 600_000 }), page.click('#downloadLink')])))]);
  measured.push(['empty', await peakWhile(own, base, () => timed(() => Promise.all([logged(page, 'File removed.'), page.click('#emptyLink')])))]);
  for (const [step, { value, addedMb }] of measured) {
    // A step passes when both its time and its memory are within the goals.
    const ok = value <= GOALS.pageMs && addedMb <= GOALS.addedMb;
    console.log(`results page ${step}, ${PAGE_RUNS.toLocaleString('en')} runs: ${value.toFixed(0)} ms, ${addedMb.toFixed(0)} MB added to the browser `
      + `(goal ${GOALS.pageMs} ms, ${GOALS.addedMb} MB) ${verdict(ok)}`);
  }
  await stopOwnBrowser(own, 'SIGKILL');
}

function tool(dir: string): void {
  const file = join(dir, 'results-200mb.txt');
  // The length of one encoded run sets how many are needed. Records differ a little in length, so
  // the size is approximate and the real one is read back from the file for the report.
  const perRun = encodeResults([record()]).length;
  writeFileSync(file, encodeResults(runs(Math.ceil((GOALS.toolMb * 2 ** 20) / perRun))), 'latin1');
  const mb = statSync(file).size / 2 ** 20;
  const started = performance.now();
  const run = spawnSync('npx', ['tsx', 'tools/results-export.ts', file, '--csv', '--out', join(dir, 'out.csv')], { encoding: 'utf8' });
  const seconds = (performance.now() - started) / 1000;
  // The last line on stderr is taken as the tool's summary, or as its error if it failed.
  const line = run.stderr.trim().split('\n').at(-1) ?? '';
  console.log(`npm run results on a ${mb.toFixed(0)} MB file: exit ${run.status} in ${seconds.toFixed(1)} s (${line}) ${verdict(run.status === 0)}`);
}

const dir = mkdtempSync(join(tmpdir(), 'results-bench-'));
const server = await serveBuild();
try {
  await startupFlushes(server.url, join(dir, 'flush'));
  await resultsPage(server.url, join(dir, 'page'));
  tool(dir);
} finally {
  // Browsers left over from a step that threw are killed before their profile folders are deleted,
  // as a live browser would go on writing there.
  for (const child of running) child.kill('SIGKILL');
  await server.close();
  removeProfile(dir);
}
process.exitCode = failed ? 1 : 0;
