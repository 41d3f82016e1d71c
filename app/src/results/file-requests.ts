// Requests for the results file's work and where they run: in the file worker, off the page's thread
// (`workerFiles`), or in the calling thread over given files (`localFiles`, for tests and tools).
// Each file is held exclusively from open to close; the results file's lock (file-lock.ts), taken by the pages
// around their requests, keeps the quiz's and the results page's workers from ever interleaving their work.
import type { ByteFile } from '../platform/filestore.ts';
import { appendRuns, checkFile, handOverRuns, keepSnapshot, setAside, type AppendReport, type FileCheck, type FileDir, type RunJson } from './file-work.ts';
import { keptCopyName, textBytes } from './results-file.ts';

/** The step of the file cycle at which a request failed; only "write" failures are write failures. */
export type FileStep = 'open' | 'prepare' | 'read' | 'write';

export class FileStepError extends Error {
  constructor(readonly step: FileStep, readonly errorName: string, message: string) {
    super(message);
    this.name = errorName;
  }
}

export type FileRequest =
  | { op: 'append'; fileName: string; quizId: number; runs: RunJson[] }
  | { op: 'check'; fileName: string; quizId: number }
  | { op: 'snapshot'; fileName: string; quizId: number; name: string }
  | { op: 'hand-over'; fileName: string; quizId: number; keys: string[]; snapshot?: string }
  | { op: 'set-aside'; fileName: string; quizId: number; keys: string[] };

export interface FileAnswers {
  append: AppendReport;
  check: FileCheck;
  snapshot: FileCheck;
  'hand-over': { remaining: number };
  'set-aside': { keptAs: string; remaining: number };
}

/** What a request needs of the file store. `open` creates a missing file and fails with a FileStepError. */
export interface FileEnv {
  open(name: string): Promise<ByteFile>;
  /** Removes a file; a missing one is no fault. */
  remove(name: string): Promise<void>;
  /** Moves a file over another, which it replaces. */
  move(from: string, to: string): Promise<void>;
  names(): Promise<string[]>;
}

export interface ResultsFiles {
  run<R extends FileRequest>(request: R): Promise<FileAnswers[R['op']]>;
}

export function stepError(step: FileStep, error: unknown): FileStepError {
  if (error instanceof FileStepError) return error;
  const { name = 'Error', message = String(error) } = (error ?? {}) as { name?: string; message?: string };
  return new FileStepError(step, name, message);
}

/** The byte file with each failure named for its step: reading, or writing. */
function stepped(file: ByteFile): ByteFile {
  const at = <T>(step: FileStep, work: () => T): T => {
    try {
      return work();
    } catch (error) {
      throw stepError(step, error);
    }
  };
  return {
    size: () => at('read', () => file.size()),
    read: (offset, length) => at('read', () => file.read(offset, length)),
    write: (offset, bytes) => at('write', () => file.write(offset, bytes)),
    truncate: (size) => at('write', () => file.truncate(size)),
    flush: () => at('write', () => file.flush()),
    close: () => file.close(),
  };
}

const atWrite = <T>(work: Promise<T>) => work.catch((error: unknown) => { throw stepError('write', error); });

/** The file store as the file work sees it; a whole new content is written beside the file, then moved over it. */
export function fileDir(env: FileEnv, quizId: number): FileDir {
  const use: FileDir['use'] = async (name, work) => {
    const file = stepped(await env.open(name));
    try {
      return await work(file);
    } finally {
      file.close();
    }
  };
  const replace = async (name: string, content: string | Uint8Array) => {
    const fresh = `${name}.new`;
    await use(fresh, (file) => {
      file.truncate(0);
      file.write(0, typeof content === 'string' ? textBytes(content) : content);
      file.flush();
    });
    await atWrite(env.move(fresh, name));
  };
  return {
    use,
    replace,
    remove: (name) => atWrite(env.remove(name)),
    move: (from, to) => atWrite(env.move(from, to)),
    names: () => env.names(),
    keepCopy: async (text) => {
      const name = keptCopyName(quizId);
      await replace(name, text);
      return name;
    },
  };
}

const dirs = new WeakMap<FileEnv, Map<number, FileDir>>();

/** One file dir per env and quiz, so that what the work keeps between requests (the key index) is found again. */
function dirOf(env: FileEnv, quizId: number): FileDir {
  if (!dirs.has(env)) dirs.set(env, new Map());
  const byQuiz = dirs.get(env)!;
  if (!byQuiz.has(quizId)) byQuiz.set(quizId, fileDir(env, quizId));
  return byQuiz.get(quizId)!;
}

export async function handleFileRequest(request: FileRequest, env: FileEnv): Promise<FileAnswers[FileRequest['op']]> {
  const dir = dirOf(env, request.quizId);
  switch (request.op) {
    case 'append':
      return appendRuns(dir, request.fileName, request.runs);
    case 'check':
      return checkFile(dir, request.fileName);
    case 'snapshot':
      return keepSnapshot(dir, request.fileName, request.name);
    case 'hand-over':
      return handOverRuns(dir, request.fileName, request.keys, request.snapshot);
    case 'set-aside':
      return setAside(dir, request.fileName, request.keys);
  }
}

/** Requests run in this thread, one after another. */
export function localFiles(env: FileEnv): ResultsFiles {
  let queue: Promise<unknown> = Promise.resolve();
  return {
    run: <R extends FileRequest>(request: R) => {
      const answer = queue.then(() => handleFileRequest(request, env)) as Promise<FileAnswers[R['op']]>;
      queue = answer.catch(() => undefined);
      return answer;
    },
  };
}

interface WorkerAnswer {
  id: number;
  answer?: unknown;
  error?: { step: FileStep; name: string; message: string };
}

/** Requests run in the page's file worker, started at the first request. */
export function workerFiles(): ResultsFiles {
  let worker: Worker | null = null;
  let nextId = 0;
  const waiting = new Map<number, { resolve: (answer: unknown) => void; reject: (error: unknown) => void }>();
  const start = () => {
    const started = new Worker(new URL('./file-worker.ts', import.meta.url), { type: 'module' });
    started.onmessage = ({ data }: MessageEvent<WorkerAnswer>) => {
      const call = waiting.get(data.id);
      waiting.delete(data.id);
      if (data.error) call?.reject(new FileStepError(data.error.step, data.error.name, data.error.message));
      else call?.resolve(data.answer);
    };
    started.onerror = (event) => {
      for (const call of waiting.values()) call.reject(new FileStepError('open', 'Error', event.message || 'the file worker failed'));
      waiting.clear();
    };
    return started;
  };
  return {
    run: <R extends FileRequest>(request: R) => new Promise<FileAnswers[R['op']]>((resolve, reject) => {
      worker ??= start();
      const id = ++nextId;
      waiting.set(id, { resolve: resolve as (answer: unknown) => void, reject });
      worker.postMessage({ id, request });
    }),
  };
}

/** Turns a failure into the worker's answer. */
export function failureAnswer(id: number, error: unknown): WorkerAnswer {
  const failure = stepError('open', error);
  return { id, error: { step: failure.step, name: failure.errorName, message: failure.message } };
}
