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
  /** The stored row of each valid record, in list order. */
  saved: SavedRow[];
}

/** Checks and stores a list of posted records. */
export async function saveRecords({ store, rules, quarantineMaxBytes, played }: Ingest, list: readonly unknown[]): Promise<IngestOutcome> {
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
  const [saved] = await Promise.all([valid.length > 0 ? store.saveResults(valid) : [], invalid.length > 0 ? store.quarantine(invalid, quarantineMaxBytes) : undefined]);
  const stored = saved.filter((row) => row.created).length;
  return { stored, present: saved.length - stored, refused, saved };
}
