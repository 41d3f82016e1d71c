// Sandboxed file store over the Origin Private File System.

export interface FileStore {
  root: FileSystemDirectoryHandle;
  persistent: boolean;
  bytes: number;
}

/** Codes of the file-store errors, by the browser's DOMException names. */
export const FILE_ERROR_NAMES: Record<string, string> = {
  QuotaExceededError: 'QUOTA_EXCEEDED_ERR',
  NotFoundError: 'NOT_FOUND_ERR',
  SecurityError: 'SECURITY_ERR',
  InvalidModificationError: 'INVALID_MODIFICATION_ERR',
  InvalidStateError: 'INVALID_STATE_ERR',
};

export function fileErrorName(error: unknown): string {
  const name = (error as { name?: string } | null)?.name ?? '';
  return FILE_ERROR_NAMES[name] ?? 'Unknown Error';
}

/**
 * Why the file store is out of reach, when that is why a file step failed: the user refused it (the abort
 * code), the browser blocks it for this page (a private window, a site setting), or the page has none (plain
 * http from another machine). Other errors are failures of the step itself.
 */
export type StoreProblem = 'refused' | 'blocked' | 'absent';

export function storeProblem(error: unknown): StoreProblem | undefined {
  switch ((error as { name?: string } | null)?.name) {
    case 'AbortError': return 'refused';
    case 'SecurityError':
    case 'NotAllowedError': return 'blocked';
    case 'NotSupportedError': return 'absent';
    default: return undefined;
  }
}

/** Asks for persistent storage, falling back to the best-effort (temporary) store of the same size. */
export async function requestFileStore(bytes: number, nav: Navigator = navigator): Promise<FileStore> {
  if (!nav.storage?.getDirectory) {
    throw Object.assign(new Error('This browser has no file store'), { name: 'NotSupportedError' });
  }
  let persistent = false;
  try {
    persistent = (await nav.storage.persist?.()) ?? false;
  } catch {
    persistent = false;
  }
  const root = await nav.storage.getDirectory();
  return { root, persistent, bytes };
}

/** A file read and written in place at byte offsets: an exclusive sync access handle in a worker, or memory in tests. */
export interface ByteFile {
  size(): number;
  read(offset: number, length: number): Uint8Array;
  write(offset: number, bytes: Uint8Array): void;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

/** The part of the file store's sync access handle we use (workers only; not in the DOM typings). */
interface SyncAccessHandle {
  getSize(): number;
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

/** Opens a file for exclusive in-place access; fails while another page holds it (NoModificationAllowedError). */
export async function openByteFile(handle: FileSystemFileHandle): Promise<ByteFile> {
  const sync = await (handle as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> }).createSyncAccessHandle();
  return {
    size: () => sync.getSize(),
    read: (offset, length) => {
      const bytes = new Uint8Array(length);
      const read = sync.read(bytes, { at: offset });
      return bytes.subarray(0, read);
    },
    write: (offset, bytes) => {
      sync.write(bytes, { at: offset });
    },
    truncate: (size) => sync.truncate(size),
    flush: () => sync.flush(),
    close: () => sync.close(),
  };
}

/** The names of the files in the store's root folder. */
export async function fileNames(store: FileStore): Promise<string[]> {
  const names: string[] = [];
  for await (const key of (store.root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
  return names.sort();
}
