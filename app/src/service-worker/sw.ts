// The service worker: keeps the build, its data sets and the media this device plays in one cache per build, and
// answers the pages from it, so that the quiz starts and runs with the server gone. It never takes over by
// itself: a new build waits until a page that is starting over asks it to (platform/service-worker.ts), and it
// never claims pages already running.
import {
  byteRange, cacheName, CACHE_PREFIX, entriesOf, NETWORK_FIRST, planInstall, precacheKey, RECORD_KEY,
  type CacheRecord, type PrecacheBuild, type PrecacheEntry, type PrecacheGroup,
} from './precache.ts';

interface ExtendableEvent extends Event {
  /**
   * Keeps the worker alive until the promise settles; during install, a rejection makes the
   * installation fail.
   */
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
}
interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: { matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly unknown[]> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEvent) => void): void;
}

declare const self: WorkerScope;

// The build replaces this text with the build's precache list.
const BUILD: PrecacheBuild = JSON.parse('__PRECACHE_BUILD__');
const CACHE = cacheName(BUILD.version);
/**
 * Addresses of every group, including those this device has not asked for, so a known address may
 * still be absent from the cache.
 */
const KNOWN = new Set(BUILD.entries.map((entry) => entry.url));
const NETWORK_FIRST_WAIT_MS = 3000;
const PARALLEL_DOWNLOADS = 6;

/**
 * Cache keys are written and looked up through this, so the relative addresses of the build list
 * and of precacheKey meet the same absolute key.
 */
const scoped = (url: string) => new URL(url, self.registration.scope).href;

async function readRecord(cache: Cache): Promise<CacheRecord | undefined> {
  const response = await cache.match(scoped(RECORD_KEY));
  return response ? ((await response.json()) as CacheRecord) : undefined;
}

function writeRecord(cache: Cache, record: CacheRecord): Promise<void> {
  return cache.put(scoped(RECORD_KEY), new Response(JSON.stringify(record), { headers: { 'content-type': 'application/json' } }));
}

/**
 * Looks through the other builds' caches from the most recently created back. One without a record
 * is passed over: fill writes the record last, so its filling never finished.
 */
async function previousCache(): Promise<{ cache: Cache; record: CacheRecord } | undefined> {
  const names = (await caches.keys()).filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE);
  for (const name of names.reverse()) {
    const cache = await caches.open(name);
    const record = await readRecord(cache);
    if (record) return { cache, record };
  }
  return undefined;
}

async function download(cache: Cache, entries: PrecacheEntry[]): Promise<void> {
  const queue = [...entries];
  const worker = async () => {
    // The workers share one queue. Taking an entry involves no await, so no two of them get the
    // same one, and a worker that finds the queue empty ends.
    for (let entry = queue.shift(); entry; entry = queue.shift()) {
      // Makes the browser check with the server before using its HTTP cache, so that an outdated
      // copy is not stored under the new revision.
      const response = await fetch(scoped(entry.url), { cache: 'no-cache' });
      // One failed file rejects the whole download, and fill then ends without writing its record.
      if (!response.ok) throw new Error(`${entry.url}: ${response.status}`);
      await cache.put(scoped(entry.url), response);
    }
  };
  await Promise.all(Array.from({ length: PARALLEL_DOWNLOADS }, worker));
}

/** Fills this build's cache with the groups given and those the previous build's cache served. */
async function fill(groups: PrecacheGroup[]): Promise<void> {
  const cache = await caches.open(CACHE);
  const previous = await previousCache();
  const current = await readRecord(cache);
  // An install passes no groups, so a device keeps what it had: if the previous record lists core
  // and clip, the new build fetches core and clip again.
  const all = [...new Set<PrecacheGroup>(['core', ...groups, ...(previous?.record.groups ?? []), ...(current?.groups ?? [])])];
  // Files this cache already holds at the right revision drop out, so a later request for one more
  // group costs only that group's files.
  const wanted = entriesOf(BUILD.entries, all).filter((entry) => current?.revisions[entry.url] !== entry.revision);
  const { copy, download: missing } = planInstall(wanted, previous?.record);
  for (const entry of copy) {
    const response = await previous?.cache.match(scoped(entry.url), { ignoreVary: true });
    // A file that the previous record lists but its cache no longer returns is downloaded instead.
    if (response) await cache.put(scoped(entry.url), response);
    else missing.push(entry);
  }
  await download(cache, missing);
  // Starts from the revisions already recorded, because `wanted` leaves those files out and they
  // would otherwise be forgotten.
  const revisions = { ...current?.revisions };
  for (const entry of wanted) revisions[entry.url] = entry.revision;
  // Written last, so that a record exists only for files that are really in the cache.
  await writeRecord(cache, { revisions, groups: all });
}

