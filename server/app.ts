import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { DataSets } from '../app/src/content/types.ts';
import { adminRoutes } from './admin.ts';
import { staticSite } from './delivery.ts';
import { saveRecords, type Admission, type Ingest } from './ingest.ts';
import { answerKey, BodyError, decodeBody, type QuizDefinition } from './results.ts';
import { COMMON_HEADERS, contentSecurityPolicy, resultsOrigin, toOrigin } from './security.ts';
import { moderationRoutes } from './moderation.ts';
import { SaveHealth } from './readiness.ts';
import { SaveLimit, type SaveLimitSettings } from './save-limit.ts';
import { isUnavailable, withDeadline } from './store/errors.ts';
import { openStore, type Store } from './store/index.ts';
import { keyFromForm, MAX_KEY_LENGTH } from './translate.ts';
import { importRoutes } from './import.ts';
import { leaderboardFeed } from './leaderboard.ts';
import { statsRoutes } from './stats.ts';
import { PlayedBanks, playedQuestionRoutes } from './played-banks.ts';
import { Studio, type StudioOptions } from './studio/routes.ts';
import { publishedVersions } from './studio/store.ts';
import { readContent } from '../lib/content/files.ts';
import { requireContentType, writeOriginGuard } from './write-guard.ts';

export const REPO = resolve(import.meta.dirname, '..');

type Bank = Record<string, { id: number; answers: { id: number; correct: boolean }[] }[]>;

export interface ServerOptions {
  /** Folder served as the site; null serves nothing but the results service. */
  root?: string | null;
  /** SQLite file, or ':memory:'. */
  database?: string;
  /** PostgreSQL connection string; used instead of SQLite when given. */
  databaseUrl?: string;
  /** Connections of each process's PostgreSQL pool. */
  pgPool?: number;
  /** A store held elsewhere (another thread's), used instead of opening one; closing the server leaves it open. */
  store?: Store;
  /** Enables the /admin endpoints, which then require "Authorization: Bearer <token>". */
  adminToken?: string;
  /** The origin players and operators open the service at (behind a proxy, its public address). */
  publicOrigin?: string;
  /** Origins allowed to call /ajax across origins; any origin when absent. */
  allowedOrigins?: string[];
  /** Requests per client address on /ajax; false turns the limit off. */
  rateLimit?: { max: number; timeWindow: number | string } | false;
  bodyLimit?: number;
  /** Shortest answering time a result may claim per question, in ms. */
  minAnswerMs?: number;
  /** Shortest run a result may claim in all, in ms, besides the floor per question; none when absent. */
  minRunMs?: number;
  /** New runs per player name and per client address within a window; no limit when absent. */
  saveLimit?: SaveLimitSettings;
  /** Upper bound of the quarantine's kept text, in MB. */
  quarantineMaxMb?: number;
  questionBank?: Bank;
  /** The served quiz; read from the shipped quiz definition when absent. */
  quiz?: QuizDefinition;
  analyticsHost?: string;
  /** Trust X-Forwarded-For from a reverse proxy (see Fastify's trustProxy). */
  trustProxy?: FastifyServerOptions['trustProxy'];
  /** Time a client has to send a whole request, headers and body. */
  requestTimeoutMs?: number;
  /** Distinct missing-translation keys kept; reports of further keys are dropped. */
  missingKeysMax?: number;
  logger?: FastifyServerOptions['logger'];
  /** Where the studio keeps its drafts and versions and what it publishes to; with the admin token only. */
  studio?: StudioOptions;
}

export const DEFAULTS = {
  root: join(REPO, 'www'),
  database: join(REPO, 'data', 'results.db'),
  rateLimit: { max: 300, timeWindow: '1 minute' },
  bodyLimit: 1024 * 1024,
  minAnswerMs: 400,
  runsWindow: '10 minutes',
  quarantineMaxMb: 64,
  requestTimeoutMs: 30_000,
  missingKeysMax: 10_000,
} as const;

const RANKING_SIZE = 10;
/** Seconds a client is asked to wait before it tries again while the database is away. */
export const RETRY_AFTER_SECONDS = 5;
/** A save not stored and ranked within this is answered 503, well before the quiz's own time-out gives up. */
export const SAVE_DEADLINE_MS = 4000;
/** /readyz answers within this whatever the database does. */
export const READY_DEADLINE_MS = 800;

