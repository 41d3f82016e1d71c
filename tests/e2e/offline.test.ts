// The installed kiosk: after one visit it starts and runs with the server gone, and a new build waits for the
// page to start over instead of taking over a run.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, viewports, watchErrors } from './support/browser.ts';
import { serveBuild } from './support/static-server.ts';
import { readResultsFile } from './support/session.ts';
import { answerAll, pass, register, until } from './support/quiz.ts';
import { cacheState, untilPrecached } from './support/offline.ts';
import { precacheBuild } from '../../lib/site/precache.ts';

const WWW = join(import.meta.dirname, '..', '..', 'www');
const build = precacheBuild(WWW);
const PLAYER = { name: 'Ines Offline', language: 'English', country: 'Chile' };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const waitingBuild = (page: Page) => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting);

describe('offline after one visit', () => {
  it('downloads its copy once the first screen stands, starts with the server stopped, runs a whole quiz, saves it, and opens the results page', async () => {
    const server = await serveBuild();
    const context = await browser.newContext(viewports.desktop);
    const page = await context.newPage();
    const errors = watchErrors(page);
    let loaderGone = false;
    const beforeFirstScreen: string[] = [];
    context.on('request', (request) => {
      if (request.serviceWorker() && !loaderGone) beforeFirstScreen.push(request.url());
    });
    page.on('console', (message) => {
      if (message.text() === 'test: loader gone') loaderGone = true;
    });
    await page.addInitScript(() => document.addEventListener('DOMContentLoaded', () => {
      const watch = new MutationObserver(() => {
        if (document.getElementById('loader')) return;
        watch.disconnect();
        console.log('test: loader gone');
      });
      watch.observe(document.body, { childList: true, subtree: true });
    }));
    await page.clock.install();
    await page.goto(server.url, { waitUntil: 'domcontentloaded' });
    await untilPrecached(page, build, ['core', 'sequences', 'clip']);
    expect(beforeFirstScreen).toEqual([]);

    await server.close();
    const failed: string[] = [];
    // A media element aborts a read of its own when it seeks or reloads; only an unanswered request counts.
    page.on('requestfailed', (request) => {
      if (request.failure()?.errorText !== 'net::ERR_ABORTED') failed.push(request.url());
    });
    await page.reload({ waitUntil: 'domcontentloaded' });
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await register(page, PLAYER);
    // The clip plays from the cache, which answers the media element's byte ranges.
    expect(await page.evaluate(() => document.querySelector<HTMLVideoElement>('#videoBackground video')?.readyState)).toBeGreaterThanOrEqual(2);
    await answerAll(page, 10);
    await until(page, '#score', 20_000);
    await pass(page, 2000);
    await page.screenshot({ path: 'test-results/offline-desktop-score.png' });

    const [record] = JSON.parse(atob((await readResultsFile(page)) ?? '[]'));
    expect(record.player.name).toBe(PLAYER.name);
    expect(record.answers).toHaveLength(10);

    await page.goto(`${server.url}results.html`, { waitUntil: 'domcontentloaded' });
    await page.locator('#downloadLink').waitFor({ state: 'visible' });
    expect(failed).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a new build', () => {
  it('waits through a run and is taken up when Play again or a reload starts the page over', async () => {
    const replaced = new Map<string, string>();
    const server = await serveBuild(replaced);
    const context = await browser.newContext(viewports.phone);
    const page = await context.newPage();
    await page.clock.install();
    await page.goto(server.url, { waitUntil: 'domcontentloaded' });
    await untilPrecached(page, build, ['core']);
    await page.reload({ waitUntil: 'domcontentloaded' });
    await register(page, PLAYER);
    await answerAll(page, 3);

    // The next build's worker differs only by its version, so it installs from the running build's cache.
    const worker = readFileSync(join(WWW, 'sw.js'), 'utf8');
    replaced.set('sw.js', worker.replaceAll(build.version, 'e2e0second0build'));
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect.poll(() => waitingBuild(page), { timeout: 60_000 }).toBe(true);

    await answerAll(page, 7);
    await until(page, '#score', 20_000);
    expect(await waitingBuild(page)).toBe(true);
    expect((await cacheState(page)).names).toContain(`velmora-precache-${build.version}`);

    await page.locator('[data-action="restart"]:visible').first().click();
    await expect.poll(async () => (await cacheState(page).catch(() => ({ names: [] }))).names, { timeout: 30_000 })
      .toEqual(['velmora-precache-e2e0second0build']);
    await until(page, '#mobile-enter-point .link', 10_000);
    expect(await waitingBuild(page)).toBe(false);

    // A plain reload takes up the build after that one at the page's start. Chromium holds a new build back
    // while the old worker still serves requests of the page that is starting; that page then runs on the old
    // build for this start, and a later start takes the new one up.
    replaced.set('sw.js', worker.replaceAll(build.version, 'e2e00third0build'));
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect.poll(() => waitingBuild(page), { timeout: 60_000 }).toBe(true);
    await expect.poll(async () => {
      await page.reload({ waitUntil: 'domcontentloaded' });
      await until(page, '#mobile-enter-point .link', 10_000);
      return (await cacheState(page)).names;
    }, { timeout: 90_000, interval: 1000 }).toEqual(['velmora-precache-e2e00third0build']);
    expect(await waitingBuild(page)).toBe(false);
    await context.close();
    await server.close();
  });
});
