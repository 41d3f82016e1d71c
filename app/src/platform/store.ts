// Persistent key-value store: plain records and lists stored whole under text keys.
// Reads are synchronous from an in-memory copy loaded before the engine starts; every write is persisted at once.
import { debug, warn } from './log.ts';
import { finished, openDatabase, reconnecting, request } from './idb.ts';

export interface StoreBackend {
  loadAll(): Promise<Map<string, string>>;
  put(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Shown when the device refuses to keep what the quiz writes. */
export const STORAGE_FULL = 'This device could not save the latest result: its storage is full or blocked. Results already saved are safe; please tell the event staff.';

export type WriteFailureHandler = (key: string, error: unknown) => void;

const cache = new Map<string, string>();
let backend: StoreBackend = memoryBackend();
let carriedFrom: StoreBackend | undefined;
let onWriteFailure: WriteFailureHandler = (key, error) => warn('store write failed', key, error);
const pendingWrites = new Set<Promise<void>>();

export function memoryBackend(): StoreBackend {
  const data = new Map<string, string>();
  return {
    loadAll: async () => new Map(data),
    put: async (key, text) => { data.set(key, text); },
    remove: async (key) => { data.delete(key); },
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
    remove: async (key) => storage.removeItem(key),
  };
}

const DB_NAME = 'velmora-quiz';
const OBJECTS = 'keyval';

const database = (factory: IDBFactory) =>
  openDatabase(factory, DB_NAME, 1, (db) => db.createObjectStore(OBJECTS));

/** IndexedDB holds far more than localStorage's few megabytes; a kiosk keeps years of history in it. */
export function indexedDbBackend(factory: IDBFactory = indexedDB): StoreBackend {
  const db = reconnecting(() => database(factory));
  const change = async (apply: (objects: IDBObjectStore) => void) => {
    const tx = (await db()).transaction(OBJECTS, 'readwrite');
    apply(tx.objectStore(OBJECTS));
    await finished(tx);
  };
  return {
    loadAll: async () => {
      const store = (await db()).transaction(OBJECTS, 'readonly').objectStore(OBJECTS);
      const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      return new Map(keys.map((key, i) => [String(key), String(values[i])]));
    },
    put: (key, text) => change((objects) => objects.put(text, key)),
    remove: (key) => change((objects) => objects.delete(key)),
  };
}

/** Loads the stored values; keys left in localStorage by an earlier build are carried over. */
export async function openStore(chosen: StoreBackend, legacy?: StoreBackend): Promise<void> {
  backend = chosen;
  carriedFrom = legacy;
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
    const backupKey = asideKey(key, 'unreadable');
    debug(`store: keeping the unreadable value of "${key}" under "${backupKey}"`);
    write(backupKey, text);
  }
}

function track(key: string, writing: Promise<unknown>): void {
  const tracked = writing.then(() => undefined, (error: unknown) => onWriteFailure(key, error));
  pendingWrites.add(tracked);
  void tracked.finally(() => pendingWrites.delete(tracked));
}

function write(key: string, text: string): void {
  cache.set(key, text);
  track(key, backend.put(key, text));
}

/** Removes a key, also from the earlier store it was carried over from, so that it is not carried over again. */
export function removeItem(key: string): void {
  cache.delete(key);
  track(key, Promise.all([backend.remove(key), carriedFrom?.remove(key)]));
}

/** A key beside `key` that keeps a value put aside, named for why and when: "quiz_stats.unreadable-2026-12-24T03-30-00-000Z". */
export function asideKey(key: string, why: string, now = new Date()): string {
  return `${key}.${why}-${now.toISOString().replace(/[:.]/g, '-')}`;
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
