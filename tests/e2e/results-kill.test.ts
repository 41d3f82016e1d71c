// The kill sweep: each step of the results file's work (append, hand-over with runs left, empty, salvage
// rewrite) is cut at ten moments across it, by closing the page or by killing the browser. After the next start
// every run of the history is in the file or in a hand-over exactly once, and a download holds each run once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { QuizStat } from '../../app/src/content/types.ts';
import { encodeResults } from '../../app/src/results/results-file.ts';
import { copyProfile, removeProfile, running, startOwnBrowser as startDevice, stopOwnBrowser as stopDevice } from './support/own-browser.ts';
import { serveBuild, type StaticServer } from './support/static-server.ts';
import { earlierBuild, fileKeys, locksFree, readDevice, runsNotOnce, seedDevice } from './support/device-results.ts';

const DELAYS = 10;
/** Enough runs that each step lasts long enough to be cut at ten moments. */
const HISTORY = 1000;
const LATER = 40;

let server: StaticServer;
const root = mkdtempSync(join(tmpdir(), 'kill-sweep-'));

beforeAll(async () => { server = await serveBuild(); });
afterAll(async () => {
  for (const child of running) child.kill('SIGKILL');
  await server?.close();
  removeProfile(root);
});

function stat(i: number, name = `Runner ${i}`): QuizStat {
  return {
    startTime: new Date(Date.UTC(2026, 11, 20, 9) + i * 61_000).toISOString().slice(0, 19),
    player: { name, email: `runner${i}@example.org`, language_id: '1', country: 'Kenya', optin: i % 2 === 0 },
    answers: Array.from({ length: 10 }, (_, q) => ({ question_id: q + 1, answer_id: (q + 1) * 10, correct: (i + q) % 3 !== 0 })),
    score: Array.from({ length: 10 }, (_, q) => (i + q) % 3 !== 0).filter(Boolean).length, quizId: 1, maxScore: 10, time: 30_000 + i * 100,
  };
}

const earlier = Array.from({ length: HISTORY }, (_, i) => stat(i));
const later = Array.from({ length: LATER }, (_, i) => stat(HISTORY + i, `Later ${i}`));

const logged = (page: Page, start: string) =>
  page.waitForEvent('console', { predicate: (message) => message.text().startsWith(start), timeout: 60_000 });

