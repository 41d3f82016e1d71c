/*
 * Tests the way from the text of results files to the statistics and to a CSV table.
 * `mergeRunFiles` decodes the files for one quiz, drops runs it has met before and reports on each
 * file. `statsRun` converts each remaining run for a `StatsCounter`, whose result is compared with
 * figures counted by hand. `toCsv` is tested apart from this, with rows of its own.
 */
import { describe, expect, it } from 'vitest';
import { StatsCounter } from '../../../app/src/stats/aggregate.ts';
import { mergeRunFiles, statsRun } from '../../../app/src/stats/files.ts';
import { toCsv } from '../../../app/src/stats/table.ts';
import { encodeResults } from '../../../app/src/results/results-file.ts';
import { HAND_COUNT, KIOSK_A, KIOSK_B, R1, R4 } from '../support/event-runs.ts';

/**
 * Uses a new counter for each call, so two results can be compared without one adding to the
 * other. The 1 is the quiz whose runs count.
 */
const statsOf = (files: { name: string; text: string }[]) => {
  const counter = new StatsCounter();
  for (const run of mergeRunFiles(files, 1).runs) counter.add(statsRun(run));
  return counter.result();
};

describe('statistics from results files', () => {
  it('merges two kiosk files that share runs into the hand count, each run once', () => {
    const { reports } = mergeRunFiles([{ name: 'a.txt', text: KIOSK_A }, { name: 'b.txt', text: KIOSK_B }], 1);
    // A run counts for the file in which it is met first. Two of the runs in b.txt were already in
    // a.txt, so it adds one, and the total is four.
    expect(reports).toEqual([
      { name: 'a.txt', runs: 3, repeated: 0, skipped: 0 },
      { name: 'b.txt', runs: 1, repeated: 2, skipped: 1 },
    ]);
    expect(statsOf([{ name: 'a.txt', text: KIOSK_A }, { name: 'b.txt', text: KIOSK_B }])).toEqual(HAND_COUNT);
  });

  it('gives the same figures whichever file comes first, and for a file given twice', () => {
    const once = statsOf([{ name: 'b.txt', text: KIOSK_B }, { name: 'a.txt', text: KIOSK_A }]);
    expect(once).toEqual(HAND_COUNT);
    // The names differ on purpose: a repeated run is known by its content and not by its file.
    expect(statsOf([{ name: 'b', text: KIOSK_B }, { name: 'a', text: KIOSK_A }, { name: 'a again', text: KIOSK_A }])).toEqual(once);
  });

  it('names a damaged file and skips runs of another quiz', () => {
    // Only the copy of R1 belongs to quiz 2, so R4 alone is left. The damaged file before it gets
    // its own report and does not stop the merge.
    const other = encodeResults([{ ...R1, quizId: 2 }, R4]);
    const { runs, reports } = mergeRunFiles([{ name: 'bad.txt', text: 'not base64!' }, { name: 'other.txt', text: other }], 1);
    expect(reports).toEqual([
      { name: 'bad.txt', runs: 0, repeated: 0, skipped: 0, damage: 'not a results file (the file is not Base64 text): no run in it' },
      { name: 'other.txt', runs: 1, repeated: 0, skipped: 1 },
    ]);
    expect(runs).toEqual([R4]);
  });

  it('counts nothing from no runs', () => {
    // The average is null and not 0, since no runs have no average.
    expect(new StatsCounter().result()).toEqual({ runs: 0, averageTimeMs: null, hours: [], scores: [], questions: [], languages: [], countries: [] });
  });

  it('writes a table as CSV with a byte order mark and guarded cells', () => {
    const csv = toCsv([{ title: 'Country', value: (r: { c: string; n: number }) => r.c }, { title: 'Runs', value: (r) => r.n }], [{ c: '=cmd', n: 2 }, { c: 'Korea, Republic of', n: 1 }]);
    // The cell starting with '=' gets an apostrophe in front, so a spreadsheet reads it as text
    // and not as a formula. The cell with a comma is quoted to stay one column. Each row ends in
    // CR LF, the last one too.
    expect(csv).toBe('\uFEFFCountry,Runs\r\n\'=cmd,2\r\n"Korea, Republic of",1\r\n');
  });
});
