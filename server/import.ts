// POST /admin/import: the results files of offline kiosks, stored with the checks and the content key of online saves.
import type { FastifyInstance } from 'fastify';
import { decodeResults, UnreadableResultsFile } from '../app/src/results/results-file.ts';
import { salvageRecords } from '../app/src/results/salvage.ts';
import { MAX_RECORDS, type AnswerKey, checkRecord } from './results.ts';
import type { NewResult, QuarantineItem, Store } from './store/types.ts';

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

interface Sorted {
  valid: NewResult[];
  quarantined: QuarantineItem[];
  refusals: Refusal[];
  repeated: number;
}

function sortRecords(files: string[], key: AnswerKey): Sorted {
  const sorted: Sorted = { valid: [], quarantined: [], refusals: [], repeated: 0 };
  const seen = new Set<string>();
  files.forEach((text, f) => {
    let records: unknown[];
    try {
      records = decodeResults(text);
    } catch (error) {
      if (!(error instanceof UnreadableResultsFile)) throw error;
      records = salvageRecords(text);
      sorted.refusals.push({ file: f + 1, reason: `${error.message}; complete records read from it: ${records.length}` });
    }
    records.forEach((value, r) => {
      const checked = checkRecord(value, key);
      if (!checked.ok) {
        sorted.quarantined.push(checked.item);
        sorted.refusals.push({ file: f + 1, record: r + 1, reason: checked.item.reason });
      } else if (seen.has(checked.result.contentKey)) {
        sorted.repeated += 1;
      } else {
        seen.add(checked.result.contentKey);
        sorted.valid.push(checked.result);
      }
    });
  });
  return sorted;
}

/** Stores the files' new runs; answers the report and the quizzes that gained runs. */
export async function importFiles(files: string[], store: Store, key: AnswerKey): Promise<{ report: ImportReport; quizIds: number[] }> {
  const { valid, quarantined, refusals, repeated } = sortRecords(files, key);
  if (quarantined.length > 0) await store.quarantine(quarantined);
  const quizIds = new Set<number>();
  let stored = 0;
  for (let at = 0; at < valid.length; at += MAX_RECORDS) {
    const batch = valid.slice(at, at + MAX_RECORDS);
    const known = await store.knownKeys(batch.map((r) => r.contentKey));
    const fresh = batch.filter((r) => !known.has(r.contentKey));
    if (fresh.length === 0) continue;
    await store.saveResults(fresh);
    stored += fresh.length;
    for (const r of fresh) quizIds.add(r.quizId);
  }
  const present = valid.length - stored + repeated;
  return { report: { result: 'success', stored, present, refused: refusals.length, refusals }, quizIds: [...quizIds] };
}

export function importRoutes(ready: () => { store: Store; key: AnswerKey }, stored: (quizIds: number[]) => void) {
  return async (admin: FastifyInstance) => {
    admin.post('/import', { bodyLimit: IMPORT_BODY_LIMIT }, async (request, reply) => {
      const files = typeof request.body === 'string' ? splitFiles(request.body) : [];
      if (files.length === 0) return reply.code(400).send({ result: 'error', error: 'no results file in the body' });
      const { store, key } = ready();
      const { report, quizIds } = await importFiles(files, store, key);
      stored(quizIds);
      return report;
    });
  };
}
