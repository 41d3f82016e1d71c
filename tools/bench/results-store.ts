// The device results store: main-thread time of a run end (save, ranking, table, file append) at 1k, 20k and
// 100k runs in the history on a desktop and at 20k with a phone's 4x slower processor, and the time of one
// results file append at 1k and 100k runs in the file. The run end runs alone on a page built for it, and the
// browser's trace of its main thread gives both the work in all its tasks and the longest of them: the time
// the page could not answer a touch. The goal holds for the longest task, which is what a player feels.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../../tests/e2e/support/browser.ts';

const GOALS = { runEndMs: 50, appendGrowth: 2 };
const APPENDS = 15;
const RUN_ENDS = 5;

let failed = false;
const verdict = (ok: boolean) => {
  if (!ok) failed = true;
  return ok ? 'ok' : 'MISSED';
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

interface Device {
  browser: Browser;
  page: Page;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

interface MainThread {
  totalMs: number;
  longestMs: number;
}

/** The page's main-thread tasks in a trace: their summed and their longest duration. */
function mainThreadTasks(trace: Buffer): MainThread {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const tasks = events.filter((e) => e.name === 'ThreadControllerImpl::RunTask' && e.ph === 'X' && e.pid === main?.pid && e.tid === main?.tid);
  const durations = tasks.map((e) => (e.dur ?? 0) / 1000);
  return { totalMs: durations.reduce((sum, ms) => sum + ms, 0), longestMs: Math.max(0, ...durations) };
}

/** The main thread's work from the run end's call until its file append has completed. */
async function runEnd({ browser, page }: Device): Promise<MainThread> {
  const done = page.waitForEvent('console', { predicate: (message) => message.text().startsWith('Write completed.'), timeout: 120_000 });
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
  await page.evaluate(() => (window as unknown as { bench: { runEnd(): void } }).bench.runEnd());
  await done;
  return mainThreadTasks(await browser.stopTracing());
}

async function devicePage(url: string, history: number, file: number, throttle = 1): Promise<Device> {
  const browser = await launchBrowser();
  const page = await (await browser.newContext()).newPage();
  page.on('close', () => void browser.close());
  await page.goto(url);
  await page.evaluate(([h, f]) => (window as unknown as { bench: { prepare(h: number, f: number): Promise<void> } }).bench.prepare(h, f), [history, file]);
  await page.waitForTimeout(500);
  if (throttle > 1) {
    const cdp: CDPSession = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  return { browser, page };
}

async function runEnds(url: string): Promise<void> {
  const cases: [string, number, number][] = [['desktop', 1000, 1], ['desktop', 20_000, 1], ['desktop', 100_000, 1], ['phone (4x CPU)', 20_000, 4]];
  for (const [name, history, throttle] of cases) {
    const device = await devicePage(url, history, 10, throttle);
    await runEnd(device);
    const measured: MainThread[] = [];
    for (let i = 0; i < RUN_ENDS; i++) measured.push(await runEnd(device));
    const longest = median(measured.map((m) => m.longestMs));
    const total = median(measured.map((m) => m.totalMs));
    const goal = name === 'desktop' && history < 100_000 ? '' : ` (goal ${GOALS.runEndMs} ms) ${verdict(longest <= GOALS.runEndMs)}`;
    console.log(`run end, ${history.toLocaleString('en')} runs in the history, ${name}: longest main-thread task ${longest.toFixed(1)} ms${goal}; all its tasks ${total.toFixed(1)} ms`);
    await device.page.close();
  }
}

async function appends(url: string): Promise<void> {
  const medians: number[] = [];
  for (const runs of [1000, 100_000]) {
    const { page } = await devicePage(url, 0, runs);
    const times: number[] = [];
    for (let i = 0; i < APPENDS; i++) {
      times.push(await page.evaluate(() => (window as unknown as { bench: { append(): Promise<number> } }).bench.append()));
    }
    medians.push(median(times.slice(3)));
    console.log(`results file append, ${runs.toLocaleString('en')} runs in the file: ${medians.at(-1)!.toFixed(2)} ms median`);
    await page.close();
  }
  const growth = medians[1] / medians[0];
  console.log(`append growth from 1,000 to 100,000 runs: ${growth.toFixed(2)}x (goal at most ${GOALS.appendGrowth}x) ${verdict(growth <= GOALS.appendGrowth)}`);
}

const outDir = mkdtempSync(join(tmpdir(), 'run-end-'));
const root = join(import.meta.dirname, 'run-end');
await build({ root, configFile: false, logLevel: 'warn', build: { outDir, emptyOutDir: true, target: 'es2022' } });
const server = await preview({ root, configFile: false, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
const url = server.resolvedUrls!.local[0];
try {
  await runEnds(url);
  await appends(url);
} finally {
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;
