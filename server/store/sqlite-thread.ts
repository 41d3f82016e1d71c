// The SQLite store on threads of its own. better-sqlite3 works synchronously, so on the serving thread every
// insert, rank read and commit (with its fsync) would stop HTTP for its duration; here the serving thread only
// posts calls and reads answers, and a slow commit makes the next batch larger instead of stalling requests.
import { Worker } from 'node:worker_threads';
import { fromRemoteError, remoteCaller, remoteStore, type Answer, type Caller, type RemoteError } from './remote-store.ts';
import type { Store } from './types.ts';

/**
 * What a thread does: it owns the store and writes (leaving the log to the checkpoint thread, for a file), it
 * answers reads from a connection of its own, or it copies the log into the database.
 */
export type ThreadRole = 'store' | 'writer' | 'reader' | 'checkpoints';

export type Opened = { opened: true } | { opened: false; error: RemoteError };

/**
 * The code of a thread that runs a TypeScript module (with `eval: true`). A thread does not take up the module
 * hooks of the one that starts it, so it registers tsx itself before it loads the module.
 */
export const typescriptThread = (moduleHref: string) => `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then(({ register }) => { register(); return import(${JSON.stringify(moduleHref)}); })`;

// Resolved by the module system: under a test's page environment import.meta.url is the page's address.
const ENTRY = typescriptThread(import.meta.resolve('./sqlite-worker.ts'));

async function startThread(file: string, role: ThreadRole, walRestartBytes?: number): Promise<Worker> {
  const worker = new Worker(ENTRY, { eval: true, workerData: { file, role, walRestartBytes } });
  await new Promise<void>((resolve, reject) => {
    worker.once('message', (message: Opened) => (message.opened ? resolve() : reject(fromRemoteError(message.error))));
    worker.once('error', reject);
  });
  return worker;
}

/** Calls to the store of a thread; a thread that ends on its own (a fault in it) fails its calls from then on. */
function threadCaller(worker: Worker): Caller & { close(): Promise<void> } {
  const call = remoteCaller({
    post: (calls) => worker.postMessage(calls),
    onAnswers: (handle) => worker.on('message', (answers: Answer[]) => handle(answers)),
    onLost(handle) {
      worker.on('error', handle);
      worker.on('exit', (code) => handle(new Error(`the database thread stopped (exit code ${code})`)));
    },
  });
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await call('close').catch(() => {});
    await worker.terminate();
  };
  return Object.assign(call, { close });
}

/**
 * A file database has a writer, a reader (ranks and lists, so that they never wait for a commit) and a checkpoint
 * thread; an in-memory one, which no second connection can see, has one thread for all.
 */
export async function openSqliteStoreInThread(file: string, { walRestartBytes }: { walRestartBytes?: number } = {}): Promise<Store> {
  const onDisk = file !== ':memory:' && file !== '';
  // The writer first: it creates or migrates the database the other two open.
  const write = threadCaller(await startThread(file, onDisk ? 'writer' : 'store', walRestartBytes));
  const [reader, checkpoints] = onDisk ? await Promise.all([startThread(file, 'reader'), startThread(file, 'checkpoints')]) : [];
  const read = reader ? threadCaller(reader) : write;
  checkpoints?.on('error', (error) => console.error(`The checkpoint thread stopped: ${error.message}`));

  return remoteStore('sqlite', write, read, async () => {
    await write.close();
    await read.close();
    if (checkpoints) {
      checkpoints.postMessage('stop');
      await new Promise((resolve) => checkpoints.once('exit', resolve));
    }
  });
}
