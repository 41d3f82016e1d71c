// The one way results are stored: every record checked against the served quiz, valid ones stored once by their
// content key, refused ones quarantined with their reason. The results submission and any import share it.
import { type RecordRules } from './results.ts';
import { checkPlayedRecord, type PlayedBanks } from './played-banks.ts';
import type { NewResult, QuarantineItem, SavedRow, Store } from './store/types.ts';

export interface Ingest {
  store: Store;
  rules: RecordRules;
  /** Upper bound of the text the quarantine keeps, in bytes. */
  quarantineMaxBytes: number;
  /** The banks published by the studio, of which a record may have been played on any. */
  played?: PlayedBanks;
}

export interface Refusal {
  /** Position of the record in the list. */
  index: number;
  reason: string;
}

export interface IngestOutcome {
  /** Records stored now. */
  stored: number;
  /** Valid records that were stored before (or twice in the list): left as they were. */
  present: number;
  refused: Refusal[];
  /** Valid records held back by the admission: neither stored nor refused, to be sent again later. */
  held: number;
  /** The stored row of each valid record let through, in list order. */
  saved: SavedRow[];
}

/** Decides which valid records may be stored now (server/save-limit.ts). */
export interface Admission {
  admit(rows: readonly NewResult[]): boolean[];
  /** Records let through that were not stored as new runs: stored before, or the save failed. */
  notStored(rows: readonly NewResult[]): void;
}

async function storeAdmitted(store: Store, rows: NewResult[], admission: Admission | undefined): Promise<SavedRow[]> {
  if (rows.length === 0) return [];
  try {
    const saved = await store.saveResults(rows);
    admission?.notStored(rows.filter((_, i) => !saved[i].created));
    return saved;
  } catch (error) {
    admission?.notStored(rows);
    throw error;
  }
}

/**
 * Stores what the admission lets through, in two rounds at most: records held back in the first may fit once the
 * ones found stored before have given their share back (a re-sent pending list with one new run at the end).
 * Answers the saved row of each record let through, in list order, and how many were held back.
 */
async function storeInRounds(store: Store, valid: NewResult[], admission: Admission | undefined) {
  const saved = new Map<number, SavedRow>();
  let waiting = valid.map((_, i) => i);
  for (let round = 0; round < (admission ? 2 : 1) && waiting.length > 0; round++) {
    const admitted = admission?.admit(waiting.map((i) => valid[i])) ?? waiting.map(() => true);
    const now = waiting.filter((_, k) => admitted[k]);
    if (now.length === 0) break;
    const rows = await storeAdmitted(store, now.map((i) => valid[i]), admission);
    now.forEach((i, k) => saved.set(i, rows[k]));
    waiting = waiting.filter((_, k) => !admitted[k]);
  }
  return { saved: [...saved.keys()].sort((a, b) => a - b).map((i) => saved.get(i)!), held: waiting.length };
}

/** Checks and stores a list of posted records. */
export async function saveRecords({ store, rules, quarantineMaxBytes, played }: Ingest, list: readonly unknown[], admission?: Admission): Promise<IngestOutcome> {
  const valid: NewResult[] = [];
  const invalid: QuarantineItem[] = [];
  const refused: Refusal[] = [];
  list.forEach((value, index) => {
    const checked = checkPlayedRecord(value, rules, played);
    if (checked.ok) {
      valid.push(checked.result);
    } else {
      invalid.push(checked.item);
      refused.push({ index, reason: checked.item.reason });
    }
  });
  const [{ saved, held }] = await Promise.all([storeInRounds(store, valid, admission), invalid.length > 0 ? store.quarantine(invalid, quarantineMaxBytes) : undefined]);
  const stored = saved.filter((row) => row.created).length;
  return { stored, present: saved.length - stored, refused, held, saved };
}
