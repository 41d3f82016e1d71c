// npm run bench: the build's size budgets, then every benchmark script under tools/bench/.
import { readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { pageSizes } from '../lib/site/budgets.ts';

const root = join(import.meta.dirname, '..');
const www = join(root, 'www');

/**
 * Builds just when `www/assets` is absent; an existing build is measured as it stands, so rebuild
 * after a change to get its sizes.
 */
function sizeBudgets(): boolean {
  if (!existsSync(join(www, 'assets'))) spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  let ok = true;
  for (const { page, kind, kb, budget } of pageSizes(www)) {
    const verdict = kb <= budget ? 'ok' : 'OVER BUDGET';
    if (kb > budget) ok = false;
    console.log(`build ${page} ${kind}: ${kb.toFixed(1)} KB gzipped (budget ${budget} KB) ${verdict}`);
  }
  return ok;
}

function benchScripts(): boolean {
  const dir = join(root, 'tools', 'bench');
  let ok = true;
  for (const script of readdirSync(dir).filter((name) => name.endsWith('.ts')).sort()) {
    console.log(`\n== ${script}`);
    // Each script gets its own process, so one that crashes fails the run without stopping those
    // after it. A script ended by a signal has status null and counts as failed.
    const run = spawnSync('npx', ['tsx', join(dir, script)], { cwd: root, stdio: 'inherit' });
    if (run.status !== 0) ok = false;
  }
  return ok;
}

const sizesOk = sizeBudgets();
/**
 * Runs even when a size budget was missed, so one run reports everything.
 */
const benchesOk = benchScripts();
process.exitCode = sizesOk && benchesOk ? 0 : 1;
