// Files in memory behind the results file's requests, with faults to plant at each step.
import type { ByteFile } from '../../../app/src/platform/filestore.ts';
import { FileStepError, localFiles, type FileEnv, type FileStep, type ResultsFiles } from '../../../app/src/results/file-requests.ts';

export interface MemoryFiles {
  files: ResultsFiles;
  /** File contents by name, as text of one byte per character. */
  texts: Map<string, string>;
  /** Bytes read and written since the files were made. */
  traffic: { read: number; written: number };
  /** The next request fails at this step with this error name. */
  failNext(step: FileStep | 'flush', name: string): void;
}

function failure(name: string): Error {
  // The name is set on the error itself, since a plain Error would report "Error" and code that
  // tells failures apart by name could not see the planted one.
  return Object.assign(new Error(`${name} planted`), { name });
}

export function memoryFiles(initial: Record<string, string> = {}): MemoryFiles {
  const texts = new Map(Object.entries(initial));
  const traffic = { read: 0, written: 0 };
  let planted: { step: FileStep | 'flush'; name: string } | null = null;
  // A planted fault fires once: it is cleared before the throw, so a retry of the same step
  // succeeds. Other steps pass and leave it waiting.
  const trip = (step: FileStep | 'flush') => {
    if (planted?.step !== step) return;
    const { name } = planted;
    planted = null;
    throw failure(name);
  };
  // Faults at open and prepare come out as a FileStepError naming the step, while read, write and
  // flush throw the bare error. Both checks run before the name is added, so a failed open creates
  // no file.
  const open = async (name: string): Promise<ByteFile> => {
    try {
      trip('open');
    } catch (error) {
      throw new FileStepError('open', (error as Error).name, (error as Error).message);
    }
    try {
      trip('prepare');
    } catch (error) {
      throw new FileStepError('prepare', (error as Error).name, (error as Error).message);
    }
    if (!texts.has(name)) texts.set(name, '');
    let bytes = Uint8Array.from(texts.get(name)!, (c) => c.charCodeAt(0));
    // A handle works on its own copy of the bytes, and only a flush brings them into `texts`.
    // Closing does not store, so writes without a flush are lost.
    const store = () => texts.set(name, String.fromCharCode(...bytes));
    return {
      size: () => bytes.length,
      read: (offset, length) => {
        trip('read');
        // A read past the end comes back short: 10 bytes asked at offset 6 of an 8-byte file give
        // 2, and the traffic counts 2.
        const part = bytes.slice(offset, offset + length);
        traffic.read += part.length;
        return part;
      },
      write: (offset, data) => {
        trip('write');
        traffic.written += data.length;
        // The larger of the two lengths keeps the tail when a write lands inside the file. Writing
        // 2 bytes at offset 5 of a 3-byte file gives 7 bytes, with zeros at 3 and 4.
        const grown = new Uint8Array(Math.max(bytes.length, offset + data.length));
        grown.set(bytes);
        grown.set(data, offset);
        bytes = grown;
      },
      truncate: (size) => { bytes = bytes.slice(0, size); },
      flush: () => {
        trip('flush');
        store();
      },
      close: () => undefined,
    };
  };
  const env: FileEnv = {
    open,
    remove: async (name) => { texts.delete(name); },
    move: async (from, to) => {
      texts.set(to, texts.get(from)!);
      texts.delete(from);
    },
    names: async () => [...texts.keys()].sort(),
  };
  // Only one fault can wait at a time; planting another replaces it.
  return { files: localFiles(env), texts, traffic, failNext: (step, name) => { planted = { step, name }; } };
}
