// What a slow, forged or careless client, command line or launcher cannot do to the service: one case each.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { encodeResults } from '../../app/src/results/results-file.ts';
import type { QuizStat } from '../../app/src/content/types.ts';
import { logSerializers } from '../../server/security.ts';
import { readSettings } from '../../server/settings.ts';
import { BACKENDS, encode, JSON_TYPE, record, service, spawnServer, sqliteBackend, START_SCRIPT, stopChildren } from './support.ts';

const dir = mkdtempSync(join(tmpdir(), 'hardening-'));
const backend = sqliteBackend();
/**
 * Apps collected here are closed once at the end, so a test that fails midway leaves none open.
 */
const apps: FastifyInstance[] = [];
// Processes and apps stop first, because they may still use the stores and the database files in
// the directory that are removed after them.
afterAll(async () => {
  stopChildren();
  await Promise.all(apps.map((app) => app.close()));
  await backend.dropAll();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Serves a new store on a real port of the loopback address, for tests that need raw sockets, an
 * open stream or the address a connection reached.
 */
async function listening(options: Parameters<typeof service>[1] = {}) {
  const app = service(await backend.create(), options);
  apps.push(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, port: (app.server.address() as { port: number }).port };
}

/** Sends the headers of a 1,000-byte save, then a byte every 200 ms; resolves with the status line it got. */
function trickle(port: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.write('POST /ajax/save_results.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n');
    const drip = setInterval(() => socket.write('A'), 200);
    socket.on('data', (chunk) => (answer += chunk.toString()));
    // Resolves on close rather than on the first data, so the promise also proves that the service
    // ended the connection. After an error, close still follows and clears the timer.
    socket.on('close', () => {
      clearInterval(drip);
      resolve(answer.split('\r\n')[0]);
    });
    socket.on('error', reject);
  });
}

/** Reads a stream until it has brought `count` board events, or ends; answers how many it brought. */
async function boardsRead(body: ReadableStream<Uint8Array>, count: number): Promise<number> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  // Counts over all the text read so far, because a chunk may end in the middle of an event name.
  const boards = () => (text.match(/event: board/g) ?? []).length;
  while (boards() < count) {
    const { done, value } = await reader.read();
    if (done) break;
    // The stream option holds back an incomplete multi-byte character until the next chunk
    // completes it.
    text += decoder.decode(value, { stream: true });
  }
  return boards();
}

/** Posts a save with the given Origin over a real connection, so that the service sees the address it was reached at. */
function postWithOrigin(port: number, host: string, origin: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method: 'POST', path: '/ajax/save_results.php', headers: { ...JSON_TYPE, host, origin } }, (res) => {
      // The body is not needed, but Node keeps a response waiting until its data is consumed.
      res.resume();
      resolve(res.statusCode!);
    });
    req.on('error', reject);
    req.end(encode([record()]));
  });
}

/** The operator tool, run as `npm run results` runs it. */
function results(args: string[], env: Record<string, string> = {}): Promise<{ code: number; stderr: string }> {
  return new Promise((resolve) => {
    // Resolves for a failing exit code too, so tests can check the code and the error text. The
    // code is null when a signal ended the process, which is reported as 1. The current
    // environment is merged in because npx needs its PATH.
    execFile('npx', ['tsx', 'tools/results-export.ts', ...args], { env: { ...process.env, ...env } }, (error, _stdout, stderr) =>
      resolve({ code: error ? Number(error.code ?? 1) : 0, stderr }));
  });
}

/**
 * Any HTTP answer counts, even an error status, since fetch rejects only when no response arrives.
 */
const answering = (base: string) => fetch(`${base}healthz`).then(() => true, () => false);

/**
 * Checks at once and then every 200 ms. The last check after the deadline catches a change that
 * came during the final pause.
 */
async function until(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  for (const deadline = Date.now() + ms; Date.now() < deadline; await new Promise((resolve) => setTimeout(resolve, 200))) {
    if (await check()) return true;
  }
  return check();
}

