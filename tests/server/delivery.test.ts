/*
 * Checks how the server hands out static files: which encoding a client gets, which cache header
 * goes with it, and that an unchanged file is answered with 304. A small site is written to a
 * temporary directory and precompressed, and one app then serves it to the request cases through
 * inject, without a socket. The table of files is both what is written to disk and what a decoded
 * reply must equal, so a change to an entry changes both sides at once.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app.ts';
import { IMMUTABLE, REVALIDATE } from '../../server/delivery.ts';
import { precompress } from '../../lib/site/compress.ts';

const root = mkdtempSync(join(tmpdir(), 'velmora-site-'));
/**
 * 200 paragraphs of 15 characters make 3,000, well over the 1 KB from which text is compressed;
 * settings.json, at 14 characters, stays below it.
 */
const page = `<!doctype html><title>Quiz</title>${'<p>question</p>'.repeat(200)}`;
const script = `console.log(${JSON.stringify('x'.repeat(3000))});`;
const files: Record<string, string> = {
  'index.html': page,
  'assets/main-AbC123.js': script,
  'data/quiz-questions.json': JSON.stringify({ 8: Array.from({ length: 100 }, (_, id) => ({ id, text: 'Which sport?' })) }),
  'settings.json': '{"Sound":true}',
  'static/img/medal.png': 'not really a png, but binary to the server',
};
let app: FastifyInstance;

beforeAll(async () => {
  for (const [path, body] of Object.entries(files)) {
    // Joining '..' to the file path gives its parent directory: assets/main-AbC123.js/.. becomes
    // assets.
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), body);
  }
  // Must follow the loop, since it compresses the files that are already on disk.
  precompress(root);
  app = buildServer({ root, database: ':memory:', questionBank: {}, rateLimit: false });
  await app.ready();
});
afterAll(async () => {
  await app?.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Keyed by content encoding; identity hands the bytes back unchanged, so one comparison serves all
 * rows.
 */
const decode: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, identity: (body) => body };

describe('the site', () => {
  it('precompresses text files of 1 KB and more, and nothing else', () => {
    expect(existsSync(join(root, 'index.html.br'))).toBe(true);
    expect(existsSync(join(root, 'assets/main-AbC123.js.gz'))).toBe(true);
    expect(existsSync(join(root, 'settings.json.br'))).toBe(false);
    expect(existsSync(join(root, 'static/img/medal.png.br'))).toBe(false);
  });

  // In the row with br;q=0 the client rules Brotli out, so gzip must be chosen although the client
  // names br first.
  it.each([
    ['/', 'gzip, deflate, br', 'br', REVALIDATE, 'index.html'],
    ['/index.html', 'gzip', 'gzip', REVALIDATE, 'index.html'],
    ['/assets/main-AbC123.js', 'gzip, deflate, br, zstd', 'br', IMMUTABLE, 'assets/main-AbC123.js'],
    ['/assets/main-AbC123.js', undefined, 'identity', IMMUTABLE, 'assets/main-AbC123.js'],
    ['/data/quiz-questions.json', 'br;q=0, gzip', 'gzip', REVALIDATE, 'data/quiz-questions.json'],
    ['/settings.json', 'br', 'identity', REVALIDATE, 'settings.json'],
    ['/static/img/medal.png', 'br', 'identity', REVALIDATE, 'static/img/medal.png'],
  ])('%s asked with Accept-Encoding %s goes out as %s, cache %s', async (url, accept, encoding, cache, file) => {
    // A row with undefined sends no Accept-Encoding header at all, which differs from sending an
    // empty one.
    const reply = await app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding'] ?? 'identity').toBe(encoding);
    expect(String(reply.headers.vary)).toContain('accept-encoding');
    expect(reply.headers['cache-control']).toBe(cache);
    expect(decode[encoding](reply.rawPayload).toString()).toBe(files[file]);
    if (file.endsWith('.js')) expect(reply.headers['content-type']).toMatch(/javascript/);
  });

  it('answers a revalidation of an unchanged file with 304', async () => {
    const first = await app.inject({ method: 'GET', url: '/data/quiz-questions.json', headers: { 'accept-encoding': 'br' } });
    // Repeats the same Accept-Encoding, so that the etag is compared for the same form of the file
    // it was given for.
    const again = await app.inject({
      method: 'GET', url: '/data/quiz-questions.json', headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });
});
