/*
 * Runs the append, hand-over and check operations on an in-memory file set and compares the
 * results file, its companion key index and the traffic they cause. Runs are passed with a key
 * computed from their content, by which repeated runs are left out and handed-over runs are taken
 * away. The index lies beside the results file under the same name plus .keys and may lag behind
 * it, so the tests also cover building it again. Further cases damage the file, plant a write
 * failure or change a run in place, and check which runs survive.
 */
import { describe, expect, it } from 'vitest';
import type { QuizStat } from '../../../app/src/content/types.ts';
import { decodeResults, encodeResults, fileJson } from '../../../app/src/results/results-file.ts';
import { contentKey } from '../../../app/src/results/records.ts';
import { salvage } from '../../../app/src/results/salvage.ts';
import { memoryFiles, type MemoryFiles } from '../support/memory-files.ts';
import { run } from '../support/results.ts';

const NAME = 'results-quiz-1.txt';
const names = (list: QuizStat[]) => list.map((r) => r.player.name);
/**
 * An absent file is read as empty text, so tests that must tell the two apart ask disk.texts.has
 * first.
 */
const inFile = (disk: MemoryFiles) => names(decodeResults(disk.texts.get(NAME) ?? ''));

/** A list whose JSON text has the given length modulo 3, by lengthening the last name. */
function listOfLengthMod3(mod: number, size: number): QuizStat[] {
  const records = Array.from({ length: size }, (_, i) => run(i % 10, 40_000 + i, `Runner ${i}`));
  // At most two characters are added, since each x moves the length on by one. With size 0 the
  // loop must not run, as there is no last record.
  while (size > 0 && `[${records.map(fileJson).join(',')}]`.length % 3 !== mod) records[size - 1].player.name += 'x';
  return records;
}

/**
 * Key and JSON text are taken from the same record here, so they cannot disagree within a test.
 */
const runJson = (record: QuizStat) => ({ key: contentKey(record), json: fileJson(record) });
const append = (disk: MemoryFiles, records: QuizStat[]) =>
  disk.files.run({ op: 'append', fileName: NAME, quizId: 1, runs: records.map(runJson) });
/**
 * The runs to remove are named by their keys alone, so the hand-over does not depend on where they
 * stand in the file.
 */
const handOver = (disk: MemoryFiles, records: QuizStat[]) =>
  disk.files.run({ op: 'hand-over', fileName: NAME, quizId: 1, keys: records.map(contentKey) });

describe('appending to the results file', () => {
  it.each([
    ['an empty file', null, 0],
    ['an empty list', [], 0],
    ['a list of length 0 mod 3', 0, 3],
    ['a list of length 1 mod 3', 1, 3],
    ['a list of length 2 mod 3', 2, 3],
    ['a single record of length 1 mod 3', 1, 1],
  ])('writes, after %s, exactly the file of the whole list, in constant work once indexed', async (_case, mod, size) => {
    const before = mod === null ? [] : Array.isArray(mod) ? mod : listOfLengthMod3(mod, size);
    const disk = memoryFiles({ [NAME]: mod === null ? '' : encodeResults(before) });
    const first = run(1, 500, 'indexes the file');
    // This append pays for indexing the existing file. It has to come before the counters are
    // reset, or that one-time cost would count against the bounds below.
    await append(disk, [first]);
    disk.traffic.read = disk.traffic.written = 0;
    const added = [run(7, 61_200, 'Ана 李 \u{1F3C5}'), run(3, 1000, 'Zoë')];
    expect(await append(disk, added)).toEqual({ appended: 2, skipped: 0 });
    expect(disk.texts.get(NAME)).toBe(encodeResults([...before, first, ...added]));
    // The tail group, the new records, the index's header and new keys: nothing of the list before them.
    const added64 = encodeResults(added).length;
    // The fixed part is 8 + 114 + 58 = 180 on top of the encoded new runs, whatever the length of
    // the list already in the file.
    expect(disk.traffic.written).toBeLessThanOrEqual(added64 + 8 + 3 * 38 + 2 * 29);
    // The bound is a constant, 256 + 38 + 4 = 298, and does not even grow with the runs being
    // added.
    expect(disk.traffic.read).toBeLessThanOrEqual(4 * 64 + 38 + 4);
  });

  it.each([
    ['two windows with pending lists [A, B] and [A]', (a: QuizStat, b: QuizStat) => [[a, b], [a]]],
    ['a cut between the write and the clearing of the pending list', (a: QuizStat, b: QuizStat) => [[a], [a, b]]],
    ['the same run twice in one append', (a: QuizStat) => [[a, a]]],
  ])('keeps each run once in the whole file: %s', async (_case, order) => {
    const earlier = listOfLengthMod3(2, 40);
    const disk = memoryFiles({ [NAME]: encodeResults(earlier) });
    const a = run(9, 9000, 'A'), b = run(4, 4000, 'B');
    for (const batch of order(a, b)) await append(disk, batch);
    // The expected list keeps the first occurrence of each run. indexOf compares by identity,
    // which works because order puts the same two objects into its batches: [[a, b], [a]] flattens
    // to a, b, a and leaves a, b.
    const seen = order(a, b).flat().filter((r, i, all) => all.indexOf(r) === i);
    expect(inFile(disk)).toEqual(names([...earlier, ...seen]));
  });

  it('builds the index again from the file when a cut left it behind the file', async () => {
    const disk = memoryFiles({ [NAME]: '' });
    const a = run(1, 100, 'A'), b = run(2, 200, 'B');
    await append(disk, [a]);
    const index = disk.texts.get(`${NAME}.keys`)!;
    await append(disk, [b]);
    // Puts back the index saved when the file held just A, while the file itself now holds A and
    // B. Trusting that index would let B be written a second time.
    disk.texts.set(`${NAME}.keys`, index);
    // A second file set over a copy of the same texts starts from what was stored, without
    // anything the first one may have kept in memory.
    const other = memoryFiles(Object.fromEntries(disk.texts));
    await append(other, [b, a]);
    expect(inFile(other)).toEqual(['A', 'B']);
  });

  it('reads a file not in its own form whole and writes it anew in that form', async () => {
    const earlier = [run(1, 100, 'spaced')];
    const disk = memoryFiles({ [NAME]: `${btoa(JSON.stringify(earlier, null, 1))}\n` });
    const added = run(2, 200, 'new');
    await append(disk, [added]);
    expect(disk.texts.get(NAME)).toBe(encodeResults([...earlier, added]));
  });
});

