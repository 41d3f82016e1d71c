import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { encode, record } from './support.ts';

const dir = mkdtempSync(join(tmpdir(), 'results-start-'));
const children: ChildProcess[] = [];
afterAll(() => {
  for (const child of children) child.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
});

/** Runs the start script and resolves with the address it prints. */
function start(args: string[]): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../../server/start.ts'), ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const address = /http:\/\/\S+?\/(?=\s)/.exec(output);
      if (address) resolve(address[0]);
    });
    child.once('exit', (code) => reject(new Error(`start stopped with ${code}: ${output}`)));
  });
}

it('serves the site and the results service from worker processes sharing one port and one SQLite file', async () => {
  const site = join(dir, 'www');
  mkdirSync(site);
  writeFileSync(join(site, 'index.html'), '<!doctype html><title>quiz</title>');
  const base = await start(['--root', site, '--port', '0', '--workers', '3', '--database', join(dir, 'results.db'), '--rate-limit', 'off']);
  expect(base).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);

  const page = await fetch(base);
  expect(await page.text()).toContain('<title>quiz</title>');
  const stat = record();
  const answers = await Promise.all(
    Array.from({ length: 6 }, () =>
      fetch(`${base}ajax/save_results.php`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: encode([stat]) }).then((r) => r.json()),
    ),
  );
  expect(answers.map((a) => [a.result, a.own_rank, a.ranking.length])).toEqual(Array(6).fill(['success', 1, 1]));
});
