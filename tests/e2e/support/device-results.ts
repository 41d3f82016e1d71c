// The device's results as the tests set and read them: an earlier build's stored values (carried into the results
// store at the next start) and the results file, then the history with its hand-over marks, the pending list and
// the files, read straight from IndexedDB and the Origin Private File System.
import type { Page } from 'playwright-core';
import type { QuizStat } from '../../../app/src/content/types.ts';
import { readResults } from '../../../app/src/results/read-results.ts';
import { contentKey } from '../../../app/src/results/records.ts';

export interface Seed {
  /** The earlier build's key-value store, as stored text. */
  stored?: Record<string, string>;
  /** The results file's text. */
  file?: string;
}

/** Sets the seed from a bare JSON document of the origin, before the quiz loads. */
export async function seedDevice(page: Page, origin: string, { stored = {}, file }: Seed): Promise<void> {
  await page.goto(`${origin}settings.json`);
  await page.evaluate(async ({ stored, file }) => {
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('velmora-quiz', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('keyval');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction('keyval', 'readwrite');
        for (const [key, text] of Object.entries(stored)) tx.objectStore('keyval').put(text, key);
        tx.oncomplete = () => { open.result.close(); resolve(); };
      };
    });
    if (file !== null) {
      const handle = await (await navigator.storage.getDirectory()).getFileHandle('results-quiz-1.txt', { create: true });
      const writable = await handle.createWritable();
      await writable.write(file);
      await writable.close();
    }
  }, { stored, file: file ?? null });
}

/** An earlier build's history and pending list, as its stored text. */
export const earlierBuild = (history: QuizStat[], pending: QuizStat[] = []) => ({
  quiz_1_stats: JSON.stringify(history), ...(pending.length > 0 ? { quiz_stats: JSON.stringify(pending) } : {}),
});

export interface DeviceState {
  history: { key: string; name: string; handedOver?: string }[];
  pending: string[];
  handOvers: { id: string; keys: string[]; done: boolean }[];
  /** The keys of the runs in the results file, in file order; null when there is no file. */
  file: string[] | null;
}

/** The keys of the runs read from a results file, a damaged one too. */
export function fileKeys(text: string): string[] {
  return readResults(text).records.map(contentKey);
}

export async function readDevice(page: Page): Promise<DeviceState> {
  const raw = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('velmora-results');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const all = (store: string) => new Promise<unknown[]>((resolve, reject) => {
      if (!db.objectStoreNames.contains(store)) return resolve([]);
      const get = db.transaction(store, 'readonly').objectStore(store).getAll();
      get.onsuccess = () => resolve(get.result);
      get.onerror = () => reject(get.error);
    });
    const [history, pending, handOvers] = await Promise.all([all('history'), all('pending'), all('handovers')]);
    db.close();
    let file: string | null = null;
    try {
      file = await (await (await (await navigator.storage.getDirectory()).getFileHandle('results-quiz-1.txt')).getFile()).text();
    } catch {
      file = null;
    }
    return { history, pending, handOvers, file };
  });
  type Entry = { key: string; seq: number; record: QuizStat };
  const marks = new Map((raw.handOvers as DeviceState['handOvers']).flatMap((handOver) => handOver.keys.map((key) => [key, handOver.id] as const)));
  return {
    history: (raw.history as Entry[]).sort((a, b) => a.seq - b.seq)
      .map((e) => ({ key: e.key, name: e.record.player.name, ...(marks.has(e.key) ? { handedOver: marks.get(e.key) } : {}) })),
    pending: (raw.pending as Entry[]).map((e) => e.key),
    handOvers: raw.handOvers as DeviceState['handOvers'],
    file: raw.file === null ? null : fileKeys(raw.file),
  };
}

/** Resolves once no page of the origin holds or waits for a lock (the results file's work is over). */
export async function locksFree(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    const { held = [], pending = [] } = await navigator.locks.query();
    return held.length === 0 && pending.length === 0;
  }, undefined, { polling: 200, timeout: 60_000 });
}

/**
 * What keeps the device from holding every run of its history exactly once: in the results file, or in a
 * hand-over (marked), and not both.
 */
export function runsNotOnce(state: DeviceState): string[] {
  const inFile = new Map<string, number>();
  for (const key of state.file ?? []) inFile.set(key, (inFile.get(key) ?? 0) + 1);
  const problems = state.history.flatMap(({ key, name, handedOver }) => {
    const places = (inFile.get(key) ?? 0) + (handedOver ? 1 : 0);
    return places === 1 ? [] : [`${name}: ${inFile.get(key) ?? 0} in the file, ${handedOver ? 'handed over' : 'not handed over'}`];
  });
  const unfinished = state.handOvers.filter((handOver) => !handOver.done).map((handOver) => `hand-over ${handOver.id} not finished`);
  return [...problems, ...unfinished];
}
