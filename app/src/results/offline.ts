// Offline delivery: the local history and its ranking, and the results file in the sandboxed file store.
import { content } from '../content/datasets.ts';
import type { QuizStat } from '../content/types.ts';
import { regions } from '../engine/regions.ts';
import { getItem, setItem } from '../platform/store.ts';
import { debug } from '../platform/log.ts';
import { showMessage } from '../platform/messagebox.ts';
import {
  isRefusal, openOrCreate, readText, requestFileStore, writeText, type FileStore,
} from '../platform/filestore.ts';
import { buildTime } from '../utils/time-text.ts';
import { decodeResults, encodeResults, resultsFileName, UnreadableResultsFile } from './results-file.ts';
import { fillRanking, setOwnRank } from './ranking-table.ts';
import { sortBy } from './sort-by.ts';

export const FILE_STORE_BYTES = 1024 * 1024;
export const REFUSAL_MESSAGE = "It's mandatory to accept file system request. Please close your browser and restart the procedure.";

interface FileState {
  fileSystem: FileStore | false;
}

export const files: FileState = { fileSystem: false };

export function historyKey(): string {
  return `quiz_${content.quiz_details.id}_stats`;
}

/** Higher score first; equal scores by shorter time; equal both, the later record first. */
export function rankHistory(history: QuizStat[]): QuizStat[] {
  return sortBy([...history], 'score', '-time').reverse();
}

/** 1-based rank of the newest pending record, scanning from the end; 0 when none matches. */
export function ownRank(ranking: QuizStat[], newest: QuizStat): number {
  for (let i = ranking.length - 1; i >= 0; i--) {
    const entry = ranking[i];
    if (entry.startTime === newest.startTime && (entry.player?.email ?? '') === (newest.player?.email ?? '')) return i + 1;
  }
  return 0;
}

export function sendOffline(): void {
  const history = getItem<QuizStat[]>(historyKey()) ?? [];
  const pending = getItem<QuizStat[]>('quiz_stats') ?? [];
  const newest = pending[pending.length - 1];
  history.push(newest);
  setItem(historyKey(), history);
  const ranking = rankHistory(history);
  const rank = ownRank(ranking, newest);
  regions.ElmActions.querySelectorAll<HTMLElement>('.action1.normal').forEach((el) => { el.style.display = 'none'; });
  regions.ElmYourRank.style.display = 'none';
  fillRanking(ranking.slice(0, 10).map((record, i) => ({
    id: `#${i + 1}`,
    name: record.player.name,
    country: record.player.country,
    score: `${record.score}/${record.maxScore}`,
    time: buildTime(record.time),
  })));
  if (rank > 0) setOwnRank(`#${rank}`);
  void saveFile(files.fileSystem);
}

export function requestFileSystem(): Promise<void> {
  return requestFileStore(FILE_STORE_BYTES).then(requestFileSystemReadyHandler, requestFileSystemErrorHandler);
}

export function requestFileSystemReadyHandler(fs: FileStore): void {
  files.fileSystem = fs;
  debug('requestFileSystemReadyHandler', fs.persistent ? 'persistent' : 'temporary');
}

export function requestFileSystemErrorHandler(error: unknown): void {
  const { name = 'Error', message = String(error) } = (error ?? {}) as { name?: string; message?: string };
  debug(`${name} : ${message}`, error);
  if (isRefusal(error)) showMessage(REFUSAL_MESSAGE);
}

function datedName(quizId: number): string {
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  return `results-quiz-${quizId}.unreadable-${stamp}.txt`;
}

/** An unreadable results file is kept under a dated name, never overwritten. */
async function keepUnreadableFile(fs: FileStore, text: string, reason: string): Promise<void> {
  const name = datedName(content.quiz_details.id);
  await writeText(await openOrCreate(fs, name), text);
  debug(`results file unreadable (${reason}); kept as ${name}; a new file is started`);
}

export async function saveFile(fs: FileStore | false): Promise<void> {
  if (!fs) return;
  let handle: FileSystemFileHandle;
  let records: QuizStat[];
  try {
    handle = await openOrCreate(fs, resultsFileName(content.quiz_details.id));
    const text = await readText(handle);
    try {
      records = decodeResults(text);
    } catch (error) {
      if (!(error instanceof UnreadableResultsFile)) throw error;
      await keepUnreadableFile(fs, text, error.message);
      records = [];
    }
  } catch (error) {
    requestFileSystemErrorHandler(error);
    return;
  }
  const pending = getItem<QuizStat[]>('quiz_stats') ?? [];
  try {
    await writeText(handle, encodeResults([...records, ...pending]));
  } catch (error) {
    debug(`Write failed: ${String(error)}`);
    return;
  }
  debug('Write completed.');
  setItem('quiz_stats', []);
}
