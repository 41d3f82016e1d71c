// The work on the results file, done in the file worker over exclusive byte files. Every call runs under the
// results file's lock (file-lock.ts), so no two pages ever work on the file at once.
//
// The file is Base64 of "[r1,r2,...]", and Base64 turns each 3 bytes into 4 characters independently. The list's
// closing "]" lies in the last 4-character group, so an append decodes that group alone (1 to 3 bytes), drops the
// "]", and writes from the group's start, in one write, the Base64 of those bytes, the separator, the new records
// and a new "]": the file holds the old list or the new one, and the cost is the size of the new records.
// Once: the key index (file-index.ts) names every run in the file; a run whose key it holds is not appended again.
// Every other change writes the whole file anew beside it and moves it over the old one, so a cut at any moment
// leaves the old content or the new. A file not in our form is read whole and written anew in it; an unreadable
// one is kept aside unchanged, and every record that can still be read from it goes into the new file.
import { debug } from '../platform/log.ts';
import type { ByteFile } from '../platform/filestore.ts';
import { byteText, decodeResults, fileJson, textBytes, UnreadableResultsFile } from './results-file.ts';
import { canonicalRecord, contentKey } from './records.ts';
import { salvage } from './salvage.ts';
import { extendIndex, fileMark, hashOn, indexName, prefixState, readIndex, writeIndex, type HashState } from './file-index.ts';

/** The file store as the work sees it. */
export interface FileDir {
  use<T>(name: string, work: (file: ByteFile) => T | Promise<T>): Promise<T>;
  /** Writes a file's whole content at once: it holds the old content or the new, never a part. */
  replace(name: string, content: string | Uint8Array): Promise<void>;
  /** Removes a file; a missing one is no fault. */
  remove(name: string): Promise<void>;
  move(from: string, to: string): Promise<void>;
  names(): Promise<string[]>;
  /** Stores an unreadable file's text under a new name and returns that name. */
  keepCopy(text: string): Promise<string>;
}

/** A run as the file holds it, with its content key. */
export interface RunJson {
  key: string;
  json: string;
}

/** What reading a damaged file cost: the copy it is kept as, the runs carried over and those that could not be read. */
export interface Repair {
  keptAs: string;
  salvaged: number;
  unread: number;
  damage: string;
}

export interface AppendReport {
  appended: number;
  skipped: number;
  repair?: Repair;
}

export interface FileCheck {
  runs: number;
  keys: string[];
  repair?: Repair;
}

interface Known {
  mark: string;
  /** The hash state of the file's bytes but its last 4 (file-index.ts). */
  state: HashState;
  keys: string[];
  set: Set<string>;
  repair?: Repair;
}

/** The file's last hand-over, kept for downloading it again. */
export const handedName = (fileName: string) => `${fileName}.handed`;
export const snapshotName = (fileName: string, id: string) => `${fileName}.download-${id}`;

const cache = new WeakMap<FileDir, Map<string, Known>>();

function remember(dir: FileDir, fileName: string, known: Known): Known {
  if (!cache.has(dir)) cache.set(dir, new Map());
  cache.get(dir)!.set(fileName, { ...known, repair: undefined });
  return known;
}

const readAll = (file: ByteFile) => byteText(file.read(0, file.size()));
const ourForm = (jsons: string[]) => btoa(`[${jsons.join(',')}]`);

function keysOf(items: unknown[]): string[] {
  return items.flatMap((item) => {
    const record = canonicalRecord(item);
    return record ? [contentKey(record)] : [];
  });
}

/** The file's items; an unreadable file is kept aside and stands for the records read from it. */
async function readItems(dir: FileDir, fileName: string): Promise<{ text: string; items: unknown[]; repair?: Repair }> {
  const text = await dir.use(fileName, readAll);
  try {
    return { text, items: decodeResults(text) };
  } catch (error) {
    if (!(error instanceof UnreadableResultsFile)) throw error;
    const keptAs = await dir.keepCopy(text);
    const { records, unread } = salvage(text);
    debug(`results file unreadable (${error.message}); kept as ${keptAs}; ${records.length} runs carried into a new file, ${unread} could not be read`);
    return { text, items: records, repair: { keptAs, salvaged: records.length, unread, damage: error.message } };
  }
}

/** Writes the items as the file, in our form, with a matching index. */
async function writeItems(dir: FileDir, fileName: string, items: unknown[]): Promise<Known> {
  const jsons = items.map(fileJson);
  await dir.replace(fileName, ourForm(jsons));
  return indexAnew(dir, fileName, keysOf(items));
}

async function indexAnew(dir: FileDir, fileName: string, keys: string[]): Promise<Known> {
  const [mark, state] = await dir.use(fileName, (file) => [fileMark(file), prefixState(file)] as const);
  await dir.use(indexName(fileName), (index) => writeIndex(index, mark, state, keys));
  return remember(dir, fileName, { mark, state, keys, set: new Set(keys) });
}

/** Reads the whole file, writes it anew when it is not in our form, and indexes it. */
async function rebuild(dir: FileDir, fileName: string): Promise<Known> {
  const { text, items, repair } = await readItems(dir, fileName);
  const empty = items.length === 0 && !repair;
  const known = empty || ourForm(items.map(fileJson)) === text
    ? await indexAnew(dir, fileName, keysOf(items))
    : await writeItems(dir, fileName, items);
  return { ...known, repair };
}

