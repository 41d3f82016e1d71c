/*
 * Checks how a result record is judged and named: one function reports what is wrong with a value,
 * another brings an acceptable value into a fixed form, and a key is computed from that form. One
 * good record is the base, and the patched cases each change one field of it, so the expected
 * message belongs to that change. Refused values go through both functions, which ties a reported
 * problem to a null result.
 */
import { describe, expect, it } from 'vitest';
import { canonicalRecord, contentKey, recordProblem } from '../../../app/src/results/records.ts';
import { run } from '../support/results.ts';

const good = run(7, 61_200, 'Zoë');
const patched = (patch: Record<string, unknown>) => ({ ...good, ...patch });

describe('the shape of a result record', () => {
  it.each([
    ['null', null, 'is not an object'],
    ['a list', [good], 'is not an object'],
    ['no start time', patched({ startTime: 5 }), 'has no start time'],
    ['no player', patched({ player: 'Zoë' }), 'has no player'],
    ['a player without e-mail', patched({ player: { ...good.player, email: undefined } }), 'has no player email'],
    ['an opt-in that is not a boolean', patched({ player: { ...good.player, optin: 'yes' } }), 'has no player opt-in'],
    ['a score that is not whole', patched({ score: 7.5 }), 'has no whole score, quiz id, max score or time'],
    ['no quiz id', patched({ quizId: undefined }), 'has no whole score, quiz id, max score or time'],
    ['no answer list', patched({ answers: {} }), 'has no answer list'],
    ['a malformed answer', patched({ answers: [...good.answers, { question_id: 1, answer_id: 2, correct: 1 }] }), 'has a malformed answer at position 2'],
  ])('refuses %s', (_case, value, problem) => {
    expect(recordProblem(value)).toBe(problem);
    expect(canonicalRecord(value)).toBeNull();
  });

  it('keeps a record in its field order without other fields, and names it by that form only', () => {
    const shuffled = { time: good.time, extra: 1, maxScore: 10, quizId: 1, score: 7, answers: good.answers, player: { ...good.player }, startTime: good.startTime };
    const canonical = canonicalRecord(shuffled)!;
    // toEqual ignores key order, so the order of the fields needs this check of its own.
    expect(Object.keys(canonical)).toEqual(['startTime', 'player', 'answers', 'score', 'quizId', 'maxScore', 'time']);
    expect(canonical).toEqual(good);
    expect(contentKey(canonical)).toBe(contentKey(good));
    expect(contentKey(canonical)).toMatch(/^[0-9a-f]{28}$/);
    // A difference of 100 ms in the time is enough to give another key.
    expect(contentKey(canonicalRecord(patched({ time: good.time + 100 }))!)).not.toBe(contentKey(good));
  });
});
