// Reads a results file as its result records: the items that are not records are named, and a damaged file
// gives the complete records that can still be read from it. Shared by the operator tool and the statistics page.
import type { QuizStat } from '../content/types.ts';
import { decodeResults, UnreadableResultsFile } from './results-file.ts';
import { canonicalRecord, recordProblem } from './records.ts';
import { salvageRecords } from './salvage.ts';

export interface FileReading {
  /** The result records read, in the file's order. */
  records: QuizStat[];
  /** One line per item that is not a result record. */
  skipped: string[];
  /** Why the file is not a whole results file, when it is not; its complete records are still read. */
  damage?: string;
}

/** Reads every result record of a results file, naming each item that is not one. */
export function readResults(text: string): FileReading {
  let items: unknown[];
  try {
    items = decodeResults(text);
  } catch (error) {
    if (!(error instanceof UnreadableResultsFile)) throw error;
    return { records: salvageRecords(text), skipped: [], damage: error.message };
  }
  const reading: FileReading = { records: [], skipped: [] };
  items.forEach((item, index) => {
    const record = canonicalRecord(item);
    if (record) reading.records.push(record);
    else reading.skipped.push(`item ${index + 1} ${recordProblem(item)}`);
  });
  return reading;
}
