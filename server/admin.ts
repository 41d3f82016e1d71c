/*
 * Serves the operator endpoints over the stored results and the quarantine, behind one
 * bearer-token check. The check is an onRequest hook on the plugin instance, so it also covers the
 * plugins passed in as `more`. For an export, rows flow from the store through `pages` into the
 * CSV or JSON generator, whose chunks are streamed out, so one page of rows is fetched at a time.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { LoginThrottle } from './login-throttle.ts';
import type { QuarantineEntry, Store, StoredResult } from './store/types.ts';
import { buildTime } from '../app/src/utils/time-text.ts';
import { csvCell } from '../app/src/results/csv.ts';

const PAGE = 1000;

/**
 * The order must match the values in `csvRow`, since nothing else ties a heading to its column.
 */
const CSV_HEADER = ['stored at', 'start time', 'name', 'email', 'language', 'country', 'opt-in', 'score', 'max score', 'time (ms)', 'time', 'answers'];

/**
 * Flattens the stored JSON into one cell: [[3,7,true],[4,9,false]] becomes "3:7:1 4:9:0".
 */
function answersText(answers: string): string {
  return (JSON.parse(answers) as [number, number, boolean][]).map(([q, a, ok]) => `${q}:${a}:${ok ? 1 : 0}`).join(' ');
}

export function csvRow(r: StoredResult): string {
  return [r.storedAt, r.startTime, r.name, r.email, r.languageId, r.country, r.optin ? 'yes' : 'no', r.score, r.maxScore, r.timeMs, buildTime(r.timeMs), answersText(r.answers)]
    .map(csvCell)
    .join(',');
}

export function publicResult(r: StoredResult) {
  return {
    id: r.id,
    key: r.contentKey,
    hiddenAt: r.hiddenAt,
    storedAt: r.storedAt,
    startTime: r.startTime,
    player: { name: r.name, email: r.email, language_id: r.languageId, country: r.country, optin: r.optin },
    answers: (JSON.parse(r.answers) as [number, number, boolean][]).map(([question_id, answer_id, correct]) => ({ question_id, answer_id, correct })),
    score: r.score,
    claimedScore: r.claimedScore,
    quizId: r.quizId,
    maxScore: r.maxScore,
    time: r.timeMs,
  };
}

/** Stored results of a quiz, a page at a time, in storing order. */
export async function* pages(store: Store, quizId: number) {
  // Each query continues after the last id seen, so the store must return rows in ascending id
  // order, all above `after`. With 2500 rows the pages hold 1000, 1000 and 500, and a fourth,
  // empty one ends the loop.
  for (let after = 0; ; ) {
    const rows = await store.resultsPage(quizId, after, PAGE);
    if (rows.length === 0) return;
    yield rows;
    after = rows[rows.length - 1].id;
  }
}

async function* csv(store: Store, quizId: number) {
  // The byte order mark lets spreadsheet programs recognise UTF-8. A quiz without results still
  // gets this header row.
  yield `\uFEFF${CSV_HEADER.map(csvCell).join(',')}\r\n`;
  for await (const rows of pages(store, quizId)) yield rows.map((r) => `${csvRow(r)}\r\n`).join('');
}

async function* json(store: Store, quizId: number) {
  let first = true;
  yield '[';
  for await (const rows of pages(store, quizId)) {
    // The comma goes before every page but the first; `pages` yields no empty page, so none is
    // left dangling. Without results the output is "[]".
    yield (first ? '' : ',') + rows.map((r) => JSON.stringify(publicResult(r))).join(',');
    first = false;
  }
  yield ']';
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * The maximum is 2147483647, the largest signed 32-bit integer. Fastify converts the path text to
 * a number by this schema before a handler runs.
 */
export const quizParams = { type: 'object', properties: { id: { type: 'integer', minimum: 0, maximum: 2 ** 31 - 1 } }, required: ['id'] } as const;

/** A kept record as JSON when whole; its cut text when the quarantine kept only the start of it. */
function quarantined(q: QuarantineEntry) {
  // Compares UTF-8 bytes, not characters: "é" counts as 2. A cut record is not parsed, because
  // incomplete JSON would throw and fail the whole listing.
  const truncated = Buffer.byteLength(q.record) < q.length;
  return { ...q, record: truncated ? q.record : (JSON.parse(q.record) as unknown), truncated };
}

export type AdminPlugin = (admin: FastifyInstance) => Promise<void>;

/** The operator endpoints behind the token check; `more` adds routes behind the same check. */
export function adminRoutes(token: string, store: () => Store, more: AdminPlugin[] = [], throttle = new LoginThrottle()) {
  const expected = digest(`Bearer ${token}`);
  return async (admin: FastifyInstance) => {
    admin.addHook('onRequest', async (request, reply) => {
      // Checked before the token, so a blocked address gets 429 even with the right one.
      const wait = throttle.retryAfter(request.ip);
      if (wait > 0) return reply.code(429).header('retry-after', wait).send({ result: 'error', error: 'too many failed logins; try again later' });
      // Digests have a fixed length, so the comparison takes the same time whatever was sent.
      if (!timingSafeEqual(digest(request.headers.authorization ?? ''), expected)) {
        throttle.fail(request.ip);
        return reply.code(401).header('www-authenticate', 'Bearer').send({ result: 'error', error: 'unauthorised' });
      }
    });
    const limitQuery = { type: 'object', properties: { limit: { type: 'integer', minimum: 1, maximum: 10000, default: 1000 } } } as const;

    admin.get<{ Params: { id: number } }>('/quizzes/:id/results.csv', { schema: { params: quizParams } }, async (request, reply) => {
      reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="quiz-${request.params.id}-results.csv"`);
      // Rows are read while the response is being sent, so a store failure after the first chunk
      // can no longer change the status.
      return reply.send(Readable.from(csv(store(), request.params.id)));
    });
    admin.get<{ Params: { id: number } }>('/quizzes/:id/results.json', { schema: { params: quizParams } }, async (request, reply) => {
      reply.type('application/json; charset=utf-8');
      return reply.send(Readable.from(json(store(), request.params.id)));
    });
    admin.get<{ Querystring: { limit: number } }>('/quarantine', { schema: { querystring: limitQuery } }, async (request) => {
      return (await store().quarantined(request.query.limit)).map(quarantined);
    });
    admin.get('/quarantine/summary', async () => store().quarantineSummary());
    admin.get<{ Querystring: { limit: number } }>('/missing-keys', { schema: { querystring: limitQuery } }, async (request) => {
      return store().missingKeys(request.query.limit);
    });
    for (const routes of more) await admin.register(routes);
  };
}
