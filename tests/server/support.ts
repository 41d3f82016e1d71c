// Fixtures of the results service's tests: a small question bank, result records, posting, and the stores.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../../server/app.ts';
import type { NewResult } from '../../server/store/types.ts';
import { loadDataSets } from '../../lib/content/files.ts';

/** Language "1" and "9" share question ids, but the correct answers differ. */
export const BANK = {
  '1': [1, 2, 3, 4].map((id) => ({ id, answers: [{ id: 1, correct: true }, { id: 2, correct: false }] })),
  '9': [1, 2, 3, 4].map((id) => ({ id, answers: [{ id: 1, correct: false }, { id: 2, correct: true }] })),
};

/** The quiz the test services serve: three questions a run. */
export const QUIZ = { id: 1, num_questions: 3 };

export interface RecordShape {
  name?: string;
  language?: string;
  /** Answer ids of questions 1, 2, ... in order; the claimed flags follow the bank of language "1". */
  picks?: number[];
  time?: number;
  quizId?: number;
  start?: string;
}

let serial = 0;

/** A result record as the quiz builds it, with a consistent claimed score. */
export function record({ name, language = '1', picks = [1, 1, 2], time = 42_300, quizId = 1, start }: RecordShape = {}) {
  serial += 1;
  const answers = picks.map((answer, i) => ({ question_id: i + 1, answer_id: answer, correct: answer === 1 }));
  return {
    startTime: start ?? `2026-03-07T09:${String(serial % 60).padStart(2, '0')}:07`,
    player: { name: name ?? `player ${serial}`, email: '', language_id: language, country: 'Norway', optin: false },
    answers,
    score: answers.filter((a) => a.correct).length,
    quizId,
    maxScore: picks.length,
    time,
  };
}

/** The record with the claimed flags of the given answers flipped, and its claimed score to match. */
export function withFlippedFlags(r: ReturnType<typeof record>, which: number[]) {
  const answers = r.answers.map((a, i) => (which.includes(i) ? { ...a, correct: !a.correct } : a));
  return { ...r, answers, score: answers.filter((a) => a.correct).length };
}

/** A record of the shipped quiz (ten questions of the English bank), for services run with the shipped data. */
export function shippedRecord(name: string) {
  const r = record({ name, picks: Array(10).fill(1) });
  const questions = loadDataSets().questions['1'].slice(0, 10);
  r.answers = questions.map((q) => ({ question_id: q.id, answer_id: q.answers[0].id, correct: q.answers[0].correct }));
  r.score = r.answers.filter((a) => a.correct).length;
  return r;
}

/** A row as the stores take it: the given fields over plain defaults. */
export function newResult(fields: Partial<NewResult> & Pick<NewResult, 'contentKey'>): NewResult {
  return {
    quizId: 1,
    score: 0,
    claimedScore: 0,
    maxScore: 10,
    timeMs: 10_000,
    startTime: '2026-01-01T00:00:00',
    name: '',
    email: '',
    languageId: '1',
    country: '',
    optin: false,
    answers: '[]',
    ...fields,
  };
}

export const encode = (list: unknown) => Buffer.from(JSON.stringify(list), 'utf8').toString('base64');

export const JSON_TYPE = { 'content-type': 'application/json' };

export async function post(app: FastifyInstance, list: unknown[], headers: Record<string, string> = {}) {
  const reply = await app.inject({ method: 'POST', url: '/ajax/save_results.php', headers: { ...JSON_TYPE, ...headers }, payload: encode(list) });
  return { status: reply.statusCode, body: reply.json() as { result: string; ranking: { name: string; score: number; time: number }[]; own_rank: number; error?: string } };
}