describe('the service', () => {
  it('cuts requests whose body trickles in, after the request time-out, but not the big screen stream it answers', async () => {
    const { port } = await listening({ requestTimeoutMs: 1000 });
    const controller = new AbortController();
    // Opened before the slow requests, so it is already older than the 1,000 ms time-out when the
    // save arrives.
    const stream = await fetch(`http://127.0.0.1:${port}/api/leaderboard/stream?quiz=1`, { signal: controller.signal });
    // Whole, the bodies would take 200 s; each is cut with 408 once its second is up.
    const answers = await Promise.all(Array.from({ length: 20 }, () => trickle(port)));
    // The set folds twenty answers into one entry, so a single connection answered differently
    // would fail the test.
    expect(new Set(answers)).toEqual(new Set(['HTTP/1.1 408 Request Timeout']));
    // Past the time-out, the stream still brings the board of a new save.
    await fetch(`http://127.0.0.1:${port}/ajax/save_results.php`, { method: 'POST', headers: JSON_TYPE, body: encode([record()]) });
    // The first board comes on connecting, the second from the save.
    expect(await boardsRead(stream.body!, 2)).toBe(2);
    controller.abort();
  }, 30_000);

  // The origins are functions because the port is known only once the service listens.
  it.each([
    ['the address the connection reached', 200, (port: number) => `http://127.0.0.1:${port}`],
    ['localhost, for a loopback address', 200, (port: number) => `http://localhost:${port}`],
    ['the configured public address', 200, () => 'https://results.example.org'],
    ['the forged Host header', 403, () => 'http://evil.example'],
  ])('answers a post whose Origin is %s with %i (its Host header says evil.example)', async (_case, status, origin) => {
    const { port } = await listening({ allowedOrigins: ['https://quiz.example.org'], publicOrigin: 'https://results.example.org' });
    // Every row sends the same Host. A service that compared Origin with Host would accept the
    // last row, where both name evil.example.
    expect(await postWithOrigin(port, 'evil.example', origin(port))).toBe(status);
  });

  // A hop count or true warns only together with a host other than loopback. The third row sets no
  // host, and the fourth names the proxy by its address, so neither warns.
  it.each([
    [['--trust-proxy', '1', '--host', '0.0.0.0'], 1],
    [['--trust-proxy', 'true', '--host', '10.0.0.11'], 1],
    [['--trust-proxy', '1'], 0],
    [['--trust-proxy', '10.0.0.5', '--host', '0.0.0.0'], 0],
  ])('warns at start of a proxy trusted by hops on an address others reach: %j', (argv, warnings) => {
    expect(readSettings(argv, {}).warnings).toHaveLength(warnings);
  });

  it('throttles a client that reaches it directly by its own address, whatever X-Forwarded-For it forges', async () => {
    const app = service(await backend.create(), { rateLimit: { max: 2, timeWindow: '1 minute' }, trustProxy: readSettings(['--trust-proxy', '10.0.0.5'], {}).server.trustProxy });
    apps.push(app);
    const save = (remoteAddress: string, forwarded: string) =>
      app.inject({ method: 'POST', url: '/ajax/save_results.php', remoteAddress, headers: { ...JSON_TYPE, 'x-forwarded-for': forwarded }, payload: encode([record()]) }).then((r) => r.statusCode);
    const direct = [];
    for (let i = 0; i < 3; i++) direct.push(await save('192.0.2.7', `198.51.100.${i}`));
    expect(direct).toEqual([200, 200, 429]);
    // Through the proxy, each player counts by the address the proxy saw.
    const proxied = [];
    // The same three forwarded addresses now count as three clients with one request each.
    for (let i = 0; i < 3; i++) proxied.push(await save('10.0.0.5', `198.51.100.${i}`));
    expect(proxied).toEqual([200, 200, 200]);
  });

  it('never logs the value of a ?token= query', async () => {
    const lines: string[] = [];
    // Calling done is required: without it the stream would hold back every log line after the
    // first.
    const stream = new Writable({ write: (chunk, _encoding, done) => (lines.push(String(chunk)), done()) });
    const app = service(await backend.create(), { adminToken: 't', logger: { level: 'info', stream, serializers: logSerializers } });
    apps.push(app);
    await app.inject({ method: 'GET', url: '/admin/missing-keys?limit=5&token=s3cret' });
    // The path and limit=5 stay readable; only the token's value is replaced.
    expect(lines.join('')).toContain('/admin/missing-keys?limit=5&token=[hidden]');
    expect(lines.join('')).not.toContain('s3cret');
  });
});

describe.each(BACKENDS)('missing-translation reports on $name', ({ backend: makeBackend, skip }) => {
  it.skipIf(skip)('keeps at most the set number of keys, and still counts the kept ones', async () => {
    const store = makeBackend();
    const app = service(await store.create(), { adminToken: 't', missingKeysMax: 3 });
    const report = (key: string) => app.inject({ method: 'POST', url: '/ajax/translate.php', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `key=${key}` });
    // This store and app are not in the shared lists, so they are released here even when an
    // expectation fails, the app before its store.
    try {
      // With room for 3 keys, a, b and c fill the store. The keys d and e are dropped but still
      // answered with 204, and the second a raises its count to 2.
      for (const key of ['a', 'b', 'c', 'd', 'e', 'a']) expect((await report(key)).statusCode).toBe(204);
      const kept = (await app.inject({ method: 'GET', url: '/admin/missing-keys', headers: { authorization: 'Bearer t' } })).json() as { key: string; count: number }[];
      expect(kept.map((k) => [k.key, k.count])).toEqual([['a', 2], ['b', 1], ['c', 1]]);
    } finally {
      await app.close();
      await store.dropAll();
    }
  });
});

