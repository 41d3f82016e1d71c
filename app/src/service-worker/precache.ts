// The precache list that the build writes into the worker, and the rules that decide what an install downloads
// and which cached file answers a request. Plain functions, so Node tests can check them.
//
// Each build has one cache, named after the build's version. It holds every file of the groups this device
// asked for, keyed by its address, plus one record (RECORD_KEY) of the revisions it holds and the groups it
// serves. A new build's install copies every file whose revision is unchanged from the previous cache and
// downloads only the rest, so a new build costs the bytes that changed.

/** `core`: the application, data sets, fonts, sounds and interface pictures, on every device. `sequences`: the
 * question picture sequences and their cues, not on phones. `clip`: the background clip, desktops only. */
export type PrecacheGroup = 'core' | 'sequences' | 'clip';

export interface PrecacheEntry {
  /** Address relative to the worker's scope, as the page asks for it. */
  url: string;
  revision: string;
  group: PrecacheGroup;
}

export interface PrecacheBuild {
  version: string;
  entries: PrecacheEntry[];
}

/** What a build's cache holds. */
export interface CacheRecord {
  revisions: Record<string, string>;
  groups: PrecacheGroup[];
}

export const CACHE_PREFIX = 'velmora-precache-';
export const RECORD_KEY = '__precache-record.json';

/** Settings the operator edits on a deployed kiosk: asked from the network first, the cached copy when offline. */
export const NETWORK_FIRST = new Set(['settings.json']);

export function cacheName(version: string): string {
  return `${CACHE_PREFIX}${version}`;
}

export function entriesOf(entries: PrecacheEntry[], groups: Iterable<PrecacheGroup>): PrecacheEntry[] {
  const wanted = new Set(groups);
  return entries.filter((entry) => wanted.has(entry.group));
}

/** Splits the wanted entries into those the previous cache holds at the same revision and those to download. */
export function planInstall(wanted: PrecacheEntry[], previous?: CacheRecord): { copy: PrecacheEntry[]; download: PrecacheEntry[] } {
  const copy: PrecacheEntry[] = [];
  const download: PrecacheEntry[] = [];
  for (const entry of wanted) (previous?.revisions[entry.url] === entry.revision ? copy : download).push(entry);
  return { copy, download };
}

/**
 * The precached address that answers a request, relative to the scope, or undefined when the worker leaves the
 * request to the network. A page is asked for by its folder ("./" is the main page) or its file, with any query.
 */
export function precacheKey(requestUrl: string, scope: string, navigate: boolean, known: ReadonlySet<string>): string | undefined {
  const url = new URL(requestUrl);
  const base = new URL(scope);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return undefined;
  let path = decodeURIComponent(url.pathname.slice(base.pathname.length));
  if (navigate && (path === '' || path.endsWith('/'))) path += 'index.html';
  if (!navigate && url.search) return undefined;
  return known.has(path) ? path : undefined;
}

/** The byte range of a "bytes=" Range header within a body of `size` bytes; undefined when it cannot be served. */
export function byteRange(header: string, size: number): { start: number; end: number } | undefined {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  return start <= end && start < size ? { start, end } : undefined;
}
