import { describe, expect, it } from 'vitest';
import { historyBoard } from '../../../app/src/leaderboard/device-feed.ts';
import { newKeys } from '../../../app/src/leaderboard/board.ts';
import { readBoardOptions } from '../../../app/src/leaderboard/page-options.ts';
import { parseServiceBoard, serviceOrigin } from '../../../app/src/leaderboard/service-feed.ts';
import { R1, R2, R3, R4 } from '../support/event-runs.ts';

const LANGUAGES = [
  { id: 1, name: 'English', short_code: 'en', native_name: 'English' },
  { id: 9, name: 'Arabic', short_code: 'ar', native_name: 'العربية' },
];

describe('big screen', () => {
  it('ranks a device history as the quiz does and lists the latest first, passing over broken items', () => {
    const tie = { ...R2, startTime: '2026-12-24T11:00:00' };
    const board = historyBoard([R1, R2, null, R3, { player: 5 }, R4, tie]);
    expect(board.top.map((e) => `${e.name} ${e.score}/${e.maxScore} ${e.time}`)).toEqual([
      'Ingrid 2/2 40000', 'Sven 1/2 50000', 'Sven 1/2 50000', 'Élodie 1/2 60000', 'Ola 0/2 70000',
    ]);
    expect(board.top[1].key).toContain('11:00:00');
    expect(board.latest.map((e) => e.name)).toEqual(['Sven', 'Ola', 'Élodie', 'Sven', 'Ingrid']);
    expect(JSON.stringify(board)).not.toContain('email');
  });

  it('marks as new only the entries that were not on the board before, and none on the first board', () => {
    const before = historyBoard([R1, R2]);
    const after = historyBoard([R1, R2, R3]);
    expect(newKeys(before, null).size).toBe(0);
    const fresh = newKeys(after, new Set([...before.top, ...before.latest].map((e) => e.key)));
    expect([...fresh]).toEqual([after.latest[0].key]);
  });

  it.each([
    ['?lang=9&quiz=3', { languageId: 9, quizId: 3 }],
    ['?lang=AR', { languageId: 9, quizId: 1 }],
    ['?lang=xx&quiz=-1', { languageId: null, quizId: 1 }],
    ['', { languageId: null, quizId: 1 }],
  ])('reads the address options %s', (search, expected) => {
    expect(readBoardOptions(search, LANGUAGES, 1)).toEqual(expected);
  });

  it('finds the service from the quiz definition and reads its board', () => {
    expect(serviceOrigin('https://results.example.org/ajax/save_results.php', 'http://kiosk/leaderboard.html')).toBe('https://results.example.org');
    expect(serviceOrigin('', 'http://kiosk:8080/leaderboard.html')).toBe('http://kiosk:8080');
    const board = parseServiceBoard(JSON.stringify({ top: [{ id: 7, name: 'A', country: 'B', score: 3, maxScore: 10, time: 100 }], latest: [] }));
    expect(board.top[0]).toEqual({ key: 's7', name: 'A', country: 'B', score: 3, maxScore: 10, time: 100 });
  });
});
