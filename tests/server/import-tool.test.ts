/*
 * Runs the results command as a child process against a service listening on a real port, and
 * checks its exit code and stderr. One database and one service serve the whole file, and the
 * steps of the single test build on each other: a later import finds as already present what an
 * earlier one stored, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { encodeResults } from '../../app/src/results/results-file.ts';
import type { QuizStat } from '../../app/src/content/types.ts';
import { record, service, sqliteBackend } from './support.ts';

const backend = sqliteBackend();
const dir = mkdtempSync(join(tmpdir(), 'import-tool-'));
const token = 'tool-secret';
let app: FastifyInstance;
let address = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address can be built only after listen has
  // resolved.
  app = service(await backend.create(), { adminToken: token });
  await app.listen({ port: 0, host: '127.0.0.1' });
  address = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
});
afterAll(async () => {
  await app.close();
  await backend.dropAll();
});

/** The operator tool, run as `npm run results` runs it. */
function results(args: string[], env: Record<string, string> = {}): Promise<{ code: number; stderr: string }> {
  // The promise resolves on failure too, so a test can assert a non-zero exit code instead of
  // catching a rejection. An error without a code counts as 1.
  return new Promise((resolve) => {
    execFile('npx', ['tsx', 'tools/results-export.ts', ...args], { env: { ...process.env, ...env } }, (error, _stdout, stderr) =>
      resolve({ code: error ? Number(error.code ?? 1) : 0, stderr }));
  });
}

const TOKEN_WARNING = 'The token given on the command line shows in the process list; set ADMIN_TOKEN instead.';

const write = (name: string, records: unknown[]) => {
  const path = join(dir, name);
  writeFileSync(path, encodeResults(records as QuizStat[]), 'latin1');
  return path;
};

describe('npm run results --post', () => {
  it('imports several kiosk files, each run once, and names what the service refused', async () => {
    const shared = record({ name: 'shared' });
    const a = write('a.txt', [record({ name: 'a' }), shared]);
    const b = write('b.txt', [shared, { broken: true }]);

    const first = await results([a, b, '--post', address], { ADMIN_TOKEN: token });
    // Three distinct records were sent in four places: a.txt brings two new ones, b.txt repeats
    // the shared one and adds the broken one. Records are numbered from 1 within their file, and a
    // partial refusal still exits with 0.
    expect(first).toEqual({ code: 0, stderr: `2 stored, 1 already present, 1 refused\n${b} record 2: record has unknown field "broken"\n` });
    const again = await results([a, '--post', `${address}/admin/import`], { ADMIN_TOKEN: token });
    expect(again.stderr).toBe('0 stored, 2 already present, 0 refused\n');
    // The address the quiz posts to, as copied from settings.json, reaches the import endpoint too.
    const fromSettings = await results([a, '--post', `${address}/ajax/save_results.php`, '--token', token]);
    // A token on the command line still works, with a warning.
    expect(fromSettings).toEqual({ code: 0, stderr: `${TOKEN_WARNING}\n0 stored, 2 already present, 0 refused\n` });

    const refused = await results([write('c.txt', [{ broken: true }]), '--post', address, '--token', token]);
    // When the only record sent is refused, the command fails, unlike the partly refused import
    // above.
    expect(refused.code).toBe(1);
    expect((await results([a, '--post', address, '--token', 'wrong'])).code).toBe(1);
    expect((await results([a, '--post', address], { ADMIN_TOKEN: '' })).stderr).toContain('needs the admin token');
  }, 60_000);
});
