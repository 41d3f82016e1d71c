// POST /admin/import: the results files of offline kiosks, stored with the checks and the content key of online saves.
import type { FastifyInstance } from 'fastify';
import { decodeResults, UnreadableResultsFile } from '../app/src/results/results-file.ts';
import { salvageRecords } from '../app/src/results/salvage.ts';
import { saveRecords, type Ingest } from './ingest.ts';
import { MAX_RECORDS } from './results.ts';

/** A results file of a busy kiosk runs to megabytes; the route is for the operator only. */
export const IMPORT_BODY_LIMIT = 64 * 1024 * 1024;

export interface Refusal {
  /** 1-based position of the file in the body, and of the record in its file (absent for a damaged file). */
  file: number;
  record?: number;
  reason: string;
}

export interface ImportReport {
  result: 'success';
  stored: number;
  present: number;
  refused: number;
  refusals: Refusal[];
}

/** The body holds one results file per line (each file is one line of Base64 text). */
export function splitFiles(body: string): string[] {
  return body.split(/\r?\n/).map((line) => line.trim()).filter(Boolean);
}

/** The items of one file; a damaged file gives its complete records and a refusal naming the damage. */
function fileItems(text: string, file: number, refusals: Refusal[]): unknown[] {
  try {
    return decodeResults(text);
  } catch (error) {
    if (!(error instanceof UnreadableResultsFile)) throw error;
    const records = salvageRecords(text);
    refusals.push({ file, reason: `${error.message}; complete records read from it: ${records.length}` });
    return records;
  }
}

/** Stores the files' new runs through the one save path; answers the report and the quizzes that gained runs. */
export async function importFiles(files: string[], ingest: Ingest): Promise<{ report: ImportReport; quizIds: number[] }> {
  const report: ImportReport = { result: 'success', stored: 0, present: 0, refused: 0, refusals: [] };
  const quizIds = new Set<number>();
  for (const [f, text] of files.entries()) {
    const items = fileItems(text, f + 1, report.refusals);
    for (let at = 0; at < items.length; at += MAX_RECORDS) {
      const outcome = await saveRecords(ingest, items.slice(at, at + MAX_RECORDS));
      report.stored += outcome.stored;
      report.present += outcome.present;
      report.refusals.push(...outcome.refused.map((r) => ({ file: f + 1, record: at + r.index + 1, reason: r.reason })));
      for (const row of outcome.saved) if (row.created) quizIds.add(row.quizId);
    }
  }
  report.refused = report.refusals.length;
  return { report, quizIds: [...quizIds] };
}

export function importRoutes(ready: () => Ingest, stored: (quizIds: number[]) => void) {
  return async (admin: FastifyInstance) => {
    // Only here: the files are text, and the route's token check keeps other sites' pages from posting it.
    admin.addContentTypeParser('text/plain', { parseAs: 'string', bodyLimit: IMPORT_BODY_LIMIT }, (_request, body, done) => done(null, body));
    admin.post('/import', { bodyLimit: IMPORT_BODY_LIMIT }, async (request, reply) => {
      const files = typeof request.body === 'string' ? splitFiles(request.body) : [];
      if (files.length === 0) return reply.code(400).send({ result: 'error', error: 'no results file in the body' });
      const { report, quizIds } = await importFiles(files, ready());
      stored(quizIds);
      return report;
    });
  };
}
