// Results download page: hands the device's results over and then empties what it handed over; runs written
// since stay. The device's history is the record of truth: the page reads the file whole and holds it against
// the history; a run the file lacks (lost to damage) is written to it again from the history, and without a file
// store the download is made from the history. Emptying marks the runs as handed over; the last hand-over can be
// downloaded again.
import { checkQuizOptions } from './engine/load.ts';
import { openChannel } from './platform/broadcast.ts';
import { saveAs } from './platform/download.ts';
import { fileErrorName, fileNames, requestFileStore, type FileStore } from './platform/filestore.ts';
import { showMessage } from './platform/messagebox.ts';
import { registerServiceWorker } from './platform/service-worker.ts';
import {
  beginHandOver, endHandOver, historyKeys, historyRuns, lastHandOver, RESULTS_CHANNEL, type RunSavedMessage,
} from './results/device-store.ts';
import {
  compareWithHistory, handOver, historyHandOver, takeSnapshot, type Comparison, type DeviceFile, type Snapshot,
} from './results/device-file.ts';
import { workerFiles } from './results/file-requests.ts';
import { handedName } from './results/file-work.ts';
import { encodeResults, isKeptCopyName, resultsFileName } from './results/results-file.ts';

const FILE_STORE_BYTES = 1024 * 1024;

const el = (id: string) => document.getElementById(id) as HTMLElement;
const downloadLink = el('downloadLink') as HTMLAnchorElement;
const emptyLink = el('emptyLink') as HTMLAnchorElement;
const againLink = el('againLink') as HTMLAnchorElement;
const noResults = el('noResults');
const wait = el('wait');
const working = el('working');
const runCount = el('runCount');
const fileState = el('fileState');
const storageState = el('storageState');
const keptCopies = el('keptCopies');

interface PageState {
  store: FileStore | null;
  file: DeviceFile | null;
  quizId: number;
  fileName: string;
  /** What the last download handed over; only its runs are emptied. */
  handed: Snapshot | null;
  /** A download or an emptying is under way. */
  busy: boolean;
}

const state: PageState = { store: null, file: null, quizId: 0, fileName: '', handed: null, busy: false };

const plural = (n: number, one: string, many: string) => (n === 1 ? one : many.replace('#', String(n)));

function requestFileSystemErrorHandler(error: unknown): void {
  console.log(`Error: ${fileErrorName(error)}`, error);
}

/** A failure said in words on the page, and its error in the log. */
function failed(what: string, error: unknown): void {
  requestFileSystemErrorHandler(error);
  const { name = 'Error', message = '' } = (error ?? {}) as { name?: string; message?: string };
  showMessage(`Could not ${what} (${name}${message ? `: ${message}` : ''}). Nothing was emptied or lost; try again, or reload the page.`);
}

function setWorking(text: string | null): void {
  state.busy = text !== null;
  working.textContent = text ?? '';
  working.hidden = text === null;
  document.querySelector('main')!.setAttribute('aria-busy', String(state.busy));
}

function showRuns(runs: number): void {
  const where = state.file === null ? ' to hand over, from the device\'s history.' : ' in the file.';
  runCount.textContent = plural(runs, `1 run${where}`, `# runs${where}`);
  runCount.hidden = false;
}

function showNoResults(): void {
  downloadLink.hidden = true;
  emptyLink.hidden = true;
  runCount.hidden = true;
  noResults.hidden = false;
}

/** The words for what the comparison found; none when the file is whole and holds every run. */
function comparisonWords(found: Comparison): string[] {
  const words: string[] = [];
  if (found.repair) {
    words.push(`The results file was damaged: ${plural(found.repair.unread, '1 run', '# runs')} in it could not be read. `
      + 'The damaged file is kept below, as it was.');
  }
  if (found.restored > 0) {
    words.push(`The file lacked ${plural(found.restored, '1 run', '# runs')} of the device's history; `
      + `${found.restored === 1 ? 'it is' : 'they are'} back in the file, from the history.`);
  }
  if (found.unknown > 0) {
    words.push(`${plural(found.unknown, '1 run in the file does', '# runs in the file do')} not match the device's history `
      + '(changed by damage): the file as it was is kept below, and the history\'s own runs are in the file.');
  }
  return words;
}

function showState(words: string[]): void {
  fileState.replaceChildren(...words.map((text) => Object.assign(document.createElement('p'), { textContent: text })));
  fileState.hidden = words.length === 0;
}

function showOffer(runs: number): void {
  wait.hidden = true;
  if (runs === 0) {
    showNoResults();
    return;
  }
  noResults.hidden = true;
  downloadLink.hidden = false;
  showRuns(runs);
}

async function showKeptCopies(store: FileStore): Promise<void> {
  const names = (await fileNames(store)).filter((name) => isKeptCopyName(state.quizId, name));
  const list = keptCopies.querySelector('ul')!;
  list.replaceChildren(...await Promise.all(names.map(async (name) => {
    const link = document.createElement('a');
    link.className = 'copy';
    link.textContent = name;
    link.download = name;
    link.href = URL.createObjectURL(await (await store.root.getFileHandle(name)).getFile());
    const item = document.createElement('li');
    item.append(link);
    return item;
  })));
  keptCopies.hidden = names.length === 0;
}

/** The last hand-over is kept as a file beside the results file; without a file store, its runs are in the history. */
async function showAgainLink(): Promise<void> {
  againLink.hidden = state.store
    ? !(await fileNames(state.store)).includes(handedName(state.fileName))
    : (await lastHandOver(state.quizId).catch(() => null)) === null;
}

