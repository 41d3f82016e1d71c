// npm run bench: the build's size budgets, then every benchmark script under tools/bench/.
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { spawnSync } from 'node:child_process';

const root = join(import.meta.dirname, '..');
const BUDGETS_KB = { js: 70, css: 20 };

function gzippedKb(files: string[]): number {
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0) / 1024;
}

function sizeBudgets(): boolean {
  const assets = join(root, 'www', 'assets');
  if (!existsSync(assets)) spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  const files = readdirSync(assets).map((name) => join(assets, name));
  let ok = true;
  for (const [kind, budget] of Object.entries(BUDGETS_KB)) {
    const kb = gzippedKb(files.filter((file) => file.endsWith(`.${kind}`)));
    const verdict = kb <= budget ? 'ok' : 'OVER BUDGET';
    if (kb > budget) ok = false;
    console.log(`build ${kind}: ${kb.toFixed(1)} KB gzipped (budget ${budget} KB) ${verdict}`);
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
