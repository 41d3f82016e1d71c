// IndexedDB as promises: requests, finished transactions, opening a database at a schema version.

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Resolves when the transaction has committed; rejects when it fails or is aborted. */
export function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new DOMException('Transaction aborted', 'AbortError'));
  });
}

/** `upgrade` builds the schema from the version the database had (0 for a new one). */
export function openDatabase(
  factory: IDBFactory, name: string, version: number, upgrade: (db: IDBDatabase, from: number) => void,
): Promise<IDBDatabase> {
  const open = factory.open(name, version);
  open.onupgradeneeded = (event) => upgrade(open.result, event.oldVersion);
  return request(open);
}

/** Adds a value unless its key is taken; a taken key leaves the transaction running and the stored value as it was. */
export function addOnce(store: IDBObjectStore, value: unknown): void {
  const req = store.add(value);
  req.onerror = (event) => {
    if (req.error?.name === 'ConstraintError') {
      event.preventDefault();
      event.stopPropagation();
    }
  };
}

/** The first `limit` values of a cursor over an index range, in the given direction. */
export function firstValues<T>(index: IDBIndex, range: IDBKeyRange, direction: IDBCursorDirection, limit: number): Promise<T[]> {
  return new Promise((resolve, reject) => {
    const values: T[] = [];
    const req = index.openCursor(range, direction);
    req.onerror = () => reject(req.error);
    req.onsuccess = () => {
      const cursor = req.result;
      if (!cursor || values.length >= limit) {
        resolve(values);
        return;
      }
      values.push(cursor.value as T);
      if (values.length >= limit) resolve(values);
      else cursor.continue();
    };
  });
}
