// The built site (www/) served by our own server on a free loopback port, for the benchmarks and Lighthouse.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server/app.ts';

const ROOT = join(import.meta.dirname, '..');

export interface ServedBuild {
  url: string;
  close(): Promise<void>;
}

export async function serveBuiltSite(): Promise<ServedBuild> {
  if (!existsSync(join(ROOT, 'www', 'sw.js'))) spawnSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit' });
  const app = buildServer({ root: join(ROOT, 'www'), database: ':memory:', rateLimit: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => app.close() };
}
