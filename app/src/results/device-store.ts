// The device's own results: every finished run kept once, one IndexedDB entry per run, keyed by its content key.
//
// Database "velmora-results", three object stores:
// - `history`: the kept runs of every quiz, { key, quizId, seq, score, negTime, record }; `seq` counts up per quiz
//   in the order the runs were kept. Index `rank` on [quizId, score, negTime, seq] walked backwards is the
//   ranking: higher score first, then the shorter time, then the run kept later. The top N therefore costs N
//   cursor steps, and a run's rank is one count of the index keys above its own, done inside the database:
//   neither reads the history whole, whatever its size. Index `latest` on [quizId, seq] gives the newest runs.
// - `pending`: runs not yet delivered (to the results file offline, to the results service online),
//   { key, seq, record }, index `order` on seq: oldest first.
// - `aside`: entries that failed the shape check on read, and pending runs too large for the results service to
//   take, with the store they came from and when; never deleted.
// - `handovers`: the hand-overs of the results file, { id, quizId, at, keys, done }, index `quiz` on [quizId, id].
//   A hand-over's keys are the marks of the runs it took: marking 100,000 runs is one record written, and the runs
//   for the next hand-over are the quiz's history keys less the keys of its hand-overs (two reads).
// Every entry read is checked (records.ts); one of the wrong shape is moved aside and the reader goes on without it.
//
// Read API, also for the device's other pages (a leaderboard):
// - `topRuns(quizId, n)`: the best n runs of a quiz, in ranking order;
// - `latestRuns(quizId, n)`: the newest n runs of a quiz, newest first;
// - `rankOf(quizId, key)`: a run's 1-based rank, 0 when it is not in the history.
// Each returns the records as stored (`QuizStat`). After each run end's save, the run is announced on
// `new BroadcastChannel('velmora-results')` as `{ type: 'run-saved', quizId, record }` (`RunSavedMessage`).
import type { QuizStat } from '../content/types.ts';
import { addOnce, finished, firstValues, openDatabase, reconnecting, request } from '../platform/idb.ts';
import { debug } from '../platform/log.ts';
import { canonicalRecord, contentKey } from './records.ts';

export const RESULTS_CHANNEL = 'velmora-results';

export interface RunSavedMessage {
  type: 'run-saved';
  quizId: number;
  record: QuizStat;
}

export interface KeptRun {
  key: string;
  record: QuizStat;
}

interface HistoryEntry extends KeptRun {
  quizId: number;
  seq: number;
  score: number;
  negTime: number;
}

interface PendingEntry extends KeptRun {
  seq: number;
}

type Where = 'history' | 'pending';

const DB_NAME = 'velmora-results';
const DB_VERSION = 2;
/** The hand-over of the runs a device kept before hand-overs were marked, except those still pending; sorts first. */
export const EARLIER_HAND_OVER = '0000-earlier';

/** Builds what the database lacks, whatever version it had: a store made empty by another page is completed too. */
function upgradeSchema(db: IDBDatabase, from: number, tx: IDBTransaction): void {
  const had = db.objectStoreNames.contains('history');
  const made = (name: string, options: IDBObjectStoreParameters) =>
    db.objectStoreNames.contains(name) ? tx.objectStore(name) : db.createObjectStore(name, options);
  const indexed = (store: IDBObjectStore, name: string, keyPath: string | string[]) => {
    if (!store.indexNames.contains(name)) store.createIndex(name, keyPath);
  };
  const history = made('history', { keyPath: 'key' });
  indexed(history, 'rank', ['quizId', 'score', 'negTime', 'seq']);
  indexed(history, 'latest', ['quizId', 'seq']);
  indexed(made('pending', { keyPath: 'key' }), 'order', 'seq');
  made('aside', { autoIncrement: true });
  indexed(made('handovers', { keyPath: 'id' }), 'quiz', ['quizId', 'id']);
  // Before marks, an emptied file was the only sign of a hand-over: what is no longer pending was in a file.
  if (had && from === 1) markEarlierHandOvers(tx);
}

function markEarlierHandOvers(tx: IDBTransaction): void {
  const keys = tx.objectStore('pending').getAllKeys();
  keys.onsuccess = () => {
    const pending = new Set(keys.result.map(String));
    const taken = new Map<number, string[]>();
    const cursor = tx.objectStore('history').openCursor();
    cursor.onsuccess = () => {
      const at = cursor.result;
      if (at) {
        const { key, quizId } = at.value as HistoryEntry;
        if (!pending.has(key)) taken.set(quizId, [...(taken.get(quizId) ?? []), key]);
        at.continue();
        return;
      }
      const when = new Date().toISOString();
      for (const [quizId, handed] of taken) {
        tx.objectStore('handovers').put({ id: `${EARLIER_HAND_OVER}-${quizId}`, quizId, at: when, keys: handed, done: true });
      }
    };
  };
}

