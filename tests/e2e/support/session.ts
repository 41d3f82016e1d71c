// One browser and one served build per test file; a fresh context (device, storage) per test.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, viewports, watchErrors } from './browser.ts';
import { serveBuild, type StaticServer } from './static-server.ts';

export type Viewport = keyof typeof viewports;

export interface Session {
  browser: Browser;
  server: StaticServer;
}

export function useSession(): Session {
  const session = {} as Session;
  beforeAll(async () => {
    session.server = await serveBuild();
    session.browser = await launchBrowser();
  });
  afterAll(async () => {
    await session.browser?.close();
    await session.server?.close();
  });
  return session;
}

export interface OpenPage {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/**
 * A page of the build with its clock under the test's control, on a named device or one of the test's own;
 * `settings` overrides the page settings and
 * `prepare` runs before the first navigation (routes, init scripts).
 */
export async function openQuiz(
  session: Session, viewport: Viewport | BrowserContextOptions, settings: Record<string, unknown> = {}, path = '',
  prepare?: (page: Page) => Promise<void>,
): Promise<OpenPage> {
  // The service worker has its own end-to-end test; elsewhere it would only download the media in the background.
  const device = typeof viewport === 'string' ? viewports[viewport] : viewport;
  const context = await session.browser.newContext({ ...device, serviceWorkers: 'block' });
  const page = await context.newPage();
  const errors = watchErrors(page);
  if (Object.keys(settings).length > 0) {
    await page.route('**/settings.json', async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, json: { ...(await response.json()), ...settings } });
    });
  }
  await prepare?.(page);
  await page.clock.install();
  await page.goto(session.server.url + path, { waitUntil: 'domcontentloaded' });
  return { context, page, errors };
}

/** Shortens the run to `count` questions, from the next page load on. */
export async function limitQuestions(page: Page, count: number): Promise<void> {
  await page.route('**/data/quiz-options.json', async (route) => {
    const response = await route.fetch();
    const data = await response.json();
    await route.fulfill({ response, json: { ...data, quiz_details: { ...data.quiz_details, num_questions: count } } });
  });
}

/** The results file of the Origin Private File System, or null when there is none. */
export function readResultsFile(page: Page, name = 'results-quiz-1.txt'): Promise<string | null> {
  return page.evaluate(async (fileName) => {
    const root = await navigator.storage.getDirectory();
    try {
      return await (await (await root.getFileHandle(fileName)).getFile()).text();
    } catch {
      return null;
    }
  }, name);
}

/** A value of the page's key-value store, read straight from IndexedDB. */
export function readStored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((wanted) => new Promise((resolve, reject) => {
    const open = indexedDB.open('velmora-quiz', 1);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const get = open.result.transaction('keyval', 'readonly').objectStore('keyval').get(wanted);
      get.onsuccess = () => resolve(get.result === undefined ? null : JSON.parse(String(get.result)));
      get.onerror = () => reject(get.error);
    };
  }), key);
}

/** The runs of the device's results store, in the order they were kept: a quiz's history, or the pending list. */
export function readRuns(page: Page, where: 'history' | 'pending'): Promise<{ player: { name: string } }[]> {
  return page.evaluate((store) => new Promise((resolve, reject) => {
    const open = indexedDB.open('velmora-results');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains(store)) {
        db.close();
        resolve([]);
        return;
      }
      const get = db.transaction(store, 'readonly').objectStore(store).getAll();
      get.onsuccess = () => {
        db.close();
        resolve((get.result as { seq: number; record: { player: { name: string } } }[])
          .sort((a, b) => a.seq - b.seq).map((entry) => entry.record));
      };
      get.onerror = () => reject(get.error);
    };
  }), where);
}
