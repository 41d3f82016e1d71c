// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { decodeResults, encodeResults, UnreadableResultsFile } from '../../../app/src/results/results-file.ts';
import type { QuizStat } from '../../../app/src/content/types.ts';

let clock = 0;
/**
 * The default name is built before the body raises the counter, so a first call without a name
 * would give p0 with second 01. The counter keeps the start times of successive records apart.
 */
function run(score: number, time: number, name = `p${clock}`): QuizStat {
  clock += 1;
  return {
    startTime: `2026-12-23 10:00:${String(clock).padStart(2, '0')}`,
    player: { name, email: `${name}@x.io`, language_id: '1', country: 'Chile', optin: false },
    answers: [], score, quizId: 1, maxScore: 10, time,
  };
}

describe('results file', () => {
  it('writes one byte per character and reads names beyond Latin-1 back', () => {
    const records = [run(3, 1000, 'Zoë'), run(4, 2000, 'Ли 李 \u{1F3C5}')];
    const text = encodeResults(records);
    expect(/^[A-Za-z0-9+/]+=*$/.test(text)).toBe(true);
    // The two Cyrillic letters lie above U+00FF, so the decoded bytes hold them as literal JSON
    // escapes, while ë is U+00EB and fits into one byte as it is.
    expect(atob(text)).toContain('\\u041b\\u0438');
    expect(atob(text)).toContain('Zo\u00eb');
    expect(decodeResults(text)).toEqual(records);
  });

  // A null fault stands for text that reads as an empty list; the other rows give a part of the
  // expected error message.
  it.each([
    ['', null],
    ['  \n', null],
    ['!!!', 'not Base64'],
    [btoa('[1,'), 'not JSON'],
    [btoa('{"a":1}'), 'not a list'],
  ])('reads %j: %s', (text, fault) => {
    if (fault === null) expect(decodeResults(text)).toEqual([]);
    else {
      // Two calls are needed because toThrow checks either the error class or a part of the
      // message.
      expect(() => decodeResults(text)).toThrow(UnreadableResultsFile);
      expect(() => decodeResults(text)).toThrow(fault);
    }
  });
});

describe('ranking table', () => {
  it('marks the own row when it is within the table, where a screen reader reads it once, and shows names as text', async () => {
    const { regions } = await import('../../../app/src/engine/regions.ts');
    const { fillRanking, setOwnRank } = await import('../../../app/src/results/ranking-table.ts');
    document.body.innerHTML = '<div id="ranking"><table><tbody></tbody></table></div><div id="yourRank"><table><tr><td class="id"></td></tr></table></div>';
    regions.ElmRanking = document.getElementById('ranking')!;
    regions.ElmYourRank = document.getElementById('yourRank')!;
    const row = (id: string, name: string) => ({ id, name, country: 'Chile', score: '5/10', time: '00:10:00' });
    fillRanking([row('#1', '<b>A</b>'), row('#2', 'B'), row('#3', 'C')]);
    // A row counts as marked only with both the class and aria-current; one without the other
    // gives false.
    const marked = () => [...document.querySelectorAll('#ranking tr')].map((tr) => tr.classList.contains('own') && tr.getAttribute('aria-current') === 'true');
    const ownRowHeard = () => document.getElementById('yourRank')!.getAttribute('aria-hidden') !== 'true';

    setOwnRank('#2');
    expect(marked()).toEqual([false, true, false]);
    expect(document.querySelector('#yourRank .id')!.textContent).toBe('#2');
    expect(ownRowHeard()).toBe(false);
    // No row has this id, so the mark on #2 must go and the separate row must be exposed to screen
    // readers again.
    setOwnRank('12');
    expect(marked()).toEqual([false, false, false]);
    expect(ownRowHeard()).toBe(true);
    // A name parsed as HTML would have the text A, without the tags.
    expect(document.querySelector('#ranking td.name')!.textContent).toBe('<b>A</b>');
  });
});
