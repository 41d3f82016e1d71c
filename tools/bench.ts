// npm run bench: the build's size budgets, then every benchmark script under tools/bench/.
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { spawnSync } from 'node:child_process';

const root = join(import.meta.dirname, '..');
const www = join(root, 'www');
/** Per page, what it loads: its own scripts and styles and the chunks they import. */
const BUDGETS_KB: Record<string, { js: number; css: number }> = {
  'index.html': { js: 70, css: 20 },
  'leaderboard.html': { js: 15, css: 12 },
  'stats.html': { js: 40, css: 10 },
};

function gzippedKb(files: string[]): number {
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0) / 1024;
}

/** The assets a built page names (its entry and, as module preloads, every chunk the entry imports). */
function pageAssets(page: string): string[] {
  const html = readFileSync(join(www, page), 'utf8');
  return [...new Set([...html.matchAll(/"\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => join(www, m[1])))];
}

function sizeBudgets(): boolean {
  if (!existsSync(join(www, 'assets'))) spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  let ok = true;
  for (const [page, budgets] of Object.entries(BUDGETS_KB)) {
    const files = pageAssets(page);
    for (const [kind, budget] of Object.entries(budgets)) {
      const kb = gzippedKb(files.filter((file) => file.endsWith(`.${kind}`)));
      const verdict = kb <= budget ? 'ok' : 'OVER BUDGET';
      if (kb > budget) ok = false;
      console.log(`build ${page} ${kind}: ${kb.toFixed(1)} KB gzipped (budget ${budget} KB) ${verdict}`);
    }
  }
  return ok;
}

function benchScripts(): boolean {
  const dir = join(root, 'tools', 'bench');
  let ok = true;
  for (const script of readdirSync(dir).filter((name) => name.endsWith('.ts')).sort()) {
    console.log(`\n== ${script}`);
    const run = spawnSync('npx', ['tsx', join(dir, script)], { cwd: root, stdio: 'inherit' });
    if (run.status !== 0) ok = false;
  }
  return ok;
}

const sizesOk = sizeBudgets();
const benchesOk = benchScripts();
process.exitCode = sizesOk && benchesOk ? 0 : 1;
