// Requests for the results file's work and where they run: in the file worker, off the page's thread
// (`workerFiles`), or in the calling thread over given files (`localFiles`, for tests and tools).
// Each request holds the file exclusively from open to close, so the quiz and the results page, each with
// its own worker, never interleave their changes; one that finds the file held waits and tries again.
import type { ByteFile } from '../platform/filestore.ts';
import { appendRecords, readContent, removeHandedOver, type AppendReport, type FileContent } from './file-work.ts';
import { keptCopyName } from './results-file.ts';

/** The step of the file cycle at which a request failed; only "write" failures are write failures. */
export type FileStep = 'open' | 'prepare' | 'read' | 'write';

export class FileStepError extends Error {
  constructor(readonly step: FileStep, readonly errorName: string, message: string) {
    super(message);
    this.name = errorName;
  }
}

export type FileRequest =
  | { op: 'append'; fileName: string; quizId: number; jsons: string[] }
  | { op: 'read'; fileName: string }
  | { op: 'hand-over'; fileName: string; text: string };

export interface FileAnswers {
  append: AppendReport;
  read: FileContent;
  'hand-over': { remaining: number };
}

/** What a request needs of the file store. `open` creates a missing file and fails with a FileStepError. */
export interface FileEnv {
  open(name: string): Promise<ByteFile>;
  remove(name: string): Promise<void>;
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

async function withFile<T>(env: FileEnv, name: string, work: (file: ByteFile) => Promise<T> | T): Promise<T> {
  const file = stepped(await env.open(name));
  try {
    return await work(file);
  } finally {
    file.close();
  }
}

async function keepCopy(env: FileEnv, quizId: number, text: string): Promise<string> {
  const name = keptCopyName(quizId);
  await withFile(env, name, (copy) => {
    copy.truncate(0);
    copy.write(0, Uint8Array.from(text, (c) => c.charCodeAt(0)));
    copy.flush();
  });
  return name;
}

export async function handleFileRequest(request: FileRequest, env: FileEnv): Promise<FileAnswers[FileRequest['op']]> {
  switch (request.op) {
    case 'append':
      return withFile(env, request.fileName, (file) =>
        appendRecords(file, request.jsons, (text) => keepCopy(env, request.quizId, text)));
    case 'read':
      return withFile(env, request.fileName, readContent);
    case 'hand-over': {
      const remaining = await withFile(env, request.fileName, (file) => removeHandedOver(file, request.text));
      if (remaining === 0) await env.remove(request.fileName).catch((error: unknown) => { throw stepError('write', error); });
      return { remaining };
    }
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