describe('a damaged results file', () => {
  const records = [run(8, 80_000, 'Ana'), run(6, 60_000, 'Ли'), run(9, 90_000, 'Cleo')];
  const whole = encodeResults(records);

  it.each([
    ['cut in the last record', whole.slice(0, whole.length - 10), ['Ana', 'Ли'], 1],
    ['cut in the middle of a Base64 group', whole.slice(0, Math.floor(whole.length / 2) + 1), ['Ana'], 1],
    ['with a damaged group in the first record', `${whole.slice(0, 8)}!!!!${whole.slice(12)}`, ['Ли', 'Cleo'], 1],
    ['with a character lost in the first record', `${whole.slice(0, 20)}${whole.slice(21)}`, ['Ли', 'Cleo'], 1],
    ['with a character added in the last record', `${whole.slice(0, -40)}Q${whole.slice(-40)}`, ['Ana', 'Ли'], 1],
    ['that is not Base64 at all', 'hello, world', [], 0],
  ])('%s: keeps every complete record and counts the lost ones', (_case, text, salvaged, unread) => {
    const found = salvage(text);
    expect(names(found.records)).toEqual(salvaged);
    expect(found.unread).toBe(unread);
  });

  it('is kept aside unchanged, and its records go on in the new file before the new one', async () => {
    const cut = whole.slice(0, whole.length - 10);
    const disk = memoryFiles({ [NAME]: cut });
    const report = await append(disk, [run(5, 5000, 'new')]);
    expect(report).toMatchObject({ appended: 1, repair: { salvaged: 2, unread: 1, keptAs: expect.stringMatching(/^results-quiz-1\.unreadable-.+\.txt$/) } });
    expect(disk.texts.get(report.repair!.keptAs)).toBe(cut);
    expect(inFile(disk)).toEqual(['Ana', 'Ли', 'new']);
  });
});

describe('emptying what a download handed over', () => {
  const handed = [run(1, 1000, 'handed 1'), run(2, 2000, 'handed 2')];
  const since = run(3, 3000, 'arrived since');

  it.each([
    ['nothing arrived since: the file goes', encodeResults(handed), null],
    ['a run arrived since: only it stays', encodeResults([...handed, since]), ['arrived since']],
    ['the file does not decode as a whole: its readable runs since stay', encodeResults([...handed, since]).slice(0, -6), []],
    ['done again after a cut: nothing more is taken', encodeResults([since]), ['arrived since']],
  ])('%s', async (_case, text, left) => {
    const disk = memoryFiles({ [NAME]: text });
    const { remaining } = await handOver(disk, handed);
    expect(remaining).toBe(left?.length ?? 0);
    // An empty list and null both expect the file to be absent, since a hand-over that leaves no
    // runs removes it.
    expect(disk.texts.has(NAME) ? inFile(disk) : null).toEqual(left?.length === 0 ? null : left);
  });

  it('leaves the old file whole when the new one cannot be written', async () => {
    const text = encodeResults([...handed, since]);
    const disk = memoryFiles({ [NAME]: text });
    // Whatever this append of no runs writes is done before the failure is planted, so the planted
    // failure meets the hand-over itself.
    await append(disk, []);
    disk.failNext('write', 'QuotaExceededError');
    await expect(handOver(disk, handed)).rejects.toMatchObject({ step: 'write' });
    expect(disk.texts.get(NAME)).toBe(text);
    // The planted failure applies once, so the same hand-over can simply be repeated and now
    // leaves one run.
    expect((await handOver(disk, handed)).remaining).toBe(1);
    expect(inFile(disk)).toEqual(['arrived since']);
  });
});

describe('checking the whole file', () => {
  it('verifies it by the hash of its bytes, kept up by each append, and reads it whole once a byte changed', async () => {
    const disk = memoryFiles({ [NAME]: '' });
    const runs = listOfLengthMod3(1, 5);
    for (const record of runs) await append(disk, [record]);
    const check = () => disk.files.run({ op: 'check', fileName: NAME, quizId: 1 });
    disk.traffic.written = 0;
    expect((await check()).keys).toEqual(runs.map(contentKey));
    // Nothing written means that the check accepted the stored state as it was.
    expect(disk.traffic.written).toBe(0);
    // A value changed in the first run: the same size, the same tail, still JSON.
    const changed = { ...runs[0], time: runs[0].time + 1 };
    // The text is replaced behind the back of the file operations, so the stored hash no longer
    // fits. The keys must then come from the file's present content, and the write that follows
    // shows that the stored state was renewed.
    disk.texts.set(NAME, encodeResults([changed, ...runs.slice(1)]));
    expect((await check()).keys).toEqual([changed, ...runs.slice(1)].map(contentKey));
    expect(disk.traffic.written).toBeGreaterThan(0);
  });
});
