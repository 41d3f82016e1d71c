// Writes the build's precache list into the service worker (www/sw.js): every shipped file with its content
// hash and the group of devices that keep it offline. The build fills the worker's placeholder; a publish of
// new content replaces the list written there before, so the site's data sets change without a new build.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { PrecacheBuild, PrecacheEntry, PrecacheGroup } from '../../app/src/service-worker/precache.ts';

export const WORKER_FILE = 'sw.js';
const PLACEHOLDER = /([`"'])__PRECACHE_BUILD__\1/;
/** The list as a written worker holds it: a JSON string literal of the build record. */
const WRITTEN = /"\{\\"version\\":\\"[0-9a-f]+\\",\\"entries\\":(?:[^"\\]|\\.)*"/;

/** Files no device needs offline: the worker itself, precompressed copies, the Ogg forms, which a browser
 * only takes when it cannot play the MP3 and MP4 listed beside them, and the slices of the whole CJK fonts
 * (14 MB) and of the emoji font, which only a player's name can call for; the content's own CJK subsets
 * are kept. */
const LEFT_OUT = [
  /^sw\.js$/, /\.(br|gz|map)$/, /\.(ogg|ogv)$/, /^assets\/noto-sans-(sc|jp|kr)-\d+-wght-normal-[\w-]+\.woff2$/,
  /^assets\/noto-emoji-\d+-\d00-normal-[\w-]+\.woff2$/,
];

/** The organiser's studio and its preview frames work only beside the service: no kiosk keeps them. */
const STUDIO = /^studio(-preview)?\.html$|^assets\/studio-[\w-]+\.(js|css)$/;

export function groupOf(path: string): PrecacheGroup | undefined {
  if (LEFT_OUT.some((pattern) => pattern.test(path))) return undefined;
  if (STUDIO.test(path)) return undefined;
  if (path.startsWith('cms/media/uploads/')) return 'sequences';
  if (path.startsWith('static/videos/')) return 'clip';
  return 'core';
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

const hash = (data: string | Buffer) => createHash('sha256').update(data).digest('hex').slice(0, 16);

export function precacheBuild(outDir: string): PrecacheBuild {
  const entries: PrecacheEntry[] = [];
  for (const url of filesUnder(outDir)) {
    const group = groupOf(url);
    if (group) entries.push({ url, revision: hash(readFileSync(join(outDir, url))), group });
  }
  return { version: hash(JSON.stringify(entries)), entries };
}

/** Writes the list of the files now in `outDir` into its worker, in place of the placeholder or of an earlier list. */
export function writePrecacheList(outDir: string): PrecacheBuild {
  const build = precacheBuild(outDir);
  const file = join(outDir, WORKER_FILE);
  const worker = readFileSync(file, 'utf8');
  const slot = PLACEHOLDER.test(worker) ? PLACEHOLDER : WRITTEN;
  if (!slot.test(worker)) throw new Error(`${WORKER_FILE} has no precache placeholder`);
  writeFileSync(file, worker.replace(slot, () => JSON.stringify(JSON.stringify(build))));
  return build;
}
