// The size budgets of the built pages: per page, the gzipped bytes of the scripts and styles it loads before
// anything else (its entry and, as module preloads, every chunk the entry imports). Byte counts, so that a
// test can hold them as well as the benchmark prints them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const BUDGETS_KB: Record<string, { js: number; css: number }> = {
  'index.html': { js: 70, css: 20 },
  'leaderboard.html': { js: 15, css: 12 },
  'stats.html': { js: 40, css: 10 },
};

export interface PageSize {
  page: string;
  kind: 'js' | 'css';
  kb: number;
  budget: number;
}

function gzippedKb(files: string[]): number {
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0) / 1024;
}

/** The assets a built page names (its entry and, as module preloads, every chunk the entry imports). */
export function pageAssets(www: string, page: string): string[] {
  const html = readFileSync(join(www, page), 'utf8');
  return [...new Set([...html.matchAll(/"\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => join(www, m[1])))];
}

export function pageSizes(www: string): PageSize[] {
  return Object.entries(BUDGETS_KB).flatMap(([page, budgets]) => {
    const files = pageAssets(www, page);
    return (['js', 'css'] as const).map((kind) => ({ page, kind, budget: budgets[kind], kb: gzippedKb(files.filter((file) => file.endsWith(`.${kind}`))) }));
  });
}