/** A shipped data set: from the served site, else the built one, else the sources under content/. */
async function loadDataSet<T>(root: string | null, name: 'quiz-questions' | 'quiz-options', fromSources: (sets: DataSets) => T): Promise<T> {
  const candidates = [root && join(root, 'data', `${name}.json`), join(REPO, 'app', 'public', 'data', `${name}.json`)];
  for (const file of candidates) if (file && existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as T;
  const { loadDataSets } = await import('../lib/content/files.ts');
  return fromSources(loadDataSets());
}

const loadBank = (root: string | null) => loadDataSet<Bank>(root, 'quiz-questions', (sets) => sets.questions as Bank);
const loadQuiz = (root: string | null) =>
  loadDataSet<{ quiz_details: QuizDefinition }>(root, 'quiz-options', (sets) => sets.quizOptions as { quiz_details: QuizDefinition }).then((o) => o.quiz_details);

/**
 * Stores the list's valid records and reads the ranking and own rank they are answered with: none when no record
 * was valid, or when the admission held some back (the quiz then sends the whole list again).
 */
async function saveAndRank(ingest: Ingest, list: unknown[], admission: Admission | undefined, changed: (quizId: number) => void) {
  const outcome = await saveRecords(ingest, list, admission);
  const own = outcome.saved.at(-1);
  if (own) changed(own.quizId);
  if (!own || outcome.held > 0) return { ...outcome, ranked: undefined };
  const [ranking, ownRank] = await Promise.all([ingest.store.top(own.quizId, RANKING_SIZE), ingest.store.rankOfRow(own)]);
  return { ...outcome, ranked: { ranking, ownRank } };
}

/** The site and the results service, not yet listening. */
export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const root = options.root === undefined ? DEFAULTS.root : options.root;
  const limit = options.rateLimit === undefined ? DEFAULTS.rateLimit : options.rateLimit;
  const requestTimeout = options.requestTimeoutMs ?? DEFAULTS.requestTimeoutMs;
  const app = Fastify({
    logger: options.logger ?? false,
    // A client trickling its body is cut after requestTimeout, found by a check every second (Node checks every
    // 30 s by default, which would let it hold its connection up to 30 s longer).
    requestTimeout,
    http: { requestTimeout, headersTimeout: Math.min(requestTimeout, 60_000), connectionsCheckingInterval: Math.min(requestTimeout, 1000) },
    bodyLimit: options.bodyLimit ?? DEFAULTS.bodyLimit,
    trustProxy: options.trustProxy ?? false,
    // Answered below instead, with the JSON shape and Retry-After of every other refusal.
    return503OnClosing: false,
  });

  let ingest: Ingest | undefined;
  const saveLimit = options.saveLimit && new SaveLimit(options.saveLimit);
  const played = new PlayedBanks();
  const ready = () => {
    if (!ingest) throw new Error('the service is not started');
    return ingest;
  };
  app.addHook('onReady', async () => {
    const bank = options.questionBank ?? (await loadBank(root));
    const rules = {
      key: answerKey(bank),
      quiz: options.quiz ?? (await loadQuiz(root)),
      minAnswerMs: options.minAnswerMs ?? DEFAULTS.minAnswerMs,
      minRunMs: options.minRunMs,
    };
    const store = options.store ?? (await openStore({ database: options.database ?? DEFAULTS.database, databaseUrl: options.databaseUrl, pgPool: options.pgPool }));
    if (options.studio) {
      const versions = [...publishedVersions(options.studio.dir)];
      for (const { content } of versions) played.add(content.quizOptions.quiz_details, content.questions);
      // Until the studio keeps its first version, the served bank stands for it.
      if (versions.length === 0) played.add(rules.quiz, bank);
    }
    ingest = { store, rules, quarantineMaxBytes: (options.quarantineMaxMb ?? DEFAULTS.quarantineMaxMb) * 1024 * 1024, played };
  });
  app.addHook('onClose', async () => {
    if (!options.store) await ingest?.store.close();
  });

  // While stopping, every answer closes its connection, so that keep-alive clients go to another instance and
  // the server is not kept open by connections that were busy when the stop began.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  // What arrives on an open connection while stopping goes to another instance, or comes back later.
  app.addHook('onRequest', async (_request, reply) => {
    if (closing) return reply.code(503).header('retry-after', RETRY_AFTER_SECONDS).send({ result: 'error', error: 'the service is stopping; try again later' });
  });
  const board = leaderboardFeed(() => ready().store, () => app.log);
  app.addHook('preClose', async () => board.close());

  const csp = contentSecurityPolicy(resultsOrigin(root), toOrigin(options.analyticsHost));
  app.addHook('onSend', async (request, reply, payload) => {
    reply.headers(COMMON_HEADERS);
    if (closing) reply.header('connection', 'close');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) reply.header('content-security-policy', csp);
    if (!/^\/(ajax|admin)\/|^\/(healthz|readyz)$/.test(request.url)) return payload;
    reply.header('cache-control', 'no-store');
    return payload;
  });

  app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
    if (isUnavailable(error)) {
      request.log.warn({ err: error }, 'database unavailable');
      return reply.code(503).header('retry-after', RETRY_AFTER_SECONDS).send({ result: 'error', error: 'the database is unavailable; try again later' });
    }
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error);
    return reply.code(status).send({ result: 'error', error: status >= 500 ? 'internal error' : error.message });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ result: 'error', error: 'not found' }));

  // The quiz sends Base64 text as "application/json", and the missing-key report as a form: both are read raw.
  // Nothing else is read (not even text/plain), and each route takes only its own type (write-guard.ts).
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(['application/json', 'application/x-www-form-urlencoded'], { parseAs: 'string' }, (_request, body, done) =>
    done(null, body),
  );

  const health = new SaveHealth();
  /** Notes whether a save reached the database, for readiness. */
  const tracked = <T>(work: Promise<T>): Promise<T> =>
    work.then(
      (value) => {
        health.succeeded();
        return value;
      },
      (error: unknown) => {
        if (isUnavailable(error)) health.failed();
        throw error;
      },
    );

  // For a load balancer: the process is up; the process can store saves now.
  app.get('/healthz', async () => ({ status: 'ok' }));
  app.get('/readyz', async (request, reply) => {
    const notReady = (reason: string) => reply.code(503).header('retry-after', RETRY_AFTER_SECONDS).send({ status: 'unavailable', reason });
    if (health.failing) return notReady('saves are failing');
    try {
      await withDeadline(ready().store.ping(), READY_DEADLINE_MS, 'the database probe');
      return { status: 'ready' };
    } catch (error) {
      request.log.warn({ err: error }, 'not ready');
      return notReady('the database cannot take saves');
    }
  });

  app.register(
    async (ajax) => {
      await ajax.register(cors, {
        origin: options.allowedOrigins ?? true,
        methods: ['POST'],
        maxAge: 600,
      });
      if (limit) await ajax.register(rateLimit, { max: limit.max, timeWindow: limit.timeWindow, keyGenerator: (request) => request.ip });
      if (options.allowedOrigins) ajax.addHook('onRequest', writeOriginGuard(options.allowedOrigins, options.publicOrigin));

      ajax.post('/save_results.php', { onRequest: requireContentType('application/json') }, async (request, reply) => {
        const ingest = ready();
        let list: unknown[];
        try {
          list = decodeBody(request.body);
        } catch (error) {
          if (error instanceof BodyError) return reply.code(error.status).send({ result: 'error', error: error.message });
          throw error;
        }
        const admission = saveLimit && { admit: saveLimit.admit.bind(saveLimit, request.ip), notStored: saveLimit.giveBack.bind(saveLimit, request.ip) };
        const saving = saveAndRank(ingest, list, admission, board.changed);
        const { refused, held, ranked } = await tracked(withDeadline(saving, SAVE_DEADLINE_MS, 'the save'));
        const reasons = refused.map((r) => r.reason);
        if (refused.length > 0) request.log.info({ reasons }, 'results quarantined');
        // The quiz keeps the whole list pending and sends it again; what was stored of it is then found present.
        if (held > 0) {
          return reply.code(429).header('retry-after', saveLimit!.retryAfter()).send({ result: 'error', error: 'too many new runs of one player or from one address; try again later' });
        }
        if (!ranked) return reply.code(422).send({ result: 'error', error: 'no valid result in the list', reasons });
        return { result: 'success', ranking: ranked.ranking, own_rank: ranked.ownRank, ...(reasons.length > 0 && { reasons }) };
      });

      let missingKeysFull = false;
      ajax.post('/translate.php', { onRequest: requireContentType('application/x-www-form-urlencoded') }, async (request, reply) => {
        const body = typeof request.body === 'string' ? request.body : '';
        const missing = keyFromForm(body);
        if (missing === undefined) return reply.code(400).send({ result: 'error', error: 'no readable key' });
        if (missing.length > MAX_KEY_LENGTH) return reply.code(400).send({ result: 'error', error: `key longer than ${MAX_KEY_LENGTH}` });
        // Keys are never removed, so once full it stays full: later reports skip the count of the kept keys.
        const counted = await ready().store.recordMissingKey(missing, missingKeysFull ? 0 : (options.missingKeysMax ?? DEFAULTS.missingKeysMax));
        if (!counted && !missingKeysFull) request.log.warn('the missing-translation reports are full: reports of new keys are dropped');
        missingKeysFull ||= !counted;
        return reply.code(204).send();
      });
    },
    { prefix: '/ajax' },
  );

  app.register(board.routes({ allowedOrigins: options.allowedOrigins, rateLimit: limit }), { prefix: '/api' });
  if (options.adminToken) {
    const changed = (quizIds: number[]) => quizIds.forEach(board.changed);
    const store = () => ready().store;
    const studio = options.studio && options.studio.editable !== false && new Studio(options.studio, () => readContent(options.studio!.content), ready, played);
    const more = [importRoutes(ready, changed), statsRoutes(store), moderationRoutes(store, changed), board.adminRoutes, playedQuestionRoutes(played)];
    if (studio) more.push(async (admin) => admin.register(studio.routes(), { prefix: '/studio' }));
    app.register(adminRoutes(options.adminToken, store, more), { prefix: '/admin' });
  }

  if (root) app.register(staticSite, { root });

  return app;
}
