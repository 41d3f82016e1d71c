// The service worker's cache as a page sees it: which build it holds and whether it holds it whole.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { entriesOf, type PrecacheBuild, type PrecacheGroup } from '../../../app/src/service-worker/precache.ts';

export interface CacheState {
  names: string[];
  groups: string[];
  files: number;
}

export function cacheState(page: Page): Promise<CacheState> {
  return page.evaluate(async () => {
    const names = await caches.keys();
    const current = names[names.length - 1];
    if (!current) return { names, groups: [], files: 0 };
    const cache = await caches.open(current);
    const record = await cache.match('__precache-record.json', { ignoreVary: true });
    const { groups = [], revisions = {} } = record ? await record.json() : {};
    return { names, groups: [...groups].sort(), files: Object.keys(revisions).length };
  });
}

/** Waits until the worker holds every file of the groups this device keeps offline. */
export async function untilPrecached(page: Page, build: PrecacheBuild, groups: PrecacheGroup[]): Promise<void> {
  const expected = { names: [`velmora-precache-${build.version}`], groups: [...groups].sort(), files: entriesOf(build.entries, groups).length };
  await expect.poll(() => cacheState(page), { timeout: 90_000, interval: 500 }).toEqual(expected);
}
