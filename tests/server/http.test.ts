import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { encode, JSON_TYPE, post, record, service, sqliteBackend } from './support.ts';
import type { ServerOptions } from '../../server/app.ts';

const backend = sqliteBackend();
let app: FastifyInstance;

async function start(options: ServerOptions = {}) {
  app = service(await backend.create(), options);
  await app.ready();
  return app;
}

afterEach(async () => {
  await app?.close();
});
afterAll(() => backend.dropAll());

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
    expect(reply.headers['access-control-allow-origin']).toBe('https://kiosk.example.org');
    expect(reply.headers['access-control-allow-methods']).toContain('POST');
    expect(String(reply.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type');
    const posted = await post(app, [record()], { origin: 'https://kiosk.example.org' });
    expect(posted.status).toBe(200);
  });

  it('allows only the configured origins when a list is set', async () => {
    await start({ allowedOrigins: ['https://kiosk.example.org'] });
    expect((await preflight('https://kiosk.example.org')).headers['access-control-allow-origin']).toBe('https://kiosk.example.org');
    expect((await preflight('https://elsewhere.example.com')).headers['access-control-allow-origin']).toBeUndefined();
  });

  it('lets a cross-origin client read error answers', async () => {
    await start();
    const reply = await app.inject({ method: 'POST', url: '/ajax/save_results.php', headers: { ...JSON_TYPE, origin: 'https://kiosk.example.org' }, payload: '!' });
    expect(reply.statusCode).toBe(400);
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
