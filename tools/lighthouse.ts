// npm run lighthouse: Lighthouse on the built page (served by our own server), mobile and desktop profiles,
// printing the category scores, the Largest Contentful Paint and whether the page is installable; the full
// reports go to test-results/lighthouse-<profile>.json.
import lighthouse, { type Flags } from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';
import { launch } from 'chrome-launcher';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../tests/e2e/support/browser.ts';
import { serveBuiltSite } from './serve-build.ts';

/**
 * Starts the server and one headless Chrome, runs Lighthouse against them once per profile through
 * Chrome's debugging port, then lets Playwright attach to the same Chrome for the manifest check.
 * Each profile can clear the shared `ok` flag, which becomes the exit code at the very end.
 * Accessibility, SEO and installability are printed but do not affect that code.
 */
const REPORTS = join(import.meta.dirname, '..', 'test-results');
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const GOALS = { mobile: { performance: 95, lcpMs: 2500 }, desktop: { performance: 100, lcpMs: 2500 } };

async function installability(port: number, url: string): Promise<string> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    // A browser reached over CDP exposes its default context first, so the page opens there
    // instead of in a new isolated context.
    const page = await browser.contexts()[0].newPage();
    await page.goto(url, { waitUntil: 'load' });
    const cdp = await page.context().newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    const problems = [...manifest.errors.map((e) => e.message), ...installabilityErrors.map((e) => e.errorId)];
    await page.close();
    return problems.length === 0 ? 'installable, manifest valid' : `NOT installable: ${problems.join('; ')}`;
  } finally {
    // A failing close is swallowed so that it cannot replace the result or an earlier error; the
    // Chrome process itself is ended by `chrome.kill()` below.
    await browser.close().catch(() => undefined);
  }
}

const site = await serveBuiltSite();
/**
 * Chrome refuses to start as root with its sandbox on, hence the extra flag. `getuid` does not
 * exist on Windows, so it is called optionally.
 */
const chrome = await launch({
  chromePath: chromiumPath(),
  chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
let ok = true;
try {
  for (const profile of ['mobile', 'desktop'] as const) {
    const flags: Flags = { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES };
    // Without a config Lighthouse uses its default one, which is the mobile profile.
    const result = await lighthouse(site.url, flags, profile === 'desktop' ? desktopConfig : undefined);
    if (!result) throw new Error('Lighthouse returned no result');
    mkdirSync(REPORTS, { recursive: true });
    writeFileSync(join(REPORTS, `lighthouse-${profile}.json`), JSON.stringify(result.lhr, null, 1));
    const { categories, audits } = result.lhr;
    // Rounding absorbs float noise: 0.29 * 100 is 28.999999999999996 and becomes 29. A missing or
    // null score counts as 0.
    const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
    // A missing value becomes NaN, which fails the `<=` test below, so the goal is then not met.
    const lcp = audits['largest-contentful-paint'].numericValue ?? NaN;
    const goal = GOALS[profile];
    const met = score('performance') >= goal.performance && lcp <= goal.lcpMs && score('best-practices') === 100;
    if (!met) ok = false;
    console.log(`${profile}: ${CATEGORIES.map((id) => `${id} ${score(id)}`).join(', ')}; LCP ${(lcp / 1000).toFixed(2)} s ` +
      `(goal: performance ${goal.performance}, LCP ${goal.lcpMs / 1000} s, best practices 100) ${met ? 'ok' : 'BELOW GOAL'}`);
    for (const id of ['first-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index']) {
      console.log(`  ${audits[id].title}: ${audits[id].displayValue}`);
    }
    for (const audit of Object.values(audits)) {
      // A null score means the audit gave no verdict, so it is not listed as failed.
      if (audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary' && categories['best-practices'].auditRefs.some((ref) => ref.id === audit.id)) {
        console.log(`  best practices: ${audit.title}`);
      }
    }
  }
  console.log(`manifest: ${await installability(chrome.port, site.url)}`);
} finally {
  chrome.kill();
  await site.close();
}
process.exitCode = ok ? 0 : 1;
