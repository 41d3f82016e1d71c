// Results download page: offers the offline results file for download, then empties it.
import { checkQuizOptions } from './engine/load.ts';
import {
  fileErrorName, openOrCreate, readText, removeFile, requestFileStore, type FileStore,
} from './platform/filestore.ts';
import { resultsFileName } from './results/results-file.ts';
import { registerServiceWorker } from './platform/service-worker.ts';

const FILE_STORE_BYTES = 1024 * 1024;

const el = (id: string) => document.getElementById(id) as HTMLElement;
const downloadLink = el('downloadLink') as HTMLAnchorElement;
const emptyLink = el('emptyLink') as HTMLAnchorElement;
const noResults = el('noResults');
const wait = el('wait');

let store: FileStore | null = null;
let fileName = '';

function requestFileSystemErrorHandler(error: unknown): void {
  console.log(`Error: ${fileErrorName(error)}`);
}

async function requestFileSystemReadyHandler(fs: FileStore): Promise<void> {
  store = fs;
  try {
    const handle = await openOrCreate(fs, fileName);
    const text = await readText(handle);
    wait.hidden = true;
    if (text !== '') {
      downloadLink.href = URL.createObjectURL(await handle.getFile());
      downloadLink.download = fileName;
      downloadLink.hidden = false;
    } else {
      noResults.hidden = false;
    }
  } catch (error) {
    requestFileSystemErrorHandler(error);
  }
}

async function emptyResults(event: Event): Promise<void> {
  event.preventDefault();
  if (!store) return;
  try {
    await removeFile(store, fileName);
  } catch (error) {
    requestFileSystemErrorHandler(error);
    return;
  }
  console.log('File removed.');
  downloadLink.hidden = true;
  emptyLink.hidden = true;
  noResults.hidden = false;
}

async function init(): Promise<void> {
  console.log('init !');
  try {
    const response = await fetch('data/quiz-options.json', { cache: 'no-cache' });
    const options = checkQuizOptions(await response.json(), 'data/quiz-options.json');
    fileName = resultsFileName(options.quiz_details.id);
    document.querySelector('.file-name')!.textContent = fileName;
  } catch (error) {
    console.log(`Error: ${(error as Error).message}`);
    return;
  }
  downloadLink.addEventListener('click', () => { emptyLink.hidden = false; });
  emptyLink.addEventListener('click', (event) => void emptyResults(event));
  requestFileStore(FILE_STORE_BYTES).then(requestFileSystemReadyHandler, requestFileSystemErrorHandler);
}

void init();
registerServiceWorker();
