// Carries the results of earlier builds out of the key-value store into the device's results store, at every
// start: the histories "quiz_<id>_stats" and the pending list "quiz_stats", each one whole JSON list.
// A value that is not a JSON list is kept aside under a dated key; items that are not result records are kept
// aside together under another; the records go on, in their order. The pending list's key is removed once they
// are kept (its runs are delivered from the new store). A history's key stays, never written, so that a rollback
// to an earlier build still shows its history; "<key>.moved" holds the hash of the text carried over, and the
// key is carried over again only when that text has changed (an earlier build, rolled back to, added runs).
import type { QuizStat } from '../content/types.ts';
import { debug } from '../platform/log.ts';
import { asideKey, getItem, rawItem, removeItem, setItem, storedKeys } from '../platform/store.ts';
import { keepInHistory, keepPending } from './device-store.ts';
import { canonicalRecord, textKey } from './records.ts';

const HISTORY_KEY = /^quiz_(\d+)_stats$/;
const PENDING_KEY = 'quiz_stats';

interface Sorted {
  records: QuizStat[];
  rejected: unknown[];
}

/** The records of a stored list and the items that are not records; null when the value is not a JSON list. */
function sortItems(text: string): Sorted | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  const sorted: Sorted = { records: [], rejected: [] };
  for (const item of value) {
    const record = canonicalRecord(item);
    if (record) sorted.records.push(record);
    else sorted.rejected.push(item);
  }
  return sorted;
}

async function carryOver(key: string, text: string, quizId: number | null): Promise<void> {
  const sorted = sortItems(text);
  if (!sorted) {
    const aside = asideKey(key, 'unreadable');
    setItem(aside, text);
    debug(`results: the value of "${key}" is not a list; kept as "${aside}"`);
  } else {
    if (sorted.rejected.length > 0) {
      const aside = asideKey(key, 'rejected');
      setItem(aside, sorted.rejected);
      debug(`results: ${sorted.rejected.length} items of "${key}" are not result records; kept as "${aside}"`);
    }
    await (quizId === null ? keepPending(sorted.records) : keepInHistory(quizId, sorted.records));
  }
  if (quizId === null) removeItem(key);
  else setItem(movedKey(key), textKey(text));
}

const movedKey = (key: string) => `${key}.moved`;

/** Carries every old value over; a value that cannot be carried now stays for the next start. */
export async function carryOverLegacyResults(): Promise<void> {
  for (const key of storedKeys()) {
    const quiz = HISTORY_KEY.exec(key);
    const text = rawItem(key);
    if ((key !== PENDING_KEY && !quiz) || text === undefined) continue;
    if (quiz && getItem(movedKey(key)) === textKey(text)) continue;
    try {
      await carryOver(key, text, quiz ? Number(quiz[1]) : null);
    } catch (error) {
      debug(`results: "${key}" could not be carried over`, error);
    }
  }
}
