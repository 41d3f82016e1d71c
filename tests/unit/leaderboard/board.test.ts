/*
 * Checks both sources of a leaderboard, runs saved on the device and a board sent by a service,
 * along with the functions that read page options and pick out new entries. The device test goes
 * through the real results store: runs are saved, followDevice hands over a board, and a later
 * saveRun must lead to another board through the same callback. The other tests call functions
 * with fixed input and touch no storage.
 */
import { describe, expect, it, vi } from 'vitest';
import { followDevice } from '../../../app/src/leaderboard/device-feed.ts';
import { newKeys, type Board, type BoardEntry } from '../../../app/src/leaderboard/board.ts';
import { saveRun } from '../../../app/src/results/device-store.ts';
import { freshResultsStore } from '../support/results.ts';
import { readBoardOptions } from '../../../app/src/leaderboard/page-options.ts';
import { parseServiceBoard, serviceOrigin } from '../../../app/src/leaderboard/service-feed.ts';
import { R1, R2, R3 } from '../support/event-runs.ts';

const LANGUAGES = [
  { id: 1, name: 'English', short_code: 'en', native_name: 'English' },
  { id: 9, name: 'Arabic', short_code: 'ar', native_name: 'العربية' },
];

describe('big screen', () => {
  it('shows the best and latest runs kept on the device, again at each announced run end, without e-mails', async () => {
    await freshResultsStore();
    for (const record of [R1, R2]) await saveRun(record, true);
    const boards: Board[] = [];
    // The first board must have reached the callback by the time this promise resolves, because
    // boards[0] is read without any further wait.
    await followDevice(1, (board) => boards.push(board));
    const names = (entries: BoardEntry[]) => entries.map((e) => e.name);
    expect(names(boards[0].top)).toEqual(['Ingrid', 'Sven']);
    expect(names(boards[0].latest)).toEqual(['Sven', 'Ingrid']);

    await saveRun(R3, true);
    // saveRun resolves before the follower is sure to have rebuilt its board, so the test polls
    // until the second one is in.
    await vi.waitFor(() => expect(boards).toHaveLength(2));
    expect(names(boards[1].top)).toEqual(['Ingrid', 'Sven', 'Élodie']);
    expect(names(boards[1].latest)).toEqual(['Élodie', 'Sven', 'Ingrid']);
    // Searching the serialised text catches the word at any depth, as a field name or inside a
    // value.
    expect(JSON.stringify(boards)).not.toContain('email');
  });

  it('marks as new only the entries that were not on the board before, and none on the first board', () => {
    // The name doubles as the key, so the keys returned by newKeys read like names.
    const entry = (name: string): BoardEntry => ({ key: name, name, country: 'Norway', score: 1, maxScore: 2, time: 100 });
    const before = { top: [entry('a'), entry('b')], latest: [entry('b'), entry('a')] };
    const after = { top: [entry('a'), entry('c'), entry('b')], latest: [entry('c'), entry('b'), entry('a')] };
    expect(newKeys(before, null).size).toBe(0);
    // 'c' stands in both top and latest yet comes back once; null in the call above means there
    // was no earlier board, so nothing counts as new.
    expect([...newKeys(after, new Set(['a', 'b']))]).toEqual(['c']);
  });

  // Language codes match whatever their case, so AR finds id 9. An unknown code gives null, while
  // a missing or negative quiz falls back to the third argument, 1.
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
    // The service's numeric id 7 turns into the string key 's7'.
    expect(board.top[0]).toEqual({ key: 's7', name: 'A', country: 'B', score: 3, maxScore: 10, time: 100 });
  });
});
