/*
 * Feeds encoded results text through `mergeFiles` and checks both things it returns: the rows, and
 * the notes that say how each file was read. The rows then go on to `toCsv` or `toJson`, whose
 * output is compared as text or parsed back. Inputs are built in memory by `stat` and
 * `encodeResults`, then bent by small helpers into other encodings, damaged or cut text. The last
 * test leaves memory: it writes files to a temporary folder and runs the command as a child
 * process, checking exit status, output file and messages.
 */
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeResults } from '../../../app/src/results/results-file.ts';
import { mergeFiles, toCsv, toJson } from '../../../tools/results/export.ts';
import type { QuizStat } from '../../../app/src/content/types.ts';

/**
 * The spread comes last and is shallow, so an override replaces a whole top-level field: passing
 * `answers` drops both default answers instead of adding to them.
 */
function stat(name: string, overrides: Partial<QuizStat> = {}): QuizStat {
  return {
    startTime: '2026-12-23 10:15:02',
    player: { name, email: 'a@b.io', language_id: '8', country: 'Georgia', optin: true },
    answers: [
      { question_id: 12, answer_id: 2, correct: true },
      { question_id: 5, answer_id: 4, correct: false },
    ],
    score: 1,
    quizId: 1,
    maxScore: 10,
    time: 59_990,
    ...overrides,
  };
}

/**
 * Drops the notes, so a test that cares about skipped items has to call `mergeFiles` itself.
 */
const rowsOf = (text: string) => mergeFiles([{ name: 'f.txt', text }]).rows;
/** Texts as the tool reads files: one character per byte. */
const utf8Bytes = (text: string) => Buffer.from(text, 'utf8').toString('latin1');
/**
 * Each UTF-16 code unit becomes two characters, low byte first, behind the FF FE mark: "W" turns
 * into "W" and a zero character.
 */
const utf16 = (text: string) => `\xFF\xFE${Buffer.from(text, 'utf16le').toString('latin1')}`;
/**
 * Swaps one character for a different one of the Base64 alphabet, `+`, or `/` where a `+` stood.
 * The text stays valid Base64 of the same length, so the damage shows up in the decoded content.
 */
const damageAt = (text: string, at: number) => `${text.slice(0, at)}${text[at] === '+' ? '/' : '+'}${text.slice(at + 1)}`;