/** The keys of the runs in the file, from the index when it still matches the file, else from the file itself. */
async function known(dir: FileDir, fileName: string): Promise<Known> {
  const mark = await dir.use(fileName, fileMark);
  const cached = cache.get(dir)?.get(fileName);
  if (cached?.mark === mark) return cached;
  const head = await dir.use(indexName(fileName), (index) => readIndex(index, mark));
  if (head) return remember(dir, fileName, { mark, ...head, set: new Set(head.keys) });
  return rebuild(dir, fileName);
}

/**
 * Writes the records after the file's list, in place; the file is in our form (known() made it so). Returns the
 * bytes written from the start of the file's last group (or from its start, when it was empty).
 */
function appendAtEnd(file: ByteFile, jsons: string[]): Uint8Array {
  const size = file.size();
  let written: Uint8Array;
  if (size === 0) {
    written = textBytes(ourForm(jsons));
  } else {
    const lastGroup = atob(byteText(file.read(size - 4, 4)));
    const separator = size === 4 && lastGroup === '[]' ? '' : ',';
    written = textBytes(btoa(`${lastGroup.slice(0, -1)}${separator}${jsons.join(',')}]`));
  }
  file.write(Math.max(0, size - 4), written);
  file.flush();
  return written;
}

/** Appends runs (oldest first), each at most once in the whole file. */
export async function appendRuns(dir: FileDir, fileName: string, runs: RunJson[]): Promise<AppendReport> {
  const before = await known(dir, fileName);
  const seen = new Set(before.set);
  const fresh = runs.filter((run) => !seen.has(run.key) && Boolean(seen.add(run.key)));
  const report: AppendReport = { appended: fresh.length, skipped: runs.length - fresh.length, ...(before.repair ? { repair: before.repair } : {}) };
  if (fresh.length === 0) return report;
  const { mark, state } = await dir.use(fileName, (file) => {
    const written = appendAtEnd(file, fresh.map((run) => run.json));
    // The bytes before the old last group are unchanged; the new last group is left out as before.
    return { mark: fileMark(file), state: hashOn(before.state, written.subarray(0, written.length - 4)) };
  });
  const added = fresh.map((run) => run.key);
  await dir.use(indexName(fileName), (index) => extendIndex(index, mark, state, added));
  const keys = [...before.keys, ...added];
  remember(dir, fileName, { mark, state, keys, set: new Set(keys) });
  return report;
}

/**
 * Verifies the whole file: its bytes hashed against the index's state, and when they differ (damage, or a cut
 * the index missed) read whole. Returns the keys of its runs and what damage cost.
 */
export async function checkFile(dir: FileDir, fileName: string): Promise<FileCheck> {
  const [mark, state] = await dir.use(fileName, (file) => [fileMark(file), prefixState(file)] as const);
  const head = await dir.use(indexName(fileName), (index) => readIndex(index, mark));
  if (head?.state === state) {
    remember(dir, fileName, { mark, ...head, set: new Set(head.keys) });
    return { runs: head.keys.length, keys: head.keys };
  }
  const { keys, repair } = await rebuild(dir, fileName);
  return { runs: keys.length, keys, ...(repair ? { repair } : {}) };
}

/** Keeps what a download hands over as a file of its own, which nothing else changes; returns its runs' keys. */
export async function keepSnapshot(dir: FileDir, fileName: string, name: string): Promise<FileCheck> {
  const { keys, repair } = await known(dir, fileName);
  await dir.replace(name, await dir.use(fileName, (file) => file.read(0, file.size())));
  return { runs: keys.length, keys, ...(repair ? { repair } : {}) };
}

/**
 * Takes the runs of a hand-over out of the file; runs written since stay. The download it made becomes the last
 * hand-over, and the file goes when no run is left. Done again after a cut, it finds nothing more to take.
 */
export async function handOverRuns(dir: FileDir, fileName: string, keys: string[], snapshot?: string): Promise<{ remaining: number }> {
  const taken = new Set(keys);
  const names = await dir.names();
  if (snapshot && names.includes(snapshot)) await dir.move(snapshot, handedName(fileName));
  for (const stale of names.filter((name) => name.startsWith(snapshotName(fileName, '')) && name !== snapshot)) await dir.remove(stale);
  const before = await known(dir, fileName);
  const left = before.keys.filter((key) => !taken.has(key));
  if (left.length === before.keys.length) return { remaining: left.length };
  if (left.length === 0) {
    await dir.remove(fileName);
    await dir.remove(indexName(fileName));
    cache.get(dir)?.delete(fileName);
    return { remaining: 0 };
  }
  const { items } = await readItems(dir, fileName);
  const kept = items.filter((item) => {
    const record = canonicalRecord(item);
    return !record || !taken.has(contentKey(record));
  });
  await writeItems(dir, fileName, kept);
  return { remaining: left.length };
}

/** Takes runs out of the file into a kept copy of it as it stands (runs that damage changed). */
export async function setAside(dir: FileDir, fileName: string, keys: string[]): Promise<{ keptAs: string; remaining: number }> {
  const keptAs = await dir.keepCopy(await dir.use(fileName, readAll));
  const { remaining } = await handOverRuns(dir, fileName, keys);
  return { keptAs, remaining };
}
