import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeResults } from '../../../app/src/results/results-file.ts';
import { NotAResultsFile, readResultsFile, toCsv, toJson } from '../../../tools/results/export.ts';
import type { QuizStat } from '../../../app/src/content/types.ts';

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

describe('results export', () => {
  const file = encodeResults([stat('Анна 李'), stat('Zoé, "the rocket"'), stat('=HYPERLINK("x")')]);

  it('reads every run with names beyond Latin-1 intact', () => {
    const rows = readResultsFile(file);
    expect(rows.map((r) => r.name)).toEqual(['Анна 李', 'Zoé, "the rocket"', '=HYPERLINK("x")']);
    expect(rows[0]).toMatchObject({ language: '8', score: 1, maxScore: 10, timeMs: 59_990, time: '00:59:99', optin: true });
  });

  it('writes CSV with a byte order mark, quoted fields and formulas kept as text', () => {
    const lines = toCsv(readResultsFile(file)).split('\r\n');
    expect(lines[0].startsWith('\uFEFFstart time,name,')).toBe(true);
    expect(lines[1]).toBe('2026-12-23 10:15:02,Анна 李,a@b.io,8,Georgia,yes,1,10,59990,00:59:99,12:2:right 5:4:wrong');
    expect(lines[2]).toContain(',"Zoé, ""the rocket""",');
    expect(lines[3]).toContain(`,"'=HYPERLINK(""x"")",`);
  });

  it('writes JSON that parses back to the rows', () => {
    expect(JSON.parse(toJson(readResultsFile(file)))[0].answers[1]).toEqual({ question: 5, answer: 4, correct: false });
  });

  it.each([
    ['not Base64', '%%%', /not Base64/],
    ['not JSON', btoa('{"a"'), /not JSON/],
    ['not a list', btoa('{}'), /not a list/],
    ['a record without player', btoa('[{"startTime":"x"}]'), /record 1 has no player/],
    ['a malformed answer', encodeResults([stat('x', { answers: [{ question_id: 1 } as never] })]), /malformed answer at position 1/],
  ])('refuses %s with a message naming the fault', (_case, text, message) => {
    expect(() => readResultsFile(text)).toThrow(NotAResultsFile);
    expect(() => readResultsFile(text)).toThrow(message);
  });

  it('runs as a command: writes the file, and exits 1 on a file that is not a results file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'results-'));
    writeFileSync(join(dir, 'good.txt'), file, 'latin1');
    writeFileSync(join(dir, 'bad.txt'), 'hello', 'latin1');
    const run = (...args: string[]) => spawnSync('npx', ['tsx', 'tools/results-export.ts', ...args], { encoding: 'utf8' });
    const ok = run(join(dir, 'good.txt'), '--json', '--out', join(dir, 'out.json'));
    expect(ok.status).toBe(0);
    expect(JSON.parse(readFileSync(join(dir, 'out.json'), 'utf8'))).toHaveLength(3);
    const bad = run(join(dir, 'bad.txt'));
    expect(bad.status).toBe(1);
    expect(bad.stderr).toContain('bad.txt: not a results file');
  }, 30_000);
});