let factoryInUse: IDBFactory | null = null;
let opened: Promise<IDBDatabase> | null = null;
const connect = () => {
  opened = openDatabase(factoryInUse ?? indexedDB, DB_NAME, DB_VERSION, upgradeSchema);
  return opened;
};
let db = reconnecting(connect);

/** Opens the store (the page's IndexedDB unless another factory is given); the read API opens it itself when needed. */
export function openResultsStore(factory: IDBFactory = indexedDB): Promise<IDBDatabase> {
  void opened?.then((previous) => previous.close(), () => undefined);
  factoryInUse = factory;
  db = reconnecting(connect);
  return db();
}

const quizRange = (quizId: number) => IDBKeyRange.bound([quizId], [quizId + 1], false, true);

async function lastSeq(index: IDBIndex, range: IDBKeyRange | null): Promise<number> {
  const [last] = await firstValues<{ seq: number }>(index, range ?? IDBKeyRange.lowerBound(-Infinity), 'prev', 1);
  return last?.seq ?? 0;
}

interface Destination {
  pending: boolean;
  /** The quiz whose history keeps the runs, or null for none. */
  historyOf: number | null;
}

/** Keeps runs in order after those already kept; a run kept before keeps its place. */
async function keep(records: QuizStat[], { pending, historyOf }: Destination): Promise<KeptRun[]> {
  const kept = records.map((record) => ({ key: contentKey(record), record }));
  const stores = [...(pending ? ['pending'] : []), ...(historyOf === null ? [] : ['history'])];
  const tx = (await db()).transaction(stores, 'readwrite', { durability: 'strict' });
  const done = finished(tx);
  if (pending) {
    const objects = tx.objectStore('pending');
    const seq = await lastSeq(objects.index('order'), null);
    kept.forEach((run, i) => addOnce(objects, { ...run, seq: seq + i + 1 } satisfies PendingEntry));
  }
  if (historyOf !== null) {
    const objects = tx.objectStore('history');
    const seq = await lastSeq(objects.index('latest'), quizRange(historyOf));
    kept.forEach(({ key, record }, i) => addOnce(objects, {
      key, record, quizId: historyOf, seq: seq + i + 1, score: record.score, negTime: -record.time,
    } satisfies HistoryEntry));
  }
  await done;
  return kept;
}

/**
 * Makes the run's record durable: pending, and in its quiz's history when the device keeps one (offline).
 * Resolves with the run as kept, after announcing it to the device's other pages.
 */
export async function saveRun(record: QuizStat, keepInHistory: boolean): Promise<KeptRun> {
  const [run] = await keep([record], { pending: true, historyOf: keepInHistory ? record.quizId : null });
  announce({ type: 'run-saved', quizId: record.quizId, record: run.record });
  return run;
}

let channel: BroadcastChannel | null = null;

function announce(message: RunSavedMessage): void {
  if (typeof BroadcastChannel === 'undefined') return;
  channel ??= new BroadcastChannel(RESULTS_CHANNEL);
  channel.postMessage(message);
}

/** Bulk keeping for the carried-over values of the key-value store, in their order. */
export function keepInHistory(quizId: number, records: QuizStat[]): Promise<KeptRun[]> {
  return keep(records, { pending: false, historyOf: quizId });
}

export function keepPending(records: QuizStat[]): Promise<KeptRun[]> {
  return keep(records, { pending: true, historyOf: null });
}

/** Moves entries aside, out of the store they failed in. */
async function moveAside(where: Where, keys: string[], reason: string): Promise<void> {
  const tx = (await db()).transaction([where, 'aside'], 'readwrite');
  const done = finished(tx);
  const from = tx.objectStore(where);
  const aside = tx.objectStore('aside');
  const at = new Date().toISOString();
  for (const key of keys) {
    const value = await request(from.get(key));
    aside.add({ from: where, at, reason, value });
    from.delete(key);
  }
  await done;
  debug(`results store: ${keys.length} ${where} entries moved aside: ${reason}`);
}

/** Takes pending runs out of delivery for good, keeping them aside on the device. */
export function setPendingAside(keys: string[], reason: string): Promise<void> {
  return moveAside('pending', keys, reason);
}

const isKept = (entry: unknown): entry is KeptRun =>
  typeof entry === 'object' && entry !== null && canonicalRecord((entry as KeptRun).record) !== null;

/** Reads entries, moving those of the wrong shape aside and reading again until only good ones remain. */
async function checkedRead<T extends KeptRun>(where: Where, read: (store: IDBObjectStore) => Promise<unknown[]>): Promise<T[]> {
  for (;;) {
    const entries = await read((await db()).transaction(where, 'readonly').objectStore(where));
    const bad = entries.filter((entry) => !isKept(entry));
    if (bad.length === 0) return entries as T[];
    const keys = bad.map((entry) => (entry as { key?: unknown })?.key).filter((key): key is string => typeof key === 'string');
    if (keys.length === 0) return entries.filter(isKept) as T[];
    await moveAside(where, keys, 'not a result record');
  }
}

