/*
 * Sends requests through inject to test the limits around the quiz's write routes: cross-origin
 * access, request rate, body size, record checks, the quarantine of refused records, and operator
 * logins. Each test starts its own app on a new store with just the options it needs, and
 * afterEach closes it. The helpers read the shared app variable when they are called, so start
 * must come first in every test. Client addresses are simulated with remoteAddress, which lets one
 * test act as several clients.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { encode, JSON_TYPE, post, record, service, sqliteBackend } from './support.ts';
import { QUARANTINE_RECORD_BYTES } from '../../server/results.ts';
import type { ServerOptions } from '../../server/app.ts';

const backend = sqliteBackend();
let app: FastifyInstance;

/**
 * Call it once per test: a second call would replace the shared app and leave the first one open.
 */
async function start(options: ServerOptions = {}) {
  app = service(await backend.create(), options);
  await app.ready();
  return app;
}

afterEach(async () => {
  await app?.close();
});
afterAll(() => backend.dropAll());

/**
 * The Access-Control-Request-Method header is what makes an OPTIONS request a preflight, the
 * question a browser asks before it sends JSON to another origin.
 */
const preflight = (origin: string, url = '/ajax/save_results.php') =>
  app.inject({
    method: 'OPTIONS',
    url,
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
  });

describe('CORS', () => {
  it('lets any origin post JSON by default', async () => {
    await start();
    const reply = await preflight('https://kiosk.example.org');
    expect(reply.statusCode).toBe(204);
    // The reply repeats the caller's origin rather than a wildcard.
    expect(reply.headers['access-control-allow-origin']).toBe('https://kiosk.example.org');
    expect(reply.headers['access-control-allow-methods']).toContain('POST');
    expect(String(reply.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type');
    const posted = await post(app, [record()], { origin: 'https://kiosk.example.org' });
    expect(posted.status).toBe(200);
  });

  it('allows only the configured origins when a list is set', async () => {
    await start({ allowedOrigins: ['https://kiosk.example.org'] });
    expect((await preflight('https://kiosk.example.org')).headers['access-control-allow-origin']).toBe('https://kiosk.example.org');
    // Without this header a browser does not send the actual request, whatever the status of the
    // preflight.
    expect((await preflight('https://elsewhere.example.com')).headers['access-control-allow-origin']).toBeUndefined();
  });

  it('lets a cross-origin client read error answers', async () => {
    await start();
    const reply = await app.inject({ method: 'POST', url: '/ajax/save_results.php', headers: { ...JSON_TYPE, origin: 'https://kiosk.example.org' }, payload: '!' });
    expect(reply.statusCode).toBe(400);
    // A browser hides an answer without this header from the page, so error replies must carry it
    // as well.
    expect(reply.headers['access-control-allow-origin']).toBe('https://kiosk.example.org');
  });
});

describe('rate limit', () => {
  it('refuses a client over its limit with a readable 429, while another client goes on', async () => {
    await start({ rateLimit: { max: 3, timeWindow: 60_000 } });
    const from = (remoteAddress: string) =>
      app.inject({ method: 'POST', url: '/ajax/translate.php', remoteAddress, headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://a.example' }, payload: 'key=x' });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await from('10.0.0.1')).statusCode);
    expect(statuses).toEqual([204, 204, 204, 429]);
    const refused = await from('10.0.0.1');
    expect(refused.json()).toMatchObject({ result: 'error' });
    // The refusal comes from the rate limiter, and it too must carry the CORS header for the page
    // to read it.
    expect(refused.headers['access-control-allow-origin']).toBe('https://a.example');
    expect((await from('10.0.0.2')).statusCode).toBe(204);
  });
});

describe('body size', () => {
  it('refuses a body over the limit with a JSON error', async () => {
    await start({ bodyLimit: 2048 });
    const list = Array.from({ length: 20 }, () => record());
    const reply = await app.inject({ method: 'POST', url: '/ajax/save_results.php', headers: JSON_TYPE, payload: encode(list) });
    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toMatchObject({ result: 'error' });
  });
});

/** A list of a record nested 300,000 levels deep and the given one, written out by hand: JSON.stringify overflows. */
const deepBeside = (valid: unknown) => Buffer.from(`[${'['.repeat(300_000)}${']'.repeat(300_000)},${JSON.stringify(valid)}]`).toString('base64');

describe('writes from the quiz only, and bounded input', () => {
  const quiz = 'https://quiz.example.org';
  // Holds the case's name, the status, the expected reason and the request. A string reason means
  // the whole request was refused with that error; a list holds the reasons for single records,
  // and is empty when none was refused.
  type Case = [string, number, string | string[], { payload?: string; headers?: Record<string, string>; list?: unknown[] }];
  // The time limit follows from three questions at 400 ms each, which is 1,200 ms. The deeply
  // nested record is refused alone: the reply is 200 because the valid one beside it is saved.
  it.each<Case>([
    ['a record of another quiz', 422, ['quizId is not 1, the quiz served here'], { list: [{ ...record(), quizId: 987654 }] }],
    ['39 right answers out of 39', 422, ['maxScore is not 3'], { list: [{ ...record(), maxScore: 39 }] }],
    ['a run of 0 ms', 422, ['time is shorter than 1200 ms (400 ms a question)'], { list: [{ ...record(), time: 0 }] }],
    ['five answers instead of three', 422, ['5 answers instead of 3'], { list: [{ ...record({ picks: [1, 1, 1, 1, 1] }) }] }],
    ['a record 300,000 levels deep beside a valid one', 200, ['record is nested deeper than 8 levels'], { payload: deepBeside(record()) }],
    ['text/plain, as a page of another origin can send without asking', 415, 'content type must be application/json', { headers: { 'content-type': 'text/plain' } }],
    ['a form', 415, 'content type must be application/json', { headers: { 'content-type': 'application/x-www-form-urlencoded' } }],
    ['no content type', 415, 'content type must be application/json', { headers: { 'content-type': '' } }],
    ['JSON with a charset', 200, [], { headers: { 'content-type': 'application/json; charset=utf-8' } }],
    ['an origin that is not allowed', 403, 'origin not allowed', { headers: { origin: 'https://elsewhere.example.com' } }],
    ['an allowed origin', 200, [], { headers: { origin: quiz } }],
    ["the service's public address", 200, [], { headers: { origin: 'https://results.example.org' } }],
    ['an origin that a forged Host header names', 403, 'origin not allowed', { headers: { origin: 'http://evil.example', host: 'evil.example' } }],
    ['no origin (a script or curl)', 200, [], {}],
  ])('%s: %i', async (_case, status, reason, { list = [record()], headers = {}, payload }) => {
    await start({ allowedOrigins: [quiz], publicOrigin: 'https://results.example.org' });
    // A row's headers are spread last, so they replace the JSON content type, even with an empty
    // value. A ready payload takes the place of the encoded list.
    const reply = await app.inject({ method: 'POST', url: '/ajax/save_results.php', headers: { ...JSON_TYPE, ...headers }, payload: payload ?? encode(list) });
    expect(reply.statusCode).toBe(status);
    const body = reply.json();
    // The reply may leave reasons out when no record was refused, which counts as an empty list.
    if (typeof reason === 'string') expect(body).toEqual({ result: 'error', error: reason });
    else expect(body.reasons ?? []).toEqual(reason);
    // Each row runs on a new store, so the one valid record is the first run and ranks 1.
    if (status === 200) expect(body).toMatchObject({ result: 'success', own_rank: 1 });
  });

  it('keeps the first 16 KB of a refused record with its full length, then only counts refusals once it is full', async () => {
    await start({ adminToken: 't', quarantineMaxMb: 0.05 });
    // The number stands at the start, so the records still differ once they are cut to 16 KB. It
    // has one digit for 0 to 4, so all five have the same full length.
    const junk = (i: number) => ({ junk: `${i} ${'x'.repeat(20_000)}` });
    // The first three copies take 48 KB; a fourth would make 64 KB and pass the limit, so records
    // 3 and 4 are only counted.
    for (let i = 0; i < 5; i++) expect((await post(app, [junk(i)])).status).toBe(422);
    await post(app, [junk(0)]); // kept before: counted on its copy
    const admin = (url: string) => app.inject({ method: 'GET', url, headers: { authorization: 'Bearer t' } }).then((r) => r.json());
    const kept = (await admin('/admin/quarantine')) as { record: string; length: number; truncated: boolean; count: number }[];
    // 0.05 MB holds three records cut to 16 KB.
    expect(kept).toHaveLength(3);
    for (const q of kept) expect(q).toMatchObject({ length: JSON.stringify(junk(0)).length, truncated: true });
    expect(kept.map((q) => q.record.length)).toEqual(Array(3).fill(QUARANTINE_RECORD_BYTES));
    // Record 0 was sent twice and counts 2, while records 1 and 2 count 1 each. Sorting makes the
    // check independent of the order of the list.
    expect(kept.map((q) => q.count).sort()).toEqual([1, 1, 2]);
    expect(await admin('/admin/quarantine/summary')).toEqual({ records: 3, bytes: 3 * QUARANTINE_RECORD_BYTES, unkept: 2 });
  });
});

describe('operator logins', () => {
  it('refuses an address after ten wrong tokens, even with the right one, while another address goes on', async () => {
    await start({ adminToken: 'right' });
    const login = (token: string, remoteAddress = '10.0.0.1') =>
      app.inject({ method: 'GET', url: '/admin/missing-keys', remoteAddress, headers: { authorization: `Bearer ${token}` } });
    const statuses = [];
    for (let i = 0; i < 10; i++) statuses.push((await login('wrong')).statusCode);
    expect(statuses).toEqual(Array(10).fill(401));
    // The token is right this time, so the 429 shows that the address's earlier failures decide,
    // not the token.
    const refused = await login('right');
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Failures are counted per address, so one client's wrong tokens do not lock out an operator
    // elsewhere.
    expect((await login('right', '10.0.0.2')).statusCode).toBe(200);
  });
});
