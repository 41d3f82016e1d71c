/*
 * Checks the two pure steps of the results service that need no running server: judging a
 * submitted record and decoding a missing translation key. Most record cases start from a valid
 * record from the test support, change it, and compare the exact reason for the quarantine. The
 * accepted records are then used to pin down the content key, by which a run is recognised again.
 * Its value must not change, or rows stored earlier would no longer match.
 */
import { describe, expect, it } from 'vitest';
import { answerKey, checkRecord, type RecordRules } from '../../server/results.ts';
import { decodeKey } from '../../server/translate.ts';
import { BANK, QUIZ, record, withFlippedFlags } from './support.ts';

/**
 * With three questions a run, 400 ms a question puts the shortest accepted time at 1200 ms.
 */
const rules: RecordRules = { key: answerKey(BANK), quiz: QUIZ, minAnswerMs: 400 };
/**
 * Gives arrays inside each other: nested(2) is [[]]. The text of depth n is 2n characters long.
 */
const nested = (depth: number): unknown => JSON.parse('['.repeat(depth) + ']'.repeat(depth));
type Edit = (r: ReturnType<typeof record>) => unknown;

describe('result record validation', () => {
  // The record before the edit answers 1, 1, 2 and claims a score of 2. Where an edit would upset
  // a second rule, the row either keeps the rest consistent or fixes which reason wins: the
  // question answered twice still adds up to 2, while five answers with four claimed right against
  // a score of 2 are reported for their number.
  it.each<[string, Edit, string]>([
    ['a missing field', ({ time: _time, ...rest }) => rest, 'record lacks time'],
    ['an unknown field', (r) => ({ ...r, admin: true }), 'record has unknown field "admin"'],
    ['a score that is text', (r) => ({ ...r, score: '2' }), 'score is not an integer'],
    ['a claimed score unlike its answers', (r) => ({ ...r, score: 1 }), 'score differs from the correct answers'],
    ['another quiz', (r) => ({ ...r, quizId: 987654 }), 'quizId is not 1, the quiz served here'],
    ['no answers', (r) => ({ ...r, answers: [], score: 0 }), '0 answers instead of 3'],
    ['more answers than the quiz has questions', (r) => ({ ...r, answers: [...r.answers, r.answers[0], r.answers[1]] }), '5 answers instead of 3'],
    ['a maxScore other than the number of questions', (r) => ({ ...r, maxScore: 39 }), 'maxScore is not 3'],
    ['a time of 0', (r) => ({ ...r, time: 0 }), 'time is shorter than 1200 ms (400 ms a question)'],
    ['a time just under 400 ms a question', (r) => ({ ...r, time: 1100 }), 'time is shorter than 1200 ms (400 ms a question)'],
    ['a negative time', (r) => ({ ...r, time: -100 }), 'time is outside 0..86400000'],
    ['a time off the 100 ms step', (r) => ({ ...r, time: 42_350 }), 'time is not a multiple of 100'],
    ['a fractional time', (r) => ({ ...r, time: 4200.5 }), 'time is not an integer'],
    ['a start time with a zone', (r) => ({ ...r, startTime: '2026-03-07T09:05:07Z' }), 'startTime is longer than 19 characters'],
    ['an impossible date', (r) => ({ ...r, startTime: '2026-02-30T09:05:07' }), 'startTime is not a real date and time'],
    ['a numeric language id', (r) => ({ ...r, player: { ...r.player, language_id: 1 } }), 'player.language_id is not text'],
    ['a language without questions', (r) => ({ ...r, player: { ...r.player, language_id: '2' } }), 'no questions in language 2'],
    ['an over-long name', (r) => ({ ...r, player: { ...r.player, name: 'x'.repeat(201) } }), 'player.name is longer than 200 characters'],
    ['a NUL in a name', (r) => ({ ...r, player: { ...r.player, name: 'a\u0000b' } }), 'player.name holds an unstorable character'],
    ['an answer that is not in the bank', (r) => ({ ...r, answers: [{ question_id: 1, answer_id: 7, correct: true }, ...r.answers.slice(1)] }), 'no answer 7 to question 1 in language 1'],
    ['a question that is not in the bank', (r) => ({ ...r, answers: [{ question_id: 40, answer_id: 1, correct: true }, ...r.answers.slice(1)] }), 'no answer 1 to question 40 in language 1'],
    ['a question answered twice', (r) => ({ ...r, answers: [r.answers[0], r.answers[0], r.answers[2]], score: 2 }), 'question 1 answered twice'],
    ['a record nested deeper than the limit', (r) => ({ ...r, player: { ...r.player, name: nested(10) } }), 'record is nested deeper than 8 levels'],
    ['an opt-in that is text', (r) => ({ ...r, player: { ...r.player, optin: 'yes' } }), 'player.optin is not true or false'],
  ])('quarantines %s', (_case, edit, reason) => {
    const checked = checkRecord(edit(record()), rules);
    expect(checked).toMatchObject({ ok: false, item: { reason } });
  });

  // Three questions at 400 ms need 1200 ms, which beats a run floor of 1000 but not one of 5000.
  // Each time lies 100 ms under the higher floor. With a floor of 0 and none for the run, even a
  // time of 0 passes.
  it.each([
    [{ minAnswerMs: 400, minRunMs: 1000 }, 1100, 'time is shorter than 1200 ms (400 ms a question)'],
    [{ minAnswerMs: 400, minRunMs: 5000 }, 4900, 'time is shorter than 5000 ms'],
    [{ minAnswerMs: 0 }, 0, undefined],
  ])('takes the higher of the floors %j: %i ms', (floors, time, reason) => {
    const checked = checkRecord({ ...record(), time }, { ...rules, ...floors });
    expect(checked.ok ? undefined : checked.item.reason).toBe(reason);
  });

  // Both ends of the range are included: 1200 is 3 times 400 ms, and 86,400,000 ms is 24 hours.
  it.each([1200, 86_400_000])('accepts a time of %i ms and an empty name', (time) => {
    expect(checkRecord({ ...record({ name: '' }), time }, rules).ok).toBe(true);
  });

  // At this depth a recursive walk can overflow the call stack, so the check must cope with the
  // record without descending through it.
  it('quarantines a record nested 300,000 levels deep with the start of its text and its full length', () => {
    const checked = checkRecord(nested(300_000), rules);
    expect(checked).toMatchObject({ ok: false, item: { reason: 'record is nested deeper than 8 levels', length: 600_000 } });
    // The text is 300,000 opening brackets followed by as many closing ones, so the 16,384
    // characters kept are all opening ones.
    if (!checked.ok) expect(checked.item.record).toBe('['.repeat(16 * 1024));
  });

  // Throws the reason when a record is refused, so a key test that breaks on an invalid record
  // says why.
  const checkedOf = (value: unknown) => {
    const checked = checkRecord(value, rules);
    if (!checked.ok) throw new Error(checked.item.reason);
    return checked.result;
  };
  const keyOf = (value: unknown) => checkedOf(value).contentKey;

  it('gives the same content key whatever the field order or the claimed flags, and another one for another run', () => {
    const r = record();
    const reordered = { time: r.time, player: { ...r.player, name: r.player.name }, answers: r.answers, score: r.score, quizId: r.quizId, maxScore: r.maxScore, startTime: r.startTime };
    expect(keyOf(reordered)).toBe(keyOf(r));
    // The flags start as right, right, wrong. Flipping changes the flags, and in two of the cases
    // the claimed score too, but the answer ids stay, and the key follows those.
    expect([[0], [1, 2], [0, 1, 2]].map((which) => keyOf(withFlippedFlags(r, which)))).toEqual([keyOf(r), keyOf(r), keyOf(r)]);
    expect(keyOf({ ...r, time: r.time + 100 })).not.toBe(keyOf(r));
    expect(keyOf({ ...r, startTime: '2026-03-07T09:05:08' })).not.toBe(keyOf(r));
    // The flag and the score move along with the answer id so that the record stays valid. The
    // flags do not affect the key, as shown above, so the chosen answer makes the difference.
    expect(keyOf({ ...r, answers: [{ ...r.answers[0], answer_id: 2, correct: false }, ...r.answers.slice(1)], score: 1 })).not.toBe(keyOf(r));
  });

  it('keeps the content keys that rows stored before were given, quotes and non-Latin names included', () => {
    // Name and start time are fixed because the defaults count up with each record made, which
    // would change the key. The name holds quotes, a backslash and U+2028, where a different way
    // of writing the text would show.
    const r = record({ name: 'Ørjan "Ø" \\ 名\u2028', start: '2026-03-07T09:01:07' });
    expect(checkedOf(r)).toMatchObject({ contentKey: 'c-zrJRZ0NDe2n6PioYabiA2MVREbZf7ze-ImSM1rxLE', legacyKeys: ['4zj8NLQ9usq_6yUjPvzp5CjQyxT0xTNRBKAcoLjDXak'] });
    // A run sent before with other claims had the key of the flags as sent; the quiz itself sends the bank's.
    expect(checkedOf(withFlippedFlags(r, [0])).legacyKeys).toEqual([expect.not.stringMatching(/^4zj8/), '4zj8NLQ9usq_6yUjPvzp5CjQyxT0xTNRBKAcoLjDXak']);
  });
});

describe('missing-key decoding', () => {
  // The notation is that of JavaScript's `escape`: %E7 is the single character ç, not a UTF-8
  // byte, and %uXXXX is one UTF-16 unit, so the emoji takes a pair.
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

  // In order: a bare space, digits that are not hexadecimal, a %u with too few digits, half a
  // surrogate pair, a NUL, and a letter that should have come encoded.
  it.each([['a b'], ['%zz'], ['%u12'], ['%uD83C'], ['%00'], ['caf\u00e9']])('refuses %j', (encoded) => {
    expect(decodeKey(encoded)).toBeUndefined();
  });
});
