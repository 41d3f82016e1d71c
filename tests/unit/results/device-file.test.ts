/*
 * Checks how the text file of results is kept in step with the history and the pending list in the
 * device store. Saved runs wait as pending until a flush appends them to the file; a hand-over
 * takes a snapshot of the file, marks its runs in the history and empties it. Runs are matched by
 * their content key, which is what stops one from being written twice and lets a damaged file get
 * its lost runs back. Every test starts with a fresh store and an empty in-memory disk, and reads
 * the file by decoding its text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { QuizStat } from '../../../app/src/content/types.ts';
import {
  beginHandOver, historyKeys, keepInHistory, pendingRuns, saveRun, unfinishedHandOvers,
} from '../../../app/src/results/device-store.ts';
import { compareWithHistory, flushPending, handOver, takeSnapshot, type DeviceFile } from '../../../app/src/results/device-file.ts';
import { decodeResults, encodeResults } from '../../../app/src/results/results-file.ts';
import { contentKey } from '../../../app/src/results/records.ts';
import { memoryFiles, type MemoryFiles } from '../support/memory-files.ts';
import { freshResultsStore, run } from '../support/results.ts';

const NAME = 'results-quiz-1.txt';
const names = (list: QuizStat[]) => list.map((r) => r.player.name);

let disk: MemoryFiles;
let file: DeviceFile;
/**
 * A missing file is decoded as an empty text, so it can be compared like one without runs.
 */
const inFile = () => names(decodeResults(disk.texts.get(NAME) ?? ''));
const pendingNames = async () => names((await pendingRuns()).map((r) => r.record));

beforeEach(async () => {
  await freshResultsStore();
  disk = memoryFiles();
  file = { files: disk.files, quizId: 1, fileName: NAME };
});

async function downloadAndEmpty(): Promise<number> {
  // The snapshot is taken first and the hand-over is given exactly that, so it works on what was
  // read.
  return handOver(file, await takeSnapshot(file));
}

describe('the results file beside the history', () => {
  it('never writes a run again that a hand-over took, even when a cut left it pending', async () => {
    const cut = run(6, 6000, 'cut before its pending entry was cleared');
    await saveRun(cut, true);
    // Builds the state after a cut: the run is already in the file but its pending entry is still
    // there. The flush must then clear the entry as handed over without appending it.
    disk.texts.set(NAME, encodeResults([cut]));
    expect(await downloadAndEmpty()).toBe(0);
    expect(await flushPending(file)).toMatchObject({ report: { appended: 0 }, handedOver: 1 });
    expect(disk.texts.has(NAME)).toBe(false);
    expect(await pendingNames()).toEqual([]);
  });

  it('writes each run once when two windows flush together with pending lists [A, B] and [A]', async () => {
    const a = run(1, 100, 'A'), b = run(2, 200, 'B');
    await saveRun(a, true);
    await saveRun(b, true);
    // The second flush is given its list by hand, as a window would hold it that had read the
    // pending runs before B was saved. A is in both lists and must still be written once.
    await Promise.all([flushPending(file), flushPending(file, [{ key: contentKey(a), record: a }])]);
    expect(inFile()).toEqual(['A', 'B']);
  });

  it('keeps every run after a refused download and an Empty: marked in the history, in the last hand-over', async () => {
    // The scores repeat after ten runs, but every time and name differs, so the twelve stay
    // distinct by content.
    const runs = Array.from({ length: 12 }, (_, i) => run(i % 10, 1000 + i, `run ${i}`));
    for (const record of runs) await saveRun(record, true);
    await flushPending(file);
    expect(await downloadAndEmpty()).toBe(0);
    // Handed-over runs stay under `all` and leave `open`, which lists those not yet handed over.
    expect((await historyKeys(1)).all).toHaveLength(12);
    expect((await historyKeys(1)).open).toEqual([]);
    expect(names(decodeResults(disk.texts.get(`${NAME}.handed`)!))).toEqual(names(runs));
  });

  it('finishes a hand-over cut short after the marks before any other file work', async () => {
    const handed = run(1, 100, 'handed'), later = run(2, 200, 'later');
    await saveRun(handed, true);
    await flushPending(file);
    // Marks the run as handed over but leaves the file as it was, with the run still in it. The
    // next flush must finish that hand-over before it appends, which is why just the later run is
    // left in the file.
    await beginHandOver(1, [contentKey(handed)]);
    await saveRun(later, true);
    await flushPending(file);
    expect(inFile()).toEqual(['later']);
    expect(await unfinishedHandOvers(1)).toEqual([]);
  });

  // Restored runs go to the end of the file, so Ana moves from first to last. A changed time makes
  // another content key: the altered run counts as unknown, the original as restored, and the old
  // text is kept under another name. The found values are matched in part, so a case names just
  // what matters to it.
  it.each([
    ['whole, with every run', (text: string) => text, { runs: 3, restored: 0, unknown: 0 }, ['Ana', 'Ли', 'Cleo']],
    ['lacking a run of the history', (text: string) => encodeResults(decodeResults(text).slice(1)), { runs: 3, restored: 1, unknown: 0 }, ['Ли', 'Cleo', 'Ana']],
    ['damaged in its first run', (text: string) => `${text.slice(0, 200)}${text.slice(201)}`, { runs: 3, restored: 1, repair: { unread: 1 } }, ['Ли', 'Cleo', 'Ana']],
    ['holding a run the history lacks', (text: string) => encodeResults([...decodeResults(text), run(9, 9, 'elsewhere')]), { runs: 3, unknown: 1 }, ['Ana', 'Ли', 'Cleo']],
    ['with a value changed by damage', (text: string) => encodeResults(decodeResults(text).map((r, i) => (i === 0 ? { ...r, time: 999 } : r))),
      { runs: 3, restored: 1, unknown: 1, keptAs: expect.stringMatching(/unreadable/) }, ['Ли', 'Cleo', 'Ana']],
  ])('holds the file against the history and gives it back what it lacks: %s', async (_case, change, found, after) => {
    const runs = [run(1, 100, 'Ana'), run(2, 200, 'Ли'), run(3, 300, 'Cleo')];
    // Puts the runs into the history without making them pending, so the comparison has nothing to
    // append.
    await keepInHistory(1, runs);
    disk.texts.set(NAME, change(encodeResults(runs)));
    expect(await compareWithHistory(file)).toMatchObject(found);
    expect(inFile()).toEqual(after);
  });

  it('gives a damaged file back its lost runs from the history at the next append', async () => {
    const runs = [run(1, 100, 'Ana'), run(2, 200, 'Ли')];
    for (const record of runs) await saveRun(record, true);
    await flushPending(file);
    const text = disk.texts.get(NAME)!;
    // Drops the single character at position 20, which makes the first run unreadable and leaves
    // the second whole. The new run is appended before the lost one is restored, hence the order
    // below.
    disk.texts.set(NAME, `${text.slice(0, 20)}${text.slice(21)}`);
    await saveRun(run(3, 300, 'Cleo'), true);
    expect(await flushPending(file)).toMatchObject({ report: { appended: 1, repair: { unread: 1 } }, restored: 1 });
    expect(inFile()).toEqual(['Ли', 'Cleo', 'Ana']);
  });
});