/**
 * Done on activation rather than install: until then the older build may still answer its pages
 * from its cache, and fill copies from it.
 */
async function clearOlderBuilds(): Promise<void> {
  const names = await caches.keys();
  await Promise.all(names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE).map((name) => caches.delete(name)));
}

/** A cached body, cut to the Range a media element asked for. */
async function ranged(cached: Response, range: string | null): Promise<Response> {
  if (!range) return cached;
  const body = await cached.blob();
  const bytes = byteRange(range, body.size);
  if (!bytes) return new Response(null, { status: 416, headers: { 'content-range': `bytes */${body.size}` } });
  // The range's end is inclusive and slice's is not. For bytes=100-199 of a 1000-byte body this is
  // slice(100, 200): 100 bytes, announced as 100-199/1000.
  const part = body.slice(bytes.start, bytes.end + 1);
  const headers = new Headers(cached.headers);
  headers.set('content-range', `bytes ${bytes.start}-${bytes.end}/${body.size}`);
  headers.set('content-length', String(part.size));
  return new Response(part, { status: 206, statusText: 'Partial Content', headers });
}

async function cacheFirst(event: FetchEvent, key: string): Promise<Response> {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(scoped(key), { ignoreVary: true });
  if (cached) return ranged(cached, event.request.headers.get('range'));
  const response = await fetch(event.request);
  // Only a full 200 response is kept, since a 206 holds just part of the file and Cache.put
  // refuses it. The clone is needed because a body can be read only once.
  if (response.status === 200) event.waitUntil(cache.put(scoped(key), response.clone()));
  return response;
}

async function networkFirst(event: FetchEvent, key: string): Promise<Response> {
  const cache = await caches.open(CACHE);
  const abort = new AbortController();
  // On timeout the fetch rejects, and the catch below turns to the cached copy as it does when
  // offline.
  const timer = setTimeout(() => abort.abort(), NETWORK_FIRST_WAIT_MS);
  try {
    const response = await fetch(event.request, { signal: abort.signal });
    if (response.ok) {
      event.waitUntil(cache.put(scoped(key), response.clone()));
      return response;
    }
    // An error status such as 500 gives way to the cached copy; without one, the page gets the
    // error response itself.
    return (await cache.match(scoped(key), { ignoreVary: true })) ?? response;
  } catch (error) {
    const cached = await cache.match(scoped(key), { ignoreVary: true });
    if (cached) return cached;
    throw error;
  } finally {
    // Reached once the response headers are in, so the time limit does not cut off a body that is
    // still arriving.
    clearTimeout(timer);
  }
}

self.addEventListener('install', (event) => event.waitUntil(fill([])));

self.addEventListener('activate', (event) => event.waitUntil(clearOlderBuilds()));

self.addEventListener('message', (event) => {
  const message = event.data as { type?: string; groups?: PrecacheGroup[] } | null;
  if (message?.type === 'precache' && Array.isArray(message.groups)) event.waitUntil(fill(message.groups));
  // A waiting worker controls none of the open pages, so uncontrolled windows are counted too.
  // With one window or none it takes over; with two it goes on waiting.
  if (message?.type === 'activate') {
    // A second window (the results page beside a run) keeps the running build until it closes.
    event.waitUntil(self.clients.matchAll({ type: 'window', includeUncontrolled: true })
      .then((windows) => (windows.length <= 1 ? self.skipWaiting() : undefined)));
  }
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const key = precacheKey(request.url, self.registration.scope, request.mode === 'navigate', KNOWN);
  // Returning without respondWith leaves the request to the browser's normal handling.
  if (!key) return;
  // respondWith has to be called while the event is being dispatched, so the key is worked out
  // synchronously and only the answer itself is awaited.
  event.respondWith(NETWORK_FIRST.has(key) ? networkFirst(event, key) : cacheFirst(event, key));
});
