/*
 * Checks how batches of runs are appended to a Base64 results file, how records are rescued from a
 * damaged one, and how a hand-over takes runs out again. The tests build the starting text with
 * encodeResults, put it into an in-memory file set, run one operation on it and compare the text
 * left behind. Comparing whole texts ties an append to what encoding the full list at once would
 * give. The traffic counters of the same file set bound how much an append may read and write.
 */
import { describe, expect, it } from 'vitest';
import type { QuizStat } from '../../../app/src/content/types.ts';
import { decodeResults, encodeResults, fileJson } from '../../../app/src/results/results-file.ts';
import { salvageRecords } from '../../../app/src/results/salvage.ts';
import { memoryFiles } from '../support/memory-files.ts';
import { run } from '../support/results.ts';

const NAME = 'results-quiz-1.txt';

/** A list whose JSON text has the given length modulo 3, by lengthening the last name. */
function listOfLengthMod3(mod: number, size: number): QuizStat[] {
  // The second argument differs for each i, so no two records of a list are equal although the
  // first argument repeats after ten.
  const records = Array.from({ length: size }, (_, i) => run(i % 10, 40_000 + i, `Runner ${i}`));
  // One more x makes the JSON text one character longer, so at most two are needed: a length of
  // 301 (1 mod 3) reaches 0 mod 3 with two. The size check comes first because an empty list has
  // no last record to lengthen.
  while (size > 0 && `[${records.map(fileJson).join(',')}]`.length % 3 !== mod) records[size - 1].player.name += 'x';
  return records;
}

async function append(files: ReturnType<typeof memoryFiles>, records: QuizStat[]) {
  return files.files.run({ op: 'append', fileName: NAME, quizId: 1, jsons: records.map(fileJson) });
}

describe('appending to the results file', () => {
  // Base64 turns three bytes into four characters, so the closing bracket of the old list can fall
  // on any of three places in the last group. The rows with a number cover each place; null stands
  // for a file with no text at all, as opposed to an encoded empty list.
  it.each([
    ['an empty file', null, 0],
    ['an empty list', [], 0],
    ['a list of length 0 mod 3', 0, 3],
    ['a list of length 1 mod 3', 1, 3],
    ['a list of length 2 mod 3', 2, 3],
    ['a single record of length 1 mod 3', 1, 1],
  ])('writes, after %s, exactly the file of the whole list', async (_case, mod, size) => {
    const before = mod === null ? [] : Array.isArray(mod) ? mod : listOfLengthMod3(mod, size);
    const files = memoryFiles({ [NAME]: mod === null ? '' : encodeResults(before) });
    const added = [run(7, 61_200, 'Ана 李 \u{1F3C5}'), run(3, 1000, 'Zoë')];
    expect(await append(files, added)).toEqual({ appended: 2, skipped: 0 });
    expect(files.texts.get(NAME)).toBe(encodeResults([...before, ...added]));
    // Only the tail group and the new records are read and written, not the list before them.
    const added64 = encodeResults(added).length;
    // The 8 spare characters are two Base64 groups, and the bound has no term for the length of
    // the old list.
    expect(files.traffic.written).toBeLessThanOrEqual(added64 + 8);
    expect(files.traffic.read).toBeLessThanOrEqual(added64 + 16);
    expect(decodeResults(files.texts.get(NAME)!).map((r) => r.player.name)).toEqual([...before, ...added].map((r) => r.player.name));
  });

  // The batch is sent twice. The second time both records must be found, so looking at the last
  // record alone would not be enough: cut then stands before next.
  it('never appends a record that the end of the file already holds', async () => {
    const earlier = listOfLengthMod3(2, 40);
    const cut = run(9, 9000, 'cut before the pending list was cleared');
    const files = memoryFiles({ [NAME]: encodeResults([...earlier, cut]) });
    const next = run(4, 4000, 'next');
    expect(await append(files, [cut, next])).toEqual({ appended: 1, skipped: 1 });
    expect(await append(files, [cut, next])).toEqual({ appended: 0, skipped: 2 });
    expect(files.texts.get(NAME)).toBe(encodeResults([...earlier, cut, next]));
  });

  it('reads a file not in its own form whole and writes it anew in that form', async () => {
    const earlier = [run(1, 100, 'spaced')];
    // The indented JSON and the final newline make a text that still decodes but differs from what
    // encodeResults writes. The name is plain ASCII because btoa throws on characters above
    // U+00FF.
    const files = memoryFiles({ [NAME]: `${btoa(JSON.stringify(earlier, null, 1))}\n` });
    await append(files, [run(2, 200, 'new')]);
    expect(decodeResults(files.texts.get(NAME)!).map((r) => r.player.name)).toEqual(['spaced', 'new']);
  });
});

describe('a damaged results file', () => {
  const records = [run(8, 80_000, 'Ana'), run(6, 60_000, 'Ли'), run(9, 90_000, 'Cleo')];
  const whole = encodeResults(records);
  const names = (list: QuizStat[]) => list.map((r) => r.player.name);

  it.each([
    ['cut in the last record', whole.slice(0, whole.length - 10), ['Ana', 'Ли']],
    ['cut in the middle of a Base64 group', whole.slice(0, Math.floor(whole.length / 2) + 1), ['Ana']],
    ['with a damaged group in the first record', `${whole.slice(0, 8)}!!!!${whole.slice(12)}`, ['Ли', 'Cleo']],
    ['that is not Base64 at all', 'hello, world', []],
  ])('%s: keeps every complete record', (_case, text, salvaged) => {
    expect(names(salvageRecords(text))).toEqual(salvaged);
  });

  it('is kept aside unchanged, and its records go on in the new file before the new one', async () => {
    const cut = whole.slice(0, whole.length - 10);
    const files = memoryFiles({ [NAME]: cut });
    const report = await append(files, [run(5, 5000, 'new')]);
    expect(report).toMatchObject({ appended: 1, salvaged: 2, keptAs: expect.stringMatching(/^results-quiz-1\.unreadable-.+\.txt$/) });
    expect(files.texts.get(report.keptAs!)).toBe(cut);
    expect(names(decodeResults(files.texts.get(NAME)!))).toEqual(['Ana', 'Ли', 'new']);
  });
});

describe('emptying what a download handed over', () => {
  const handed = [run(1, 1000, 'handed 1'), run(2, 2000, 'handed 2')];
  const since = run(3, 3000, 'arrived since');

  it.each([
    ['nothing arrived since: the file goes', handed, null],
    ['a run arrived since: only it stays', [...handed, since], ['arrived since']],
  ])('%s', async (_case, current, left) => {
    const files = memoryFiles({ [NAME]: encodeResults(current) });
    const { remaining } = await files.files.run({ op: 'hand-over', fileName: NAME, text: encodeResults(handed) });
    expect(remaining).toBe(left?.length ?? 0);
    // Null here means that the file is gone, which differs from a file that holds an empty list.
    expect(files.texts.has(NAME) ? decodeResults(files.texts.get(NAME)!).map((r) => r.player.name) : null).toEqual(left);
  });
});