async function openResultsPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${server.url}results.html`);
  await page.locator('#wait').waitFor({ state: 'hidden', timeout: 60_000 });
  return page;
}

async function download(page: Page): Promise<string> {
  const [file] = await Promise.all([page.waitForEvent('download'), page.click('#downloadLink')]);
  return readFileSync((await file.path())!, 'latin1');
}

/** A quiz start that carries the seeded values over and flushes the pending runs to the file. */
async function quizStart(context: BrowserContext, seed?: Parameters<typeof seedDevice>[2]): Promise<Page> {
  const page = await context.newPage();
  if (seed) await seedDevice(page, server.url, seed);
  await page.goto(server.url);
  return page;
}

/** The device settled after a start: its file work done. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState();
  for (let i = 0; i < 3; i++) {
    await page.waitForTimeout(400);
    await locksFree(page);
  }
}

async function baseOf(context: BrowserContext, seed: Parameters<typeof seedDevice>[2]): Promise<void> {
  const page = await quizStart(context, seed);
  await settle(page);
  await page.close();
}

interface Step {
  /** The device before the step, made once. */
  base(context: BrowserContext): Promise<void>;
  /** What comes before the step in the cut page (a download before Empty). */
  before?(context: BrowserContext): Promise<Page>;
  /** Starts the step: `started` resolves when its file work begins, `over` when it is done. */
  run(context: BrowserContext, page?: Page): Promise<{ started: Promise<void>; over: Promise<unknown> }>;
}

const damaged = (text: string) => `${text.slice(0, text.length >> 1)}${text.slice((text.length >> 1) + 1)}`;

const steps: Record<string, Step> = {
  append: {
    base: (context) => baseOf(context, { stored: earlierBuild(earlier) }),
    run: async (context) => {
      const page = await context.newPage();
      await seedDevice(page, server.url, { stored: earlierBuild(later, later) });
      const [started, over] = [logged(page, 'requestFileSystemReadyHandler'), logged(page, 'Write completed.')];
      void page.goto(server.url).catch(() => undefined);
      return { started: started.then(() => undefined), over };
    },
  },
  'salvage rewrite': {
    base: (context) => baseOf(context, { stored: earlierBuild(earlier), file: damaged(encodeResults(earlier)) }),
    run: async (context) => {
      const page = await context.newPage();
      await seedDevice(page, server.url, { stored: earlierBuild(later, later) });
      const [started, over] = [logged(page, 'requestFileSystemReadyHandler'), logged(page, 'Write completed.')];
      void page.goto(server.url).catch(() => undefined);
      return { started: started.then(() => undefined), over };
    },
  },
  empty: {
    base: (context) => baseOf(context, { stored: earlierBuild(earlier) }),
    before: async (context) => {
      const page = await openResultsPage(context);
      await download(page);
      return page;
    },
    run: async (_context, page) => {
      const over = logged(page!, 'File removed.');
      return { started: page!.click('#emptyLink'), over };
    },
  },
  'hand-over with runs left': {
    base: (context) => baseOf(context, { stored: earlierBuild(earlier) }),
    before: async (context) => {
      const page = await openResultsPage(context);
      await download(page);
      const quiz = await quizStart(context, { stored: earlierBuild(later, later) });
      await settle(quiz);
      await quiz.close();
      return page;
    },
    run: async (_context, page) => {
      const over = logged(page!, `${LATER} runs arrived after the download`);
      return { started: page!.click('#emptyLink'), over };
    },
  },
};

/** Runs the step whole on a copy of the base, for its length. */
async function measure(step: Step, base: string, profile: string): Promise<number> {
  copyProfile(base, profile);
  const device = await startDevice(profile);
  const page = await step.before?.(device.context);
  const { started, over } = await step.run(device.context, page);
  await started;
  const from = Date.now();
  await over;
  const ms = Date.now() - from;
  await stopDevice(device, 'SIGKILL');
  return ms;
}

/** One cut: the step started, then the page closed or the browser killed after `delay` ms; then the next start. */
async function cut(step: Step, base: string, profile: string, delay: number, kill: boolean): Promise<string[]> {
  copyProfile(base, profile);
  let device = await startDevice(profile);
  const before = await step.before?.(device.context);
  const { started, over } = await step.run(device.context, before);
  over.catch(() => undefined);
  await started.catch(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, delay));
  if (kill) {
    await stopDevice(device, 'SIGKILL');
    device = await startDevice(profile);
  } else {
    for (const page of device.context.pages()) await page.close({ runBeforeUnload: false });
  }
  // The quiz starts again, and the results page reads the file under the same lock, after or before the quiz's
  // flush: either way it sees the device as the next start leaves it.
  await quizStart(device.context);
  const results = await openResultsPage(device.context);
  await locksFree(results);
  const state = await readDevice(results);
  const problems = runsNotOnce(state);
  if (!results.isClosed() && !(await results.locator('#downloadLink').isHidden())) {
    const keys = fileKeys(await download(results));
    const open = state.history.filter((run) => !run.handedOver).map((run) => run.key);
    if (new Set(keys).size !== keys.length) problems.push('the download holds a run twice');
    if (open.some((key) => !keys.includes(key))) problems.push('the download lacks a run of the history');
  } else if (state.history.some((run) => !run.handedOver)) {
    problems.push('no download offered, yet the history holds runs not handed over');
  }
  await stopDevice(device, 'SIGKILL');
  removeProfile(profile);
  return problems.map((problem) => `${kill ? 'killed' : 'closed'} at ${delay} ms: ${problem}`);
}

async function sweep(name: string, step: Step): Promise<string[]> {
  const base = join(root, `${name}-base`);
  const device = await startDevice(base);
  await step.base(device.context);
  await stopDevice(device, 'SIGTERM');
  const length = await measure(step, base, join(root, `${name}-measure`));
  console.log(`kill sweep, ${name}: the step lasts ${length} ms; cut at 10 moments from 0 to ${Math.round(length * 1.1)} ms`);
  const problems: string[] = [];
  for (let i = 0; i < DELAYS; i++) {
    // From the step's start to just past its end, closing and killing in turn.
    const delay = Math.round((length * 1.1 * i) / (DELAYS - 1));
    problems.push(...await cut(step, base, join(root, `${name}-${i}`), delay, i % 2 === 1));
  }
  return problems.map((problem) => `${name}, ${problem}`);
}

describe('the results file cut at any moment', () => {
  it('keeps every run of the history once, in the file or in a hand-over, through each step', async () => {
    // Two sweeps at a time: four browsers at once would starve the suite's other tests on a loaded machine.
    const queue = Object.entries(steps);
    const problems: string[] = [];
    const worker = async () => {
      for (let next = queue.shift(); next; next = queue.shift()) problems.push(...await sweep(...next));
    };
    await Promise.all([worker(), worker()]);
    expect(problems).toEqual([]);
  }, 600_000);
});
