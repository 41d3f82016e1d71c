// The results service as the benchmarks drive it: started from the sources on a port of its own, loaded by
// autocannon with one new result record a request.
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { loadDataSets } from '../../../lib/content/files.ts';

const ROOT = join(import.meta.dirname, '..', '..', '..');

export interface AutocannonResult {
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
  duration: number;
  '2xx': number;
}
type Autocannon = (options: Record<string, unknown>) => Promise<AutocannonResult>;
export const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

export interface Service {
  child: ChildProcess;
  url: string;
}

export interface SaveLoad {
  connections: number;
  workers: number;
  seconds: number;
  /** Saves a second offered in all; as fast as answered when absent. */
  rate?: number;
  /** The request builder's file (writeRequestBuilder). */
  setupRequest: string;
}

/** Posts one new result record a request to the service's save endpoint for the given time. */
export function postSaves(service: Service, { connections, workers, seconds, rate, setupRequest }: SaveLoad): Promise<AutocannonResult> {
  return autocannon({
    url: `${service.url}ajax/save_results.php`,
    connections,
    workers,
    // Each worker offers the whole rate it is given.
    ...(rate !== undefined && { overallRate: rate / workers }),
    duration: seconds,
    requests: [{ method: 'POST', headers: { 'content-type': 'application/json' }, setupRequest }],
  });
}

/** The service from the sources, on a port of its own, without the site or the rate limit. */
export function startService(args: string[], env: NodeJS.ProcessEnv = {}): Promise<Service> {
  return startScript(process.execPath, [join(ROOT, 'server', 'start.ts'), '--root', 'none', '--port', '0', '--rate-limit', 'off', ...args], { env });
}

/** Runs a TypeScript script that starts the service, with the given node, and resolves with the address it prints. */
export function startScript(node: string, args: string[], { cwd = ROOT, env = {} }: { cwd?: string; env?: NodeJS.ProcessEnv } = {}): Promise<Service> {
  const child = spawn(node, ['--import', 'tsx', ...args], {
    cwd,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const address = /http:\/\/\S+?\/(?=\s)/.exec(output);
      if (address) resolve({ child, url: address[0] });
    });
    child.once('exit', (code) => reject(new Error(`the service stopped with ${code}: ${output}`)));
  });
}

export async function stopService({ child }: Service): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
}

/**
 * Autocannon's worker threads take the request builder as a file to require, so it is written beside the data:
 * one new result record per request (new in every run of it), with the answers of a real run of the shipped bank.
 */
export function writeRequestBuilder(dir: string): string {
  const questions = loadDataSets().questions['1'].slice(0, 10);
  writeFileSync(join(dir, 'questions.json'), JSON.stringify(questions));
  const file = join(dir, 'next-record.cjs');
  writeFileSync(
    file,
    `const questions = require('./questions.json');
const prefix = 'load ' + Date.now() + '-' + require('node:worker_threads').threadId + '-';
let n = 0;
module.exports = (request) => {
  n += 1;
  const answers = questions.map((q, i) => {
    const answer = q.answers[(n + i) % q.answers.length];
    return { question_id: q.id, answer_id: answer.id, correct: answer.correct };
  });
  const stat = {
    startTime: '2026-01-01T12:00:00',
    player: { name: prefix + n, email: '', language_id: '1', country: 'Norway', optin: false },
    answers,
    score: answers.filter((a) => a.correct).length,
    quizId: 1,
    maxScore: 10,
    time: (300 + (n % 1500)) * 100,
  };
  return { ...request, body: Buffer.from(JSON.stringify([stat]), 'utf8').toString('base64') };
};
`,
  );
  return file;
}
