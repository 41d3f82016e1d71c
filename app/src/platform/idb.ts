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

/** `upgrade` builds the schema from the version the database had (0 for a new one), in the upgrade's transaction. */
export function openDatabase(
  factory: IDBFactory, name: string, version: number, upgrade: (db: IDBDatabase, from: number, tx: IDBTransaction) => void,
): Promise<IDBDatabase> {
  const open = factory.open(name, version);
  open.onupgradeneeded = (event) => upgrade(open.result, event.oldVersion, open.transaction!);
  return request(open);
}

/**
 * A connection that is opened again after the browser closed it (the site's data cleared) or another page asked
 * for a newer schema: the caller always gets an open one, and its next transaction works.
 */
export function reconnecting(open: () => Promise<IDBDatabase>): () => Promise<IDBDatabase> {
  let current: Promise<IDBDatabase> | null = null;
  return () => {
    if (current) return current;
    const opening = open();
    current = opening;
    opening.then((db) => {
      const drop = () => { if (current === opening) current = null; };
      db.onclose = drop;
      db.onversionchange = () => {
        db.close();
        drop();
      };
    }, () => { if (current === opening) current = null; });
    return opening;
  };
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