describe('the admin token', () => {
  // Called while the tables below are built, before any hook or test runs, so the directory must
  // be created when the module loads.
  const file = (name: string, text: string) => {
    const path = join(dir, name);
    writeFileSync(path, text);
    return path;
  };
  it.each([
    ['from ADMIN_TOKEN', [], { ADMIN_TOKEN: 'env-token' }, 'env-token', 0],
    ['from the first line of --admin-token-file', ['--admin-token-file', file('token', 'file-token\n')], {}, 'file-token', 0],
    ['from the command line, with a warning', ['--admin-token', 'argv-token'], {}, 'argv-token', 1],
  ])('is read %s', (_case, argv: string[], env: Record<string, string>, token, warnings) => {
    const settings = readSettings(argv, env);
    expect(settings.server.adminToken).toBe(token);
    expect(settings.warnings).toHaveLength(warnings);
  });

  // A file holding only a line break has an empty first line. That must throw just as an absent
  // file does, rather than yield settings without a token.
  it.each([[file('empty', '\n')], [join(dir, 'absent')]])('refuses a token file without a token: %s', (path) => {
    expect(() => readSettings(['--admin-token-file', path], {})).toThrow(/admin-token-file/);
  });
});

describe('npm run results --post', () => {
  it('cut off midway, says how many runs were stored, and a re-run stores the rest once', async () => {
    let imports = 0;
    const app = service(await backend.create(), { adminToken: 't' });
    apps.push(app);
    // The second part's connection breaks before the service reads it.
    app.addHook('onRequest', async (request) => {
      // Counts imports only, and breaks just the second one. The re-run continues from the third,
      // so it goes through undisturbed.
      if (request.url === '/admin/import' && (imports += 1) === 2) request.raw.socket.destroy();
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    const path = join(dir, 'kiosk.txt');
    // The 2,500 runs travel in parts of 1,000, so the first part is stored and the second is lost.
    // The re-run sends them all again: 1,000 are already present and 1,500 are stored.
    writeFileSync(path, encodeResults(Array.from({ length: 2500 }, () => record()) as QuizStat[]), 'latin1');

    const cut = await results([path, '--post', address], { ADMIN_TOKEN: 't' });
    expect(cut.code).toBe(1);
    expect(cut.stderr).toContain('Before the failure: 1000 stored, 0 already present, 0 refused.');
    expect(cut.stderr).toContain('Run the same command again');
    const rerun = await results([path, '--post', address], { ADMIN_TOKEN: 't' });
    expect(rerun).toEqual({ code: 0, stderr: '1500 stored, 1000 already present, 0 refused\n' });
  }, 60_000);
});

describe.skipIf(process.platform !== 'linux')('the server process', () => {
  it('stops when npm start, which launched it, is killed', async () => {
    const { base, child: npm } = await spawnServer('npm', ['start', '--', '--root', 'none', '--port', '0', '--database', join(dir, 'orphan.db')]);
    // SIGKILL cannot be caught, so npm has no chance to pass a signal on, and the server must end
    // without one from it.
    npm.kill('SIGKILL');
    expect(await until(async () => !(await answering(base)), 15_000)).toBe(true);
  }, 30_000);

  it('says at once that the port is taken, before building the missing site', async () => {
    const taken = createServer().listen(0, '127.0.0.1');
    // The address is null until the server listens, so the port can be read only after this event.
    await new Promise((resolve) => taken.once('listening', resolve));
    const port = String((taken.address() as { port: number }).port);
    const site = join(dir, 'unbuilt');
    const outcome = await new Promise<{ code: number; stderr: string; stdout: string }>((resolve) => {
      // The site directory does not exist, so a start that got past the port check would have to
      // build it. The absence of "building" in the output shows that the check came first.
      execFile(process.execPath, ['--import', 'tsx', START_SCRIPT, '--root', site, '--port', port, '--database', join(dir, 'taken.db')], (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code) : 0, stderr, stdout }));
    });
    taken.close();
    expect(outcome.code).toBe(1);
    expect(outcome.stderr).toContain(`Port ${port} on 127.0.0.1 is already in use`);
    expect(outcome.stdout).not.toContain('building');
  }, 30_000);
});
