import { describe, expect, it } from 'vitest';
import { answerKey, checkRecord } from '../../server/results.ts';
import { decodeKey } from '../../server/translate.ts';
import { BANK, record } from './support.ts';

const key = answerKey(BANK);
type Edit = (r: ReturnType<typeof record>) => unknown;

describe('result record validation', () => {
  it.each<[string, Edit, string]>([
    ['a missing field', ({ time: _time, ...rest }) => rest, 'record lacks time'],
    ['an unknown field', (r) => ({ ...r, admin: true }), 'record has unknown field "admin"'],
    ['a score that is text', (r) => ({ ...r, score: '2' }), 'score is not an integer'],
    ['a claimed score unlike its answers', (r) => ({ ...r, score: 1 }), 'score differs from the correct answers'],
    ['a score above maxScore', (r) => ({ ...r, maxScore: 1 }), 'score exceeds maxScore'],
    ['a negative time', (r) => ({ ...r, time: -100 }), 'time is outside 0..86400000'],
    ['a time off the 100 ms step', (r) => ({ ...r, time: 42_350 }), 'time is not a multiple of 100'],
    ['a fractional time', (r) => ({ ...r, time: 4200.5 }), 'time is not an integer'],
    ['a start time with a zone', (r) => ({ ...r, startTime: '2026-03-07T09:05:07Z' }), 'startTime is longer than 19 characters'],
    ['an impossible date', (r) => ({ ...r, startTime: '2026-02-30T09:05:07' }), 'startTime is not a real date and time'],
    ['a numeric language id', (r) => ({ ...r, player: { ...r.player, language_id: 1 } }), 'player.language_id is not text'],
    ['a language without questions', (r) => ({ ...r, player: { ...r.player, language_id: '2' } }), 'no questions in language 2'],
    ['an over-long name', (r) => ({ ...r, player: { ...r.player, name: 'x'.repeat(201) } }), 'player.name is longer than 200 characters'],
    ['a NUL in a name', (r) => ({ ...r, player: { ...r.player, name: 'a\u0000b' } }), 'player.name holds an unstorable character'],
    ['an answer that is not in the bank', (r) => ({ ...r, answers: [{ question_id: 1, answer_id: 7, correct: false }], score: 0 }), 'no answer 7 to question 1 in language 1'],
    ['a question answered twice', (r) => ({ ...r, answers: [r.answers[0], r.answers[0]], score: 2 }), 'question 1 answered twice'],
    ['an opt-in that is text', (r) => ({ ...r, player: { ...r.player, optin: 'yes' } }), 'player.optin is not true or false'],
  ])('quarantines %s', (_case, edit, reason) => {
    const checked = checkRecord(edit(record()), key);
    expect(checked).toMatchObject({ ok: false, item: { reason } });
  });

  it('accepts the longest time, an empty name and no answers', () => {
    expect(checkRecord({ ...record({ name: '', picks: [] }), time: 86_400_000 }, key).ok).toBe(true);
  });

  it('gives the same content key whatever the field order, and another one for another record', () => {
    const r = record();
    const reordered = { time: r.time, player: { ...r.player, name: r.player.name }, answers: r.answers, score: r.score, quizId: r.quizId, maxScore: r.maxScore, startTime: r.startTime };
    const keyOf = (value: unknown) => {
      const checked = checkRecord(value, key);
      if (!checked.ok) throw new Error(checked.item.reason);
      return checked.result.contentKey;
    };
    expect(keyOf(reordered)).toBe(keyOf(r));
    expect(keyOf({ ...r, time: r.time + 100 })).not.toBe(keyOf(r));
  });
});

describe('missing-key decoding', () => {
  it.each([
    ['Your%20score%3A', 'Your score:'],
    ['Fa%E7ade', 'Façade'],
    ['%u0627%u0644%u0627%u0633%u0645', 'الاسم'],
    ['%uD83C%uDFC3', '🏃'],
    ['a+b@c*d_e-f.g/h', 'a+b@c*d_e-f.g/h'],
    ['Country%09', 'Country\t'],
    ['', ''],
  ])('reads %j as %j', (encoded, decoded) => {
    expect(decodeKey(encoded)).toBe(decoded);
  });

  it.each([['a b'], ['%zz'], ['%u12'], ['%uD83C'], ['%00'], ['caf\u00e9']])('refuses %j', (encoded) => {
    expect(decodeKey(encoded)).toBeUndefined();
  });
});
