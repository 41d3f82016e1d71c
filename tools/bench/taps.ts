// Taps on a slow phone and tablet (CPU 4× throttled): the longest input handler (Event Timing: the time its
// handlers ran) and the longest animation frame (Long Animation Frames) from the entry screen's tap through
// three answers and their Next, in real time. Goal: none over 50 ms.
import type { Page } from 'playwright-core';
import { launchBrowser } from '../../tests/e2e/support/browser.ts';
import { serveBuiltSite } from '../serve-build.ts';

const GOAL_MS = 50;
const QUESTIONS = 3;
const DEVICES = [
  { name: 'phone', context: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 } },
  { name: 'tablet', context: { viewport: { width: 1024, height: 768 }, hasTouch: true } },
] as const;

interface Timing {
  what: string;
  ms: number;
}

/**
 * Records every input handler and every long frame from the page's start, for `timings` to read. A string, so
 * that the page gets it as written (a compiled function would carry the compiler's helpers).
 */
const OBSERVE = `
  const seen = { handlers: [], frames: [] };
  window.benchTimings = seen;
  const label = (target) => target instanceof Element ? target.tagName.toLowerCase() + (target.id ? '#' + target.id : '') + '.' + [...target.classList].join('.') : '';
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.handlers.push({ what: entry.name + ' on ' + label(entry.target), ms: entry.processingEnd - entry.processingStart });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const scripts = (entry.scripts || []).slice().sort((a, b) => b.duration - a.duration).slice(0, 2);
      seen.frames.push({ what: scripts.map((s) => s.invoker + ' ' + Math.round(s.duration) + ' ms').join(', '), ms: entry.duration });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
`;

const timings = (page: Page) => page.evaluate(() => (window as unknown as { benchTimings: { handlers: Timing[]; frames: Timing[] } }).benchTimings);

async function tap(page: Page, selector: string, limitMs = 30_000): Promise<void> {
  const target = page.locator(selector).first();
  await target.waitFor({ state: 'visible', timeout: limitMs });
  await target.tap();
}

async function run(page: Page, phone: boolean): Promise<void> {
  await tap(page, '#mobile-enter-point .link', 60_000);
  await page.locator('#register input.name').waitFor({ state: 'visible', timeout: 30_000 });
  await page.waitForTimeout(1500);
  await page.fill('#register input.name', 'Kiri');
  if (phone) {
    await page.selectOption('#register select.language-select', '1');
  } else {
    await tap(page, '#register .language-btn');
    await page.waitForTimeout(1000);
    await tap(page, '#lang-popup li[data-id="1"] button');
  }
  await page.waitForTimeout(1000);
  await page.selectOption('#register select.country', 'Chile');
  await page.waitForTimeout(1100);
  await tap(page, '#register .start');
  for (let i = 0; i < QUESTIONS; i++) {
    await tap(page, '#choices .choice button', 40_000);
    await tap(page, '#question .next:not(.disabled)', 40_000);
  }
  await page.waitForTimeout(2500);
}

const longest = (list: Timing[]) => list.reduce<Timing>((top, t) => (t.ms > top.ms ? t : top), { what: 'none', ms: 0 });

const site = await serveBuiltSite();
const browser = await launchBrowser();
let ok = true;
try {
  for (const device of DEVICES) {
    const context = await browser.newContext({ ...device.context, serviceWorkers: 'block' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(OBSERVE);
    await page.goto(site.url, { waitUntil: 'domcontentloaded' });
    // The page's own start-up is the first screen's business (Lighthouse); the frames counted here follow the first tap.
    await page.locator('#mobile-enter-point .link').waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForTimeout(2000);
    const framesBefore = (await timings(page)).frames.length;
    await run(page, device.name === 'phone');
    const { handlers, frames } = await timings(page);
    const handler = longest(handlers);
    const frame = longest(frames.slice(framesBefore));
    const met = handler.ms <= GOAL_MS && frame.ms <= GOAL_MS;
    if (!met) ok = false;
    console.log(`taps ${device.name} (CPU 4×): longest input handler ${Math.round(handler.ms)} ms (${handler.what}), `
      + `longest frame ${Math.round(frame.ms)} ms (${frame.what}) (goal: ${GOAL_MS} ms) ${met ? 'ok' : 'OVER GOAL'}`);
    await context.close();
  }
} finally {
  await browser.close();
  await site.close();
}
process.exitCode = ok ? 0 : 1;