export async function topRuns(quizId: number, n: number): Promise<QuizStat[]> {
  const entries = await checkedRead<HistoryEntry>('history', (s) => firstValues(s.index('rank'), quizRange(quizId), 'prev', n));
  return entries.map((entry) => entry.record);
}

export async function latestRuns(quizId: number, n: number): Promise<QuizStat[]> {
  const entries = await checkedRead<HistoryEntry>('history', (s) => firstValues(s.index('latest'), quizRange(quizId), 'prev', n));
  return entries.map((entry) => entry.record);
}

export async function rankOf(quizId: number, key: string): Promise<number> {
  const history = (await db()).transaction('history', 'readonly').objectStore('history');
  const own = await request(history.get(key)) as HistoryEntry | undefined;
  if (!own || own.quizId !== quizId) return 0;
  const above = IDBKeyRange.bound([quizId, own.score, own.negTime, own.seq], [quizId + 1], true, true);
  return (await request(history.index('rank').count(above))) + 1;
}

/** The undelivered runs, oldest first. */
export async function pendingRuns(): Promise<KeptRun[]> {
  const entries = await checkedRead<PendingEntry>('pending', (s) => request(s.index('order').getAll()));
  return entries.map(({ key, record }) => ({ key, record }));
}

/** Drops delivered runs from the pending list; runs kept since stay. */
export async function removePending(keys: string[]): Promise<void> {
  const tx = (await db()).transaction('pending', 'readwrite', { durability: 'strict' });
  const pending = tx.objectStore('pending');
  for (const key of keys) pending.delete(key);
  await finished(tx);
}

/**
 * A hand-over: the runs one download took off the device, by their keys. Begun when the operator empties the
 * file (the runs are marked in the history), done once the file no longer holds them; one found undone was cut
 * short, and its removal from the file is done again before any other file work.
 */
export interface HandOver {
  id: string;
  quizId: number;
  at: string;
  keys: string[];
  done: boolean;
}

let lastId = '';

/** Ids that sort in the order the hand-overs were made, even two in one millisecond. */
function handOverId(now = new Date()): string {
  let id = now.toISOString();
  if (id <= lastId) id = `${lastId}+`;
  lastId = id;
  return id;
}

/** Marks the runs of the keys as handed over and records the hand-over, in one transaction. */
export async function beginHandOver(quizId: number, keys: string[]): Promise<HandOver> {
  const handOver: HandOver = { id: handOverId(), quizId, at: new Date().toISOString(), keys, done: false };
  const tx = (await db()).transaction('handovers', 'readwrite', { durability: 'strict' });
  tx.objectStore('handovers').add(handOver);
  await finished(tx);
  return handOver;
}

export async function endHandOver(handOver: HandOver): Promise<void> {
  const tx = (await db()).transaction('handovers', 'readwrite', { durability: 'strict' });
  tx.objectStore('handovers').put({ ...handOver, done: true });
  await finished(tx);
}

async function handOvers(quizId: number): Promise<HandOver[]> {
  const store = (await db()).transaction('handovers', 'readonly').objectStore('handovers');
  return request(store.index('quiz').getAll(quizRange(quizId))) as Promise<HandOver[]>;
}

export async function unfinishedHandOvers(quizId: number): Promise<HandOver[]> {
  return (await handOvers(quizId)).filter((handOver) => !handOver.done);
}

export async function lastHandOver(quizId: number): Promise<HandOver | null> {
  return (await handOvers(quizId)).at(-1) ?? null;
}

/** Which of the keys name runs already handed over. */
export async function handedOverOf(keys: string[]): Promise<Set<string>> {
  const all = await request((await db()).transaction('handovers', 'readonly').objectStore('handovers').getAll()) as HandOver[];
  const taken = new Set(all.flatMap((handOver) => handOver.keys));
  return new Set(keys.filter((key) => taken.has(key)));
}

/** The keys of a quiz's history, and those of them that no hand-over took yet, in the order the runs were kept. */
export async function historyKeys(quizId: number): Promise<{ all: string[]; open: string[] }> {
  const tx = (await db()).transaction(['history', 'handovers'], 'readonly');
  const [all, handed] = await Promise.all([
    request(tx.objectStore('history').index('latest').getAllKeys(quizRange(quizId))),
    request(tx.objectStore('handovers').index('quiz').getAll(quizRange(quizId))) as Promise<HandOver[]>,
  ]);
  const taken = new Set(handed.flatMap((handOver) => handOver.keys));
  const keys = all.map(String);
  return { all: keys, open: keys.filter((key) => !taken.has(key)) };
}

/** The runs of the keys that the history holds, in the order they were kept. */
export async function historyRuns(keys: string[]): Promise<KeptRun[]> {
  const entries = await checkedRead<HistoryEntry>('history', (s) => Promise.all(keys.map((key) => request(s.get(key))))
    .then((found) => found.filter((entry) => entry !== undefined)));
  return entries.sort((a, b) => a.seq - b.seq).map(({ key, record }) => ({ key, record }));
}