/** Reads the file whole, holds it against the history, and shows what can be handed over. */
async function look(): Promise<void> {
  if (state.busy) return;
  try {
    if (state.file) {
      const found = await compareWithHistory(state.file);
      showState(comparisonWords(found));
      showOffer(found.runs);
      await showKeptCopies(state.store!);
    } else {
      showOffer((await historyKeys(state.quizId)).open.length);
    }
    await showAgainLink();
  } catch (error) {
    failed('read the results', error);
  }
}

/** Downloads what there is now, not what there was when the page opened. */
async function downloadResults(event: Event): Promise<void> {
  event.preventDefault();
  if (state.busy) return;
  setWorking('Preparing the download…');
  try {
    if (state.file) {
      const snapshot = await takeSnapshot(state.file);
      if (snapshot.keys.length === 0) {
        showNoResults();
        return;
      }
      saveAs(state.fileName, await (await state.store!.root.getFileHandle(snapshot.name)).getFile());
      state.handed = snapshot;
    } else {
      const { text, keys } = await historyHandOver(state.quizId);
      saveAs(state.fileName, new Blob([text], { type: 'text/plain' }));
      state.handed = { name: '', keys };
    }
    showRuns(state.handed.keys.length);
    emptyLink.hidden = false;
  } catch (error) {
    failed('prepare the download', error);
  } finally {
    setWorking(null);
  }
}

/** Marks what the download handed over; the file keeps the runs that arrived since. */
async function emptyResults(event: Event): Promise<void> {
  event.preventDefault();
  if (state.busy || state.handed === null) return;
  setWorking('Emptying the results cache…');
  try {
    const snapshot = state.handed;
    let remaining: number;
    if (state.file) {
      remaining = await handOver(state.file, snapshot);
    } else {
      await endHandOver(await beginHandOver(state.quizId, snapshot.keys));
      remaining = (await historyKeys(state.quizId)).open.length;
    }
    state.handed = null;
    emptyLink.hidden = true;
    againLink.hidden = false;
    if (remaining === 0) {
      console.log('File removed.');
      showNoResults();
    } else {
      console.log(`${remaining} runs arrived after the download and stay in the file.`);
      showRuns(remaining);
    }
  } catch (error) {
    failed('empty the results cache', error);
  } finally {
    setWorking(null);
  }
}

/** The last hand-over as it was downloaded; without a file store, its runs from the history. */
async function downloadAgain(event: Event): Promise<void> {
  event.preventDefault();
  try {
    if (state.store) {
      saveAs(state.fileName, await (await state.store.root.getFileHandle(handedName(state.fileName))).getFile());
      return;
    }
    const last = await lastHandOver(state.quizId);
    const runs = await historyRuns(last?.keys ?? []);
    saveAs(state.fileName, new Blob([encodeResults(runs.map((run) => run.record))], { type: 'text/plain' }));
  } catch (error) {
    failed('download the last hand-over again', error);
  }
}

async function requestFileSystemReadyHandler(fs: FileStore): Promise<void> {
  state.store = fs;
  state.file = { files: workerFiles(), quizId: state.quizId, fileName: state.fileName };
  storageState.textContent = fs.persistent
    ? 'Storage: persistent. The browser keeps these results until they are emptied here.'
    : 'Storage: not persistent. The browser may clear these results when the device runs low on space.';
  await look();
}

/** Without a file store (a page served over plain http from another device, or a refusal) the history is all there is. */
async function withoutFileStore(error: unknown): Promise<void> {
  requestFileSystemErrorHandler(error);
  const why = (error as { name?: string } | null)?.name === 'NotSupportedError'
    ? 'it offers its file store only to pages served over https or from this device (localhost)'
    : `it refused its file store (${fileErrorName(error)})`;
  showState([`This browser keeps no results file for this page: ${why}. "Download results." gives the runs from the device's history.`]);
  await look();
}

let lookAgain: ReturnType<typeof setTimeout> | undefined;

/** Each run the quiz saves shows here at once; runs that end together are looked at once. */
function followRuns(): void {
  openChannel<RunSavedMessage>(RESULTS_CHANNEL, (message) => {
    if (message?.type !== 'run-saved' || message.quizId !== state.quizId) return;
    clearTimeout(lookAgain);
    lookAgain = setTimeout(() => void look(), 300);
  });
}

async function init(): Promise<void> {
  console.log('init !');
  try {
    const response = await fetch('data/quiz-options.json', { cache: 'no-cache' });
    const options = checkQuizOptions(await response.json(), 'data/quiz-options.json');
    state.quizId = options.quiz_details.id;
    state.fileName = resultsFileName(state.quizId);
    document.querySelector('.file-name')!.textContent = state.fileName;
  } catch (error) {
    console.log(`Error: ${(error as Error).message}`);
    showMessage(`Could not read the quiz definition (${(error as Error).message}); reload the page.`);
    return;
  }
  downloadLink.addEventListener('click', (event) => void downloadResults(event));
  emptyLink.addEventListener('click', (event) => void emptyResults(event));
  againLink.addEventListener('click', (event) => void downloadAgain(event));
  followRuns();
  requestFileStore(FILE_STORE_BYTES).then(requestFileSystemReadyHandler, withoutFileStore);
}

void init();
registerServiceWorker();
