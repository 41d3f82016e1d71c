// Persistent key-value store: plain records and lists stored whole under text keys.
// Reads are synchronous from an in-memory copy loaded before the engine starts; every write is persisted at once.
import { debug, warn } from './log.ts';

export interface StoreBackend {
  loadAll(): Promise<Map<string, string>>;
  put(key: string, text: string): Promise<void>;
}

export type WriteFailureHandler = (key: string, error: unknown) => void;

const cache = new Map<string, string>();
let backend: StoreBackend = memoryBackend();
let onWriteFailure: WriteFailureHandler = (key, error) => warn('store write failed', key, error);
const pendingWrites = new Set<Promise<void>>();

export function memoryBackend(): StoreBackend {
  const data = new Map<string, string>();
  return {
    loadAll: async () => new Map(data),
    put: async (key, text) => { data.set(key, text); },
  };
}

export function localStorageBackend(storage: Storage = window.localStorage): StoreBackend {
  return {
    loadAll: async () => {
      const all = new Map<string, string>();
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key !== null) all.set(key, storage.getItem(key) ?? '');
      }
      return all;
    },
    put: async (key, text) => storage.setItem(key, text),
  };
}

const DB_NAME = 'velmora-quiz';
const OBJECTS = 'keyval';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const open = factory.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(OBJECTS);
  return request(open);
}

/** IndexedDB holds far more than localStorage's few megabytes; a kiosk keeps years of history in it. */
export function indexedDbBackend(factory: IDBFactory = indexedDB): StoreBackend {
  const db = openDatabase(factory);
  return {
    loadAll: async () => {
      const store = (await db).transaction(OBJECTS, 'readonly').objectStore(OBJECTS);
      const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      return new Map(keys.map((key, i) => [String(key), String(values[i])]));
    },
    put: async (key, text) => {
      const tx = (await db).transaction(OBJECTS, 'readwrite');
      tx.objectStore(OBJECTS).put(text, key);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error ?? new DOMException('Write aborted', 'AbortError'));
      });
    },
  };
}

/**
 * One stored text, read from IndexedDB by another page than the quiz (the big screen). The connection is
 * closed at once, so that it never holds up the quiz opening the database at a newer version.
 */
export async function readStoredText(key: string, factory: IDBFactory = indexedDB): Promise<string | undefined> {
  const db = await openDatabase(factory);
  try {
    const value = await request(db.transaction(OBJECTS, 'readonly').objectStore(OBJECTS).get(key));
    return value === undefined ? undefined : String(value);
  } finally {
    db.close();
  }
}

/** Loads the stored values; keys left in localStorage by an earlier build are carried over. */
export async function openStore(chosen: StoreBackend, legacy?: StoreBackend): Promise<void> {
  backend = chosen;
  cache.clear();
  const stored = await backend.loadAll();
  if (legacy) {
    for (const [key, text] of await legacy.loadAll()) {
      if (!stored.has(key)) {
        stored.set(key, text);
        await backend.put(key, text);
      }
    }
  }
  for (const [key, text] of stored) cache.set(key, text);
}

export function setWriteFailureHandler(handler: WriteFailureHandler): void {
  onWriteFailure = handler;
}

/** The stored value, or null for a key never written or a value that is not valid JSON. */
export function getItem<T>(key: string): T | null {
  const text = cache.get(key);
  if (text === undefined) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    debug(`store: the value under "${key}" is not valid JSON and reads as nothing`);
    return null;
  }
}

export function setItem(key: string, value: unknown): void {
  keepUnreadable(key);
  write(key, JSON.stringify(value));
}

/** An unreadable value is kept under a backup key before anything overwrites it. */
function keepUnreadable(key: string): void {
  const text = cache.get(key);
  if (text === undefined) return;
  try {
    JSON.parse(text);
  } catch {
    const backupKey = `${key}.unreadable-${Date.now()}`;
    debug(`store: keeping the unreadable value of "${key}" under "${backupKey}"`);
    write(backupKey, text);
  }
}

function write(key: string, text: string): void {
  cache.set(key, text);
  const writing = backend.put(key, text).catch((error: unknown) => onWriteFailure(key, error));
  pendingWrites.add(writing);
  void writing.finally(() => pendingWrites.delete(writing));
}

/** Resolves when every write made so far has reached the backend. */
export async function flushStore(): Promise<void> {
  await Promise.all([...pendingWrites]);
}

/** Raw text, for tests and tools. */
export function rawItem(key: string): string | undefined {
  return cache.get(key);
}

export function storedKeys(): string[] {
  return [...cache.keys()];
}