/** A follower of the board stream: each call of next() answers the next board event. */
export async function followBoard(url: string) {
  const response = await fetch(url);
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let text = '';
  return {
    response,
    async next<T = { top: { name: string }[] }>(): Promise<T> {
      for (;;) {
        const start = text.indexOf('event: board');
        const end = start >= 0 ? text.indexOf('\n\n', start) : -1;
        if (end >= 0) {
          const block = text.slice(start, end);
          text = text.slice(end + 2);
          return JSON.parse(block.split('data: ')[1]) as T;
        }
        const { value, done } = await reader.read();
        if (done) throw new Error('stream ended');
        text += value;
      }
    },
    close: () => reader.cancel(),
  };
}

export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL;

/** Where a test's service keeps its data: a fresh SQLite file, or a fresh PostgreSQL database. */
export interface Backend {
  name: 'sqlite' | 'postgres';
  /** A new empty database; the options point every server built with them at it. */
  create(): Promise<Pick<ServerOptions, 'database' | 'databaseUrl'>>;
  /** Runs statements on a database directly, as an operator or an earlier version of the service would. */
  execute(db: Pick<ServerOptions, 'database' | 'databaseUrl'>, sql: string): Promise<void>;
  dropAll(): Promise<void>;
}

export function sqliteBackend(): Backend {
  const dirs: string[] = [];
  return {
    name: 'sqlite',
    async create() {
      const dir = mkdtempSync(join(tmpdir(), 'results-test-'));
      dirs.push(dir);
      return { database: join(dir, 'results.db') };
    },
    async execute(db, sql) {
      const connection = new Database(db.database!);
      try {
        connection.exec(sql);
      } finally {
        connection.close();
      }
    },
    async dropAll() {
      for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function postgresBackend(url: string): Backend {
  const names: string[] = [];
  const admin = async <T>(work: (client: pg.Client) => Promise<T>) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      return await work(client);
    } finally {
      await client.end();
    }
  };
  return {
    name: 'postgres',
    async create() {
      const name = `results_test_${process.pid}_${names.length}_${Date.now()}`;
      await admin((c) => c.query(`CREATE DATABASE ${name}`));
      names.push(name);
      const target = new URL(url);
      target.pathname = `/${name}`;
      return { databaseUrl: target.toString() };
    },
    async execute(db, sql) {
      const client = new pg.Client({ connectionString: db.databaseUrl });
      await client.connect();
      try {
        await client.query(sql);
      } finally {
        await client.end();
      }
    },
    async dropAll() {
      await admin(async (c) => {
        for (const name of names.splice(0)) await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      });
    },
  };
}

/** SQLite always; PostgreSQL only when TEST_DATABASE_URL names a server. */
export const BACKENDS: { name: string; backend: () => Backend; skip: boolean }[] = [
  { name: 'sqlite', backend: sqliteBackend, skip: false },
  { name: 'postgres', backend: () => postgresBackend(TEST_DATABASE_URL!), skip: !TEST_DATABASE_URL },
];

export function service(db: Pick<ServerOptions, 'database' | 'databaseUrl'>, options: ServerOptions = {}): FastifyInstance {
  return buildServer({ root: null, questionBank: BANK, quiz: QUIZ, rateLimit: false, ...db, ...options });
}

const children: ChildProcess[] = [];

/** Stops the servers the tests started (call it in afterAll). */
export function stopChildren(): void {
  for (const child of children.splice(0)) child.kill('SIGTERM');
}

/** Runs a command that starts the server, and resolves with the address the server prints. */
export function spawnServer(command: string, args: string[]): Promise<{ base: string; child: ChildProcess }> {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(child);
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const address = /http:\/\/\S+?\/(?=\s)/.exec(output);
      if (address) resolve({ base: address[0], child });
    });
    child.once('exit', (code) => reject(new Error(`${command} stopped with ${code}: ${output}`)));
  });
}

export const START_SCRIPT = join(import.meta.dirname, '../../server/start.ts');

export const startChild = (args: string[]) => spawnServer(process.execPath, ['--import', 'tsx', START_SCRIPT, ...args]);