describe('results export', () => {
  const file = encodeResults([stat('Анна 李'), stat('Zoé, "the rocket"'), stat('=HYPERLINK("x")')]);

  it('reads every run with names beyond Latin-1 intact', () => {
    const rows = rowsOf(file);
    expect(rows.map((r) => r.name)).toEqual(['Анна 李', 'Zoé, "the rocket"', '=HYPERLINK("x")']);
    // 59,990 ms is 59 seconds and 99 hundredths, hence `00:59:99`.
    expect(rows[0]).toMatchObject({ language: '8', score: 1, maxScore: 10, timeMs: 59_990, time: '00:59:99', optin: true });
  });

  it('writes CSV with a byte order mark, quoted fields and formulas kept as text', () => {
    const lines = toCsv(rowsOf(file)).split('\r\n');
    expect(lines[0].startsWith('\uFEFFstart time,name,')).toBe(true);
    // Answers share one field as question:answer:verdict, parted by spaces; with no comma or quote
    // in it, the field needs no quoting.
    expect(lines[1]).toBe('2026-12-23 10:15:02,Анна 李,a@b.io,8,Georgia,yes,1,10,59990,00:59:99,12:2:right 5:4:wrong');
    expect(lines[2]).toContain(',"Zoé, ""the rocket""",');
    // The apostrophe goes in front of the formula before the field is quoted, so it ends up inside
    // the outer quotes while the inner quotes are doubled.
    expect(lines[3]).toContain(`,"'=HYPERLINK(""x"")",`);
  });

  it('writes JSON that parses back to the rows', () => {
    expect(JSON.parse(toJson(rowsOf(file)))[0].answers[1]).toEqual({ question: 5, answer: 4, correct: false });
  });

  it.each([
    ['not Base64', '%%%', [], ['f.txt: 0 runs', 'f.txt: not a results file (the file is not Base64 text): no run in it']],
    ['a plain notes text', 'Kiosk B: paper jam at 10:40, restarted.\r\n', [], ['f.txt: 0 runs', 'f.txt: not a results file (the file is not Base64 text): no run in it']],
    ['not a list', btoa('{}'), [], ['f.txt: 0 runs', 'f.txt: not a results file (the decoded JSON is not a list): no run in it']],
    ['a UTF-8 byte order mark', `\xEF\xBB\xBF${encodeResults([stat('bom')])}`, ['bom'], ['f.txt: 1 run']],
    ['UTF-16 with its byte order mark', utf16(encodeResults([stat('wide')])), ['wide'], ['f.txt: 1 run']],
    ['the JSON list without Base64, in UTF-8', utf8Bytes(JSON.stringify([stat('Анна plain')])), ['Анна plain'], ['f.txt: 1 run']],
    ['items that are not records', btoa(`[${JSON.stringify(stat('a'))},{"startTime":"x"},7]`), ['a'],
      ['f.txt: 1 run, 2 items skipped', 'f.txt: skipped item 2 has no player', 'f.txt: skipped item 3 is not an object']],
    ['a malformed answer', encodeResults([stat('x', { answers: [{ question_id: 1 } as never] })]), [],
      ['f.txt: 0 runs, 1 item skipped', 'f.txt: skipped item 1 has a malformed answer at position 1']],
    ['a file cut short', encodeResults([stat('a', { time: 1 }), stat('b', { time: 2 })]).slice(0, -8), ['a'],
      ['f.txt: 1 run', 'f.txt: damaged (the decoded text is not JSON): 1 run read, 1 could not be read']],
    ['a damaged character in the first run\'s first field name', damageAt(encodeResults([stat('a', { time: 1 }), stat('b', { time: 2 })]), 4), ['b'],
      ['f.txt: 1 run, 1 item skipped', 'f.txt: skipped item 1 has no start time']],
  ])('reads %s: keeps the records and names what it skipped', (_case, text, names, notes) => {
    // Item and answer positions in the notes count from 1. In the damage case, Base64 character 4
    // opens the second group of four and so holds the upper bits of decoded byte 3, the `s` of
    // `[{"startTime"`: the list still parses, but that field name is gone.
    const merged = mergeFiles([{ name: 'f.txt', text }]);
    expect(merged.rows.map((row) => row.name)).toEqual(names);
    expect(merged.notes).toEqual(notes);
  });

  it('merges the files of several kiosks, each run once by its content', () => {
    const [a, b, c] = [stat('a', { time: 1 }), stat('b', { time: 2 }), stat('c', { time: 3 })];
    // Run b is in both files. The second file's note still counts it among its 2 runs, while the
    // merged rows hold it once, at its first place.
    const merged = mergeFiles([{ name: 'k1.txt', text: encodeResults([a, b]) }, { name: 'k2.txt', text: encodeResults([b, c]) }]);
    expect(merged.rows.map((row) => row.name)).toEqual(['a', 'b', 'c']);
    expect(merged.notes).toEqual(['k1.txt: 2 runs', 'k2.txt: 2 runs, 1 already in an earlier file']);
  });

  it('runs as a command on several files, and exits 1 only when no record was read', () => {
    const dir = mkdtempSync(join(tmpdir(), 'results-'));
    writeFileSync(join(dir, 'good.txt'), file, 'latin1');
    writeFileSync(join(dir, 'bad.txt'), 'hello', 'latin1');
    // The script path is relative and no `cwd` is given, so the tests have to be started from the
    // repository root.
    const run = (...args: string[]) => spawnSync('npx', ['tsx', 'tools/results-export.ts', ...args], { encoding: 'utf8' });
    // One readable file among several is enough for status 0; the unreadable one is reported on
    // stderr.
    const ok = run(join(dir, 'good.txt'), join(dir, 'bad.txt'), '--json', '--out', join(dir, 'out.json'));
    expect(ok.status).toBe(0);
    expect(JSON.parse(readFileSync(join(dir, 'out.json'), 'utf8'))).toHaveLength(3);
    expect(ok.stderr).toContain('bad.txt: 0 runs');
    const bad = run(join(dir, 'bad.txt'));
    expect(bad.status).toBe(1);
    expect(bad.stderr).toContain('no result records read');
  }, 30_000);
});
