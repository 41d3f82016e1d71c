/*
 * Tests the rules by which the service worker's cache is filled and read: the group each built
 * file belongs to, what a new install copies or downloads, which cached file answers a request,
 * and which bytes of it a range header asks for. A file's path relative to the site links these
 * steps. `groupOf` sorts such paths, the entries carry them with a revision and a group, and
 * `precacheKey` turns a request's address back into one. The cases are plain inputs and results
 * and share no changing state.
 */
import { describe, expect, it } from 'vitest';
import { byteRange, entriesOf, planInstall, precacheKey, type PrecacheEntry } from '../../../app/src/service-worker/precache.ts';
import { groupOf } from '../../../lib/site/precache.ts';

/**
 * The site lies under a folder, so '/quiz/' has to be taken off an address to get a key. The row
 * under '/other/' misses although it too ends in 'index.html'.
 */
const SCOPE = 'https://kiosk.example/quiz/';
const KNOWN = new Set(['index.html', 'results.html', 'assets/main-1a2b.js', 'settings.json', 'cms/media/uploads/33/1.jpg']);

describe('which cached file answers a request', () => {
  // A query does not matter for a navigation, so '?kiosk=3' still gets index.html. For other
  // requests it does: 'settings.json?fresh=1' gets no key although settings.json is known, so a
  // fresh copy can be asked for. The last row has a known path on another host and misses too.
  it.each<[string, boolean, string | undefined]>([
    ['https://kiosk.example/quiz/', true, 'index.html'],
    ['https://kiosk.example/quiz/?kiosk=3', true, 'index.html'],
    ['https://kiosk.example/quiz/results.html', true, 'results.html'],
    ['https://kiosk.example/quiz/assets/main-1a2b.js', false, 'assets/main-1a2b.js'],
    ['https://kiosk.example/quiz/cms/media/uploads/33/1.jpg', false, 'cms/media/uploads/33/1.jpg'],
    ['https://kiosk.example/quiz/settings.json?fresh=1', false, undefined],
    ['https://kiosk.example/quiz/static/videos/backgound-sample.ogv', false, undefined],
    ['https://kiosk.example/quiz/unknown/', true, undefined],
    ['https://kiosk.example/other/index.html', true, undefined],
    ['https://stats.example/quiz/assets/main-1a2b.js', false, undefined],
  ])('%s (navigation %s) → %s', (url, navigate, key) => {
    expect(precacheKey(url, SCOPE, navigate, KNOWN)).toBe(key);
  });
});

describe('a new build installs', () => {
  const entry = (url: string, revision: string, group: PrecacheEntry['group'] = 'core'): PrecacheEntry => ({ url, revision, group });

  it('copying the files whose revision is unchanged and downloading the rest', () => {
    const wanted = [entry('index.html', 'b'), entry('data/quiz-questions.json', 'q'), entry('assets/main-2c3d.js', 'm')];
    // Only the questions file keeps its revision, 'q', and is copied. index.html went from 'a' to
    // 'b' and main-2c3d.js is new, so both are downloaded. The old main-1a2b.js is no longer
    // wanted and appears in neither list.
    const previous = { revisions: { 'index.html': 'a', 'data/quiz-questions.json': 'q', 'assets/main-1a2b.js': 'm0' }, groups: ['core' as const] };
    const { copy, download } = planInstall(wanted, previous);
    expect(copy.map((e) => e.url)).toEqual(['data/quiz-questions.json']);
    expect(download.map((e) => e.url)).toEqual(['index.html', 'assets/main-2c3d.js']);
    // Without a previous build there is nothing to copy from, so all three files are downloaded.
    expect(planInstall(wanted).download).toHaveLength(3);
  });

  it('with the groups of its device only', () => {
    const all = [entry('index.html', 'a'), entry('cms/media/uploads/33/1.jpg', 'p', 'sequences'), entry('static/videos/clip.mp4', 'v', 'clip')];
    expect(entriesOf(all, ['core']).map((e) => e.url)).toEqual(['index.html']);
    expect(entriesOf(all, ['core', 'sequences'])).toHaveLength(2);
  });
});

describe('the build sorts its files into groups', () => {
  // An undefined group leaves the file out of the cache. That holds for the .ogg and .ogv twins of
  // cached .mp3 and .mp4 files, for the .br and .gz copies, for the worker script itself and for
  // the studio pages. Numbered pieces of the Japanese and Korean fonts stay out as well, while the
  // Latin font and the cjk file are core.
  it.each<[string, string | undefined]>([
    ['index.html', 'core'],
    ['assets/main-1a2b.js', 'core'],
    ['assets/noto-sans-jp-4f5e.woff2', 'core'],
    ['assets/cjk-ja-100-Ab1_cD2e.woff2', 'core'],
    ['assets/noto-sans-latin-wght-normal-Ab1_cD2e.woff2', 'core'],
    ['assets/noto-sans-jp-117-wght-normal-Ab1_cD2e.woff2', undefined],
    ['assets/noto-sans-kr-0-wght-normal-Ab1_cD2e.woff2', undefined],
    ['data/quiz-questions.json', 'core'],
    ['static/audio/civ.mp3', 'core'],
    ['cms/media/uploads/33/1.jpg', 'sequences'],
    ['cms/media/uploads/33/6.mp3', 'sequences'],
    ['static/videos/backgound-sample.mp4', 'clip'],
    ['static/videos/backgound-sample.ogv', undefined],
    ['static/audio/civ.ogg', undefined],
    ['index.html.br', undefined],
    ['assets/main-1a2b.js.gz', undefined],
    ['sw.js', undefined],
    ['studio.html', undefined],
    ['studio-preview.html', undefined],
    ['assets/studio-preview-Tldggx-I.js', undefined],
    ['assets/studio-B_HbXB9R.css', undefined],
    ['stats.html', 'core'],
  ])('%s → %s', (path, group) => {
    expect(groupOf(path)).toBe(group);
  });
});

describe('a media element asks for part of a cached file', () => {
  // Both ends are inclusive, so all of 1000 bytes is 0 to 999. An end beyond the file is cut to
  // 999, and '-100' means the last hundred bytes, 900 to 999. A start at the file's size, a
  // reversed range, a range without numbers and a unit other than bytes give undefined.
  it.each<[string, number, { start: number; end: number } | undefined]>([
    ['bytes=0-', 1000, { start: 0, end: 999 }],
    ['bytes=100-199', 1000, { start: 100, end: 199 }],
    ['bytes=900-5000', 1000, { start: 900, end: 999 }],
    ['bytes=-100', 1000, { start: 900, end: 999 }],
    ['bytes=1000-', 1000, undefined],
    ['bytes=200-100', 1000, undefined],
    ['bytes=-', 1000, undefined],
    ['items=0-5', 1000, undefined],
  ])('%s of %i bytes → %o', (header, size, range) => {
    expect(byteRange(header, size)).toEqual(range);
  });
});
