// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../support/page.ts';
import { memoryFiles, type MemoryFiles } from '../support/memory-files.ts';
import { freshResultsStore, run } from '../support/results.ts';
import { content } from '../../../app/src/content/datasets.ts';
import type { QuizStat } from '../../../app/src/content/types.ts';
import { requestFileStore, type FileStore } from '../../../app/src/platform/filestore.ts';
import { latestRuns, pendingRuns, saveRun } from '../../../app/src/results/device-store.ts';
import {
  BLOCKED_FILE_STORE_MESSAGE, files, NO_FILE_STORE_MESSAGE, REFUSAL_MESSAGE, requestFileSystemErrorHandler, requestFileSystemReadyHandler, saveFile,
} from '../../../app/src/results/offline.ts';
import { decodeResults, encodeResults, isKeptCopyName } from '../../../app/src/results/results-file.ts';
import { send_results } from '../../../app/src/results/send.ts';

const NAME = 'results-quiz-1.txt';
const FS = { persistent: true, bytes: 1024 * 1024 } as FileStore;
const names = (records: QuizStat[]) => records.map((r) => r.player.name);

let disk: MemoryFiles;
let log: ReturnType<typeof vi.spyOn>;

// The files object is shared by the module under test, so it gets a new disk and a granted file
// store before each test. The quiz id 1 has to match the number in NAME, and the 10 questions give
// the second half of a score cell such as 7/10.
beforeEach(async () => {
  await freshResultsStore();
  loadPage();
  content.quiz_details = { ...content.quiz_details, id: 1, num_questions: 10 };
  disk = memoryFiles();
  files.files = disk.files;
  files.fileSystem = FS;
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

/** A run end offline: the record saved, then sent. */
async function endRun(record: QuizStat): Promise<void> {
  // The inner await finishes first, so the run is already stored as pending when sending starts; a
  // failure while sending can then not lose it. The value from saveRun tells send_results which
  // run is the player's own.
  await send_results({}, await saveRun(record, true));
}

const inFile = () => names(decodeResults(disk.texts.get(NAME) ?? ''));
const pendingNames = async () => names((await pendingRuns()).map((r) => r.record));
const logged = (): string[] => log.mock.calls.map((call: unknown[]) => String(call[0]));
/**
 * Reads the text content, so a name with markup in it matches only if the page shows the tags as
 * text.
 */
const cells = (selector: string) => [...document.querySelectorAll(selector)].map((cell) => cell.textContent);

describe('the offline run end', () => {
  it('ranks the first run #1, writes it to the file and clears it from the pending list', async () => {
    await endRun(run(7, 61_200, '<b>Ana</b>'));
    expect(cells('#ranking tbody td.id')).toEqual(['#1']);
    expect(cells('#ranking tbody td.name')).toEqual(['<b>Ana</b>']);
    expect(cells('#ranking tbody td.score')).toEqual(['7/10']);
    expect(cells('#yourRank td.id')).toEqual(['#1']);
    expect(inFile()).toEqual(['<b>Ana</b>']);
    expect(await pendingNames()).toEqual([]);
    expect(logged()).toContain('Write completed.');
  });

  it('gives the history only the run\'s own record, and the file every pending one, oldest first', async () => {
    // Saved with false, a run becomes pending without entering the history. It therefore reaches
    // the file but not the ranking table.
    await saveRun(run(4, 4000, 'left pending by an online run'), false);
    await endRun(run(9, 9000, 'this run'));
    expect(names(await latestRuns(1, 10))).toEqual(['this run']);
    expect(inFile()).toEqual(['left pending by an online run', 'this run']);
    expect(cells('#ranking tbody td.name')).toEqual(['this run']);
  });

  it('shows ten rows of twelve runs and the own rank beyond them', async () => {
    // Eleven runs with score 8 and a last one with score 2 make twelve, so the last run ranks #12,
    // outside the ten rows shown.
    for (let i = 0; i < 11; i++) await saveRun(run(8, 50_000 + i), true);
    await endRun(run(2, 90_000, 'last'));
    expect(cells('#ranking tbody td.id')).toEqual(Array.from({ length: 10 }, (_, i) => `#${i + 1}`));
    expect(cells('#yourRank td.id')).toEqual(['#12']);
  });
});

describe('the results file cycle', () => {
  it('keeps an unreadable file aside and carries its records into the new file', async () => {
    const earlier = encodeResults([run(5, 5000, 'Ана'), run(6, 6000, 'Ben')]);
    // Taking off six characters damages Ben's record at the end and leaves the first one whole, so
    // one of the two is carried over.
    disk.texts.set(NAME, earlier.slice(0, -6));
    await endRun(run(7, 7000, 'new'));
    expect(inFile()).toEqual(['Ана', 'new']);
    const kept = [...disk.texts.keys()].filter((name) => isKeptCopyName(1, name));
    expect(kept).toHaveLength(1);
    expect(disk.texts.get(kept[0])).toBe(earlier.slice(0, -6));
    expect(await pendingNames()).toEqual([]);
  });

  // These errors come before anything is written, so they are logged as name and message and not
  // as a failed write. The failure is planted for one call, so the next run end writes the kept
  // run too, in its old order.
  it.each([
    ['opening the file', 'open', 'NotFoundError'],
    ['preparing the write', 'prepare', 'NoModificationAllowedError'],
    ['reading the file', 'read', 'NotReadableError'],
  ] as const)('hands an error while %s to the file system error handler and keeps the run pending', async (_case, step, name) => {
    disk.texts.set(NAME, encodeResults([run(1, 1000, 'before')]));
    disk.failNext(step, name);
    await endRun(run(3, 3000, 'kept'));
    expect(logged()).toContain(`${name} : ${name} planted`);
    expect(logged().some((line) => line.startsWith('Write failed'))).toBe(false);
    expect(await pendingNames()).toEqual(['kept']);
    await endRun(run(4, 4000, 'next'));
    expect(inFile()).toEqual(['before', 'kept', 'next']);
  });

  // A refused write takes another path than the errors above: it has its own log line and opens no
  // dialog. The run stays pending until the next run end writes it before the new one.
  it('logs a refused write as a write failure, keeps the runs pending and writes each once later', async () => {
    disk.failNext('write', 'QuotaExceededError');
    await endRun(run(3, 3000, 'first'));
    expect(logged()).toContain('Write failed: QuotaExceededError: QuotaExceededError planted');
    expect(document.querySelector('dialog[open]')).toBeNull();
    expect(await pendingNames()).toEqual(['first']);
    await endRun(run(4, 4000, 'second'));
    expect(inFile()).toEqual(['first', 'second']);
  });

  it('says at start, where the browser offers no file store (plain http), that no results file can be kept', async () => {
    const noStore = { storage: undefined } as unknown as Navigator;
    // The handler is passed as the rejection callback, so the message appears only if the request
    // for the store is refused.
    await requestFileStore(1024, noStore).then(() => undefined, requestFileSystemErrorHandler);
    expect(document.querySelector('dialog[open] .message-text')?.textContent).toBe(NO_FILE_STORE_MESSAGE);
  });

  it.each([
    ['AbortError', REFUSAL_MESSAGE],
    ['SecurityError', BLOCKED_FILE_STORE_MESSAGE],
    ['NotAllowedError', BLOCKED_FILE_STORE_MESSAGE],
    ['InvalidStateError', undefined],
  ])('says why the file store is out of reach by its cause: %s', async (name, message) => {
    disk.failNext('open', name);
    await endRun(run(3, 3000, 'kept'));
    expect(document.querySelector('dialog[open] .message-text')?.textContent).toBe(message);
    expect(await pendingNames()).toEqual(['kept']);
  });

  // The state after a cut: the run is in the file but also still pending. Finishing must clear the
  // pending entry without writing the run again.
  it('finishes at the next start what a cut left undone, and never writes a run twice', async () => {
    const record = run(6, 6000, 'cut');
    await saveRun(record, true);
    disk.texts.set(NAME, encodeResults([record]));
    requestFileSystemReadyHandler(FS);
    // The ready handler is not awaited here, so the test polls until its work has emptied the
    // pending list.
    await vi.waitFor(async () => expect(await pendingNames()).toEqual([]));
    expect(inFile()).toEqual(['cut']);
    await saveFile(FS);
    expect(inFile()).toEqual(['cut']);
  });

  it('writes nothing before the file store is granted, and both runs after', async () => {
    // Without a granted store the run end creates no file, but the run stays pending. The next run
    // end after the grant writes both, oldest first, while latestRuns lists the newest first.
    files.fileSystem = false;
    await endRun(run(1, 1000, 'early'));
    expect(disk.texts.has(NAME)).toBe(false);
    files.fileSystem = FS;
    await endRun(run(2, 2000, 'later'));
    expect(inFile()).toEqual(['early', 'later']);
    expect(names(await latestRuns(1, 10))).toEqual(['later', 'early']);
  });
});
