// Reads a results file as its result records: the items that are not records are named, and a damaged file
// gives the complete records that can still be read from it. Shared by the operator tool and the statistics page.
import type { QuizStat } from '../content/types.ts';
import { decodeResults, UnreadableResultsFile } from './results-file.ts';
import { canonicalRecord, recordProblem } from './records.ts';
import { salvage } from './salvage.ts';

export interface FileReading {
  /** The result records read, in the file's order. */
  records: QuizStat[];
  /** One line per item that is not a result record. */
  skipped: string[];
  /** Why the file is not a whole results file, when it is not; its complete records are still read. */
  damage?: string;
  /** Runs the damage made unreadable. */
  unread: number;
  /** Not a results file at all: neither a record nor a trace of one in it. */
  foreign: boolean;
}

/** What a reading says of the file when it is not a whole results file, or null when it is one. */
export function damageNote(reading: FileReading): string | null {
  if (!reading.damage) return null;
  if (reading.foreign) return `not a results file (${reading.damage}): no run in it`;
  const read = reading.records.length === 1 ? '1 run read' : `${reading.records.length} runs read`;
  return `damaged (${reading.damage}): ${read}, ${reading.unread} could not be read`;
}

/** Reads every result record of a results file, naming each item that is not one. */
export function readResults(text: string): FileReading {
  let items: unknown[];
  try {
    items = decodeResults(text);
  } catch (error) {
    if (!(error instanceof UnreadableResultsFile)) throw error;
    const { records, unread } = salvage(text);
    return { records, skipped: [], damage: error.message, unread, foreign: records.length === 0 && unread === 0 };
  }
  const reading: FileReading = { records: [], skipped: [], unread: 0, foreign: false };
  items.forEach((item, index) => {
    const record = canonicalRecord(item);
    if (record) reading.records.push(record);
    else reading.skipped.push(`item ${index + 1} ${recordProblem(item)}`);
  });
  return reading;
}
