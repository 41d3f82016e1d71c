// The results file as a copy of the device's history: the runs of the history that no hand-over took yet.
// Every step that touches the file runs under one lock shared by every window and page of the device, together
// with the history and pending-list work that belongs to it, so that no two of them interleave: a run is read
// from the pending list, written once and cleared in one turn; a hand-over marks its runs in the history, then
// takes them out of the file. A hand-over cut short between the two is finished first by whoever comes next.
import { withLock } from '../platform/locks.ts';
import { debug } from '../platform/log.ts';
import {
  beginHandOver, endHandOver, handedOverOf, historyKeys, historyRuns, pendingRuns, removePending, unfinishedHandOvers,
  type KeptRun,
} from './device-store.ts';
import type { ResultsFiles } from './file-requests.ts';
import { snapshotName, type AppendReport, type Repair } from './file-work.ts';
import { encodeResults, fileJson } from './results-file.ts';

export const FILE_LOCK = 'velmora-results-file';

export interface DeviceFile {
  files: ResultsFiles;
  quizId: number;
  fileName: string;
}

async function finishHandOvers({ files, quizId, fileName }: DeviceFile): Promise<void> {
  for (const handOver of await unfinishedHandOvers(quizId)) {
    await files.run({ op: 'hand-over', fileName, quizId, keys: handOver.keys });
    await endHandOver(handOver);
  }
}

export interface Flushed {
  report: AppendReport;
  /** Pending runs a hand-over had already taken: they left the pending list without being written again. */
  handedOver: number;
  /** Runs of the history that a damaged file lacked, written again. */
  restored: number;
}

/**
 * Writes the history's runs for the next hand-over (`open`, read now unless given) that the file lacks (a damaged
 * file lost them); returns how many.
 */
async function restoreFromHistory({ files, quizId, fileName }: DeviceFile, inFile: string[], open?: string[]): Promise<number> {
  const present = new Set(inFile);
  const lacking = (open ?? (await historyKeys(quizId)).open).filter((key) => !present.has(key));
  if (lacking.length === 0) return 0;
  const runs = await historyRuns(lacking);
  const { appended } = await files.run({
    op: 'append', fileName, quizId, runs: runs.map((run) => ({ key: run.key, json: fileJson(run.record) })),
  });
  return appended;
}

/**
 * Writes the pending runs to the file, each once, and clears them from the pending list. `unsaved` are runs the
 * store could not keep (a full disk): they are written too. A file found damaged gets back, from the history,
 * the runs it lost.
 */
export function flushPending(file: DeviceFile, unsaved: KeptRun[] = []): Promise<Flushed | null> {
  return withLock(FILE_LOCK, async () => {
    await finishHandOvers(file);
    const stored = await pendingRuns().catch((error: unknown) => {
      debug('results: the pending runs could not be read', error);
      return [];
    });
    const runs = [...stored, ...unsaved.filter((run) => !stored.some((kept) => kept.key === run.key))];
    if (runs.length === 0) return null;
    const handed = await handedOverOf(runs.map((run) => run.key)).catch(() => new Set<string>());
    const fresh = runs.filter((run) => !handed.has(run.key)).map((run) => ({ key: run.key, json: fileJson(run.record) }));
    const report = fresh.length === 0
      ? { appended: 0, skipped: 0 }
      : await file.files.run({ op: 'append', fileName: file.fileName, quizId: file.quizId, runs: fresh });
    await removePending(runs.map((run) => run.key)).catch((error: unknown) => debug('results: the pending list could not be cleared', error));
    const restored = report.repair
      ? await restoreFromHistory(file, (await file.files.run({ op: 'check', fileName: file.fileName, quizId: file.quizId })).keys)
      : 0;
    return { report, handedOver: handed.size, restored };
  });
}

/** The file read whole and held against the history. */
export interface Comparison {
  /** Runs in the file, after the repair. */
  runs: number;
  /** Runs of the history for the next hand-over that the file lacked, written again from the history. */
  restored: number;
  /** Runs in the file that the history does not hold (changed by damage), taken out into a kept copy. */
  unknown: number;
  /** The kept copy of the file as it was before the repair, when there is one. */
  keptAs?: string;
  repair?: Repair;
}

/**
 * Reads the file whole and holds it against the history: a run the history does not hold was changed by damage
 * and goes into a kept copy (unless the history itself is empty, as after its database was cleared), and every
 * run of the history that the file lacks is written to it again.
 */
export function compareWithHistory(file: DeviceFile): Promise<Comparison> {
  return withLock(FILE_LOCK, async () => {
    await finishHandOvers(file);
    const { keys, repair } = await file.files.run({ op: 'check', fileName: file.fileName, quizId: file.quizId });
    const { all, open } = await historyKeys(file.quizId);
    const known = new Set(all);
    const unknown = all.length === 0 ? [] : keys.filter((key) => !known.has(key));
    const aside = unknown.length === 0
      ? null
      : await file.files.run({ op: 'set-aside', fileName: file.fileName, quizId: file.quizId, keys: unknown });
    const kept = keys.filter((key) => !unknown.includes(key));
    const restored = await restoreFromHistory(file, kept, open);
    return {
      runs: kept.length + restored,
      restored,
      unknown: unknown.length,
      ...(aside ? { keptAs: aside.keptAs } : {}),
      ...(repair ? { repair } : {}),
    };
  });
}

/** The history's runs for the next hand-over, as a results file: the hand-over of a device without a file store. */
export async function historyHandOver(quizId: number): Promise<{ text: string; keys: string[] }> {
  const runs = await historyRuns((await historyKeys(quizId)).open);
  return { text: encodeResults(runs.map((run) => run.record)), keys: runs.map((run) => run.key) };
}

export interface Snapshot {
  /** The file that holds the download, which nothing else changes. */
  name: string;
  keys: string[];
}

/** Keeps what a download hands over: the file as it stands. */
export function takeSnapshot(file: DeviceFile): Promise<Snapshot> {
  return withLock(FILE_LOCK, async () => {
    await finishHandOvers(file);
    const name = snapshotName(file.fileName, crypto.getRandomValues(new Uint32Array(2)).join(''));
    const { keys } = await file.files.run({ op: 'snapshot', fileName: file.fileName, quizId: file.quizId, name });
    return { name, keys };
  });
}

/** Empties what a download handed over: its runs are marked in the history, then leave the file. */
export function handOver(file: DeviceFile, snapshot: Snapshot): Promise<number> {
  return withLock(FILE_LOCK, async () => {
    await finishHandOvers(file);
    const begun = await beginHandOver(file.quizId, snapshot.keys);
    const { remaining } = await file.files.run({
      op: 'hand-over', fileName: file.fileName, quizId: file.quizId, keys: snapshot.keys, snapshot: snapshot.name,
    });
    await endHandOver(begun);
    return remaining;
  });
}
