// Offline delivery: the local history's ranking from the device's results store, and the results file,
// whose work runs in the file worker.
import { content } from '../content/datasets.ts';
import type { QuizStat } from '../content/types.ts';
import { regions } from '../engine/regions.ts';
import { debug } from '../platform/log.ts';
import { showMessage } from '../platform/messagebox.ts';
import { requestFileStore, storeProblem, type FileStore, type StoreProblem } from '../platform/filestore.ts';
import { buildTime } from '../utils/time-text.ts';
import { t } from '../i18n/lookup.ts';
import { rankOf, topRuns, type KeptRun } from './device-store.ts';
import { flushPending, type DeviceFile } from './device-file.ts';
import { FileStepError, workerFiles, type ResultsFiles } from './file-requests.ts';
import { resultsFileName } from './results-file.ts';
import { fillRanking, setOwnRank } from './ranking-table.ts';

export const FILE_STORE_BYTES = 1024 * 1024;
export const REFUSAL_MESSAGE = "It's mandatory to accept file system request. Please close your browser and restart the procedure.";
/** Shown at start where the browser offers no file store: a page served over plain http from another machine. */
export const NO_FILE_STORE_MESSAGE = 'This kiosk cannot write its results file: serve the quiz over https or from localhost. Runs are still kept on this device.';
export const BLOCKED_FILE_STORE_MESSAGE = 'This browser does not let the quiz keep its results file (a private window or a site setting). Runs are still kept on this device.';

/** The message for each reason the file store is out of reach; the refusal's is shown as written, untranslated. */
const STORE_MESSAGES: Record<StoreProblem, () => string> = {
  refused: () => REFUSAL_MESSAGE,
  blocked: () => t(BLOCKED_FILE_STORE_MESSAGE),
  absent: () => t(NO_FILE_STORE_MESSAGE),
};

interface FileState {
  fileSystem: FileStore | false;
  /** Where the file work runs: the file worker, or given files in tests. */
  files: ResultsFiles | null;
}

export const files: FileState = { fileSystem: false, files: null };

function resultsFiles(): ResultsFiles {
  files.files ??= workerFiles();
  return files.files;
}

/** The top ten and the run's own rank; what cannot be read leaves the run alone in the table. */
async function ranking(quizId: number, newest: KeptRun): Promise<{ top: QuizStat[]; rank: number }> {
  try {
    const [top, rank] = await Promise.all([topRuns(quizId, 10), rankOf(quizId, newest.key)]);
    return { top, rank };
  } catch (error) {
    debug('results: the ranking could not be read', error);
    return { top: [newest.record], rank: 0 };
  }
}

/**
 * Hides the real share button and the own row before the score screen appears, which shows the row again with
 * the rest of the screen; called in the same turn as the score screen, ahead of the store's answers.
 */
export function hideOfflineScoreRows(): void {
  regions.ElmActions.querySelectorAll<HTMLElement>('.action1.normal').forEach((el) => { el.style.display = 'none'; });
  regions.ElmYourRank.style.display = 'none';
}

/** The ranking of the run just kept, then the results file for every pending run. */
export async function sendOffline(newest: KeptRun, pending: KeptRun[]): Promise<void> {
  const { top, rank } = await ranking(content.quiz_details.id, newest);
  fillRanking(top.map((record, i) => ({
    id: `#${i + 1}`,
    name: record.player.name,
    country: record.player.country,
    score: `${record.score}/${record.maxScore}`,
    time: buildTime(record.time),
  })));
  if (rank > 0) setOwnRank(`#${rank}`);
  await saveFile(files.fileSystem, pending.filter((run) => run.key === newest.key));
}

export function requestFileSystem(): Promise<void> {
  return requestFileStore(FILE_STORE_BYTES).then(requestFileSystemReadyHandler, requestFileSystemErrorHandler);
}

/** Keeps the granted store, and finishes a file append that an earlier page left undone. */
export function requestFileSystemReadyHandler(fs: FileStore): void {
  files.fileSystem = fs;
  debug('requestFileSystemReadyHandler', fs.persistent ? 'persistent' : 'temporary');
  void saveFile(fs);
}

export function requestFileSystemErrorHandler(error: unknown): void {
  const { name = 'Error', message = String(error) } = (error ?? {}) as { name?: string; message?: string };
  debug(`${name} : ${message}`, error);
  const problem = storeProblem(error);
  if (problem) showMessage(STORE_MESSAGES[problem]());
}

/** The quiz's results file and where its work runs. */
function deviceFile(): DeviceFile {
  const quizId = content.quiz_details.id;
  return { files: resultsFiles(), quizId, fileName: resultsFileName(quizId) };
}

/**
 * Appends the pending runs to the results file, each once, then clears them from the pending list. `unsaved`
 * are runs the store could not keep, written with them.
 */
export async function saveFile(fs: FileStore | false, unsaved: KeptRun[] = []): Promise<void> {
  if (!fs) return;
  try {
    const flushed = await flushPending(deviceFile(), unsaved);
    if (!flushed) return;
    const { report, handedOver } = flushed;
    debug('Write completed.', `${report.appended} appended, ${report.skipped} already in the file, ${handedOver} already handed over`);
    if (report.repair) debug(`results file damaged (${report.repair.damage}): kept as ${report.repair.keptAs}; ${report.repair.unread} runs could not be read from it`);
  } catch (error) {
    if (error instanceof FileStepError && error.step === 'write') debug(`Write failed: ${error.name}: ${error.message}`);
    else requestFileSystemErrorHandler(error);
  }
}
