// The results service on a loopback port for a test file: started and stopped by the tests (a restart keeps the
// port and the database), stopped after the file's tests.
import { afterAll } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';
import { buildServer } from '../../../server/app.ts';

export const ADMIN_TOKEN = 'e2e-admin-token';

export interface ResultsService {
  /** "http://127.0.0.1:port", once started. */
  readonly url: string;
  start(): Promise<void>;
  stop(): Promise<void>;
}

export function useResultsService(): ResultsService {
  const database = join(mkdtempSync(join(tmpdir(), 'results-e2e-')), 'results.db');
  let app: FastifyInstance | null = null;
  let port = 0;
  const service: ResultsService = {
    get url() {
      return `http://127.0.0.1:${port}`;
    },
    async start() {
      app = buildServer({ root: null, database, adminToken: ADMIN_TOKEN, rateLimit: false });
      await app.listen({ host: '127.0.0.1', port });
      port = (app.server.address() as { port: number }).port;
    },
    async stop() {
      await app?.close();
      app = null;
    },
  };
  afterAll(() => service.stop());
  return service;
}

/** Points the page's quiz definition at the service. */
export async function pointQuizAt(page: Page, service: ResultsService): Promise<void> {
  await page.route('**/data/quiz-options.json', async (route) => {
    const response = await route.fetch();
    const options = await response.json();
    await route.fulfill({ response, json: { ...options, quiz_save_results_url: `${service.url}/ajax/save_results.php` } });
  });
}
