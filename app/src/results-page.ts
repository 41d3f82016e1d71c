// Results download page: hands the offline results file over as it stands at the click, then empties what it
// handed over; runs written since stay in the file. Also lists the kept copies of damaged files.
import { checkQuizOptions } from './engine/load.ts';
import { fileErrorName, fileNames, requestFileStore, type FileStore } from './platform/filestore.ts';
import { registerServiceWorker } from './platform/service-worker.ts';
import { workerFiles } from './results/file-requests.ts';
import { isKeptCopyName, resultsFileName } from './results/results-file.ts';

const FILE_STORE_BYTES = 1024 * 1024;

const el = (id: string) => document.getElementById(id) as HTMLElement;
const downloadLink = el('downloadLink') as HTMLAnchorElement;
const emptyLink = el('emptyLink') as HTMLAnchorElement;
const noResults = el('noResults');
const wait = el('wait');
const runCount = el('runCount');
const storageState = el('storageState');
const keptCopies = el('keptCopies');

const files = workerFiles();

interface PageState {
  store: FileStore | null;
  quizId: number;
  fileName: string;
  /** The file's text as the last download handed it over; only its records are emptied. */
  handedOver: string | null;
}

const state: PageState = { store: null, quizId: 0, fileName: '', handedOver: null };

function requestFileSystemErrorHandler(error: unknown): void {
  console.log(`Error: ${fileErrorName(error)}`);
}

const runsText = (runs: number) => (runs === 1 ? '1 run in the file.' : `${runs} runs in the file.`);

function showRuns(runs: number): void {
  runCount.textContent = runsText(runs);
  runCount.hidden = false;
}

function showNoResults(): void {
  downloadLink.hidden = true;
  emptyLink.hidden = true;
  runCount.hidden = true;
  noResults.hidden = false;
}

/** Saves a text under a name through a short-lived link, as a download link would. */
function saveAs(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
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

async function requestFileSystemReadyHandler(fs: FileStore): Promise<void> {
  state.store = fs;
  storageState.textContent = fs.persistent
    ? 'Storage: persistent. The browser keeps these results until they are emptied here.'
    : 'Storage: not persistent. The browser may clear these results when the device runs low on space.';
  try {
    const { text, runs } = await files.run({ op: 'read', fileName: state.fileName });
    wait.hidden = true;
    if (text !== '') {
      downloadLink.hidden = false;
      showRuns(runs);
    } else {
      noResults.hidden = false;
    }
    await showKeptCopies(fs);
  } catch (error) {
    requestFileSystemErrorHandler(error);
  }
}

/** Downloads the file as it is now, not as it was when the page opened. */
async function downloadResults(event: Event): Promise<void> {
  event.preventDefault();
  try {
    const { text, runs } = await files.run({ op: 'read', fileName: state.fileName });
    if (text === '') {
      showNoResults();
      return;
    }
    saveAs(state.fileName, new Blob([text], { type: 'text/plain' }));
    state.handedOver = text;
    showRuns(runs);
    emptyLink.hidden = false;
  } catch (error) {
    requestFileSystemErrorHandler(error);
  }
}

/** Empties what the download handed over; the file itself goes only when nothing else arrived since. */
async function emptyResults(event: Event): Promise<void> {
  event.preventDefault();
  if (!state.store || state.handedOver === null) return;
  try {
    const { remaining } = await files.run({ op: 'hand-over', fileName: state.fileName, text: state.handedOver });
    state.handedOver = null;
    emptyLink.hidden = true;
    if (remaining === 0) {
      console.log('File removed.');
      showNoResults();
    } else {
      console.log(`${remaining} runs arrived after the download and stay in the file.`);
      showRuns(remaining);
    }
  } catch (error) {
    requestFileSystemErrorHandler(error);
  }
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
    return;
  }
  downloadLink.addEventListener('click', (event) => void downloadResults(event));
  emptyLink.addEventListener('click', (event) => void emptyResults(event));
  requestFileStore(FILE_STORE_BYTES).then(requestFileSystemReadyHandler, requestFileSystemErrorHandler);
}

void init();
registerServiceWorker();
