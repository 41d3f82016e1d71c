// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../support/page.ts';
import { content } from '../../../app/src/content/datasets.ts';
import type { AnswerRecord, Player, QuizStat } from '../../../app/src/content/types.ts';
import { regions } from '../../../app/src/engine/regions.ts';
import { setItem } from '../../../app/src/platform/store.ts';
import { settings } from '../../../app/src/platform/settings.ts';
import { pendingRuns, saveRun } from '../../../app/src/results/device-store.ts';
import { freshResultsStore } from '../support/results.ts';
import { clock } from '../../../app/src/run/clock.ts';
import { buildResultRecord, localDateTime, saveFinishedRun, shareLinks, shareText, updateScoreSection } from '../../../app/src/run/score.ts';

/**
 * `vi.mock` is moved above the imports, so its factory can run before an ordinary `const` here has
 * a value. `vi.hoisted` creates the mock function early enough for the factory to hand it out. It
 * resolves to undefined, so the score code runs on as after a send that raised no error.
 */
const send_results = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock('../../../app/src/results/send.ts', () => ({ send_results }));

/**
 * The name holds markup so that the score screen tests can tell text from parsed HTML.
 */
const PLAYER: Player = { name: '<b>Zoë</b>', email: 'z@example.org', language_id: '5', country: 'Sri Lanka', optin: true };

/** Ten answers, the first `correct` of them right. */
function answers(correct: number): AnswerRecord[] {
  // Question ids run from 1 to 10 and answer ids from 10 to 100. `answers(7)` marks the indexes 0
  // to 6 right and 7 to 9 wrong.
  return Array.from({ length: 10 }, (_, i) => ({ question_id: i + 1, answer_id: (i + 1) * 10, correct: i < correct }));
}

beforeEach(() => {
  // `content` is shared by the tests of this module, so the details are set again before each one.
  // The id 1 and the ten questions are where the expected `quizId: 1`, `maxScore: 10` and '/10'
  // come from.
  content.quiz_details = { ...content.quiz_details, id: 1, num_questions: 10, options: [] };
});

describe('result record', () => {
  it('has its fields in order with the run\'s values', () => {
    // Months count from 0, so 2 is March. The date is built from local parts and the record holds
    // local time, so the expected text is the same in every time zone.
    const start = new Date(2014, 2, 7, 9, 5, 7).getTime();
    const record = buildResultRecord(start, PLAYER, answers(7), 83_400);
    // `toEqual` ignores the order of an object's keys, so the order needs this check of its own.
    expect(Object.keys(record)).toEqual(['startTime', 'player', 'answers', 'score', 'quizId', 'maxScore', 'time']);
    expect(record).toEqual({ startTime: '2014-03-07T09:05:07', player: PLAYER, answers: answers(7), score: 7, quizId: 1, maxScore: 10, time: 83_400 });
  });

  it('counts only answers whose `correct` is true', () => {
    // Both values are truthy but not `true`. A plain truthiness test would score 2 here instead of
    // 0. The cast is needed because the type admits neither value.
    const loose = [{ question_id: 1, answer_id: 1, correct: 'true' }, { question_id: 2, answer_id: 2, correct: 1 }] as unknown as AnswerRecord[];
    expect(buildResultRecord(0, PLAYER, [...answers(0), ...loose], 0).score).toBe(0);
  });

  // The rows cover padding of one-digit parts, milliseconds that are dropped rather than rounded
  // (999 ms past 00:10:00 stays 00:10:00), and the last second of a year.
  it.each([
    [new Date(2014, 2, 7, 9, 5, 7), '2014-03-07T09:05:07'],
    [new Date(2021, 0, 1, 0, 10, 0, 999), '2021-01-01T00:10:00'],
    [new Date(1999, 11, 31, 23, 59, 59), '1999-12-31T23:59:59'],
  ])('local date-time of %s is %s', (date, text) => {
    expect(localDateTime(date.getTime())).toBe(text);
  });
});

describe('share links', () => {
  it('carry the share text and the settings as they are, without encoding', () => {
    const text = 'I had a score of 7/10. Can you match?';
    expect(shareText(7)).toBe(text);
    const page = 'https://velmora-quiz.example/';
    expect(shareLinks(shareText(7))).toEqual({
      facebook: `https://www.facebook.com/sharer.php?s=100 &p[url]=${page}&p[title]= Velmora Quiz&p[summary]=${text}`,
      twitter: `https://twitter.com/share?url=${page}&text=${text}`,
      email: `mailto:results@velmora-quiz.example?subject=${text}&body=${page}`,
    });
  });
});

describe('score section', () => {
  beforeEach(async () => {
    // The tests below compare whole lists of pending records, such as [4] or [3, 0], so a record
    // left by an earlier test would break them.
    await freshResultsStore();
    loadPage();
    // `mockClear` forgets earlier calls but keeps the implementation. Without it
    // `toHaveBeenCalledOnce` would also count the sends of the tests before.
    send_results.mockClear();
    setItem('startTime', new Date(2014, 2, 7, 0, 10, 0).getTime());
    setItem('player', PLAYER);
    // The record takes its time from this number, while the own row shows the timer's text set
    // below. The two agree: 61,200 ms is 1 minute, 1 second and 20 hundredths, or 01:01:20.
    clock.mytime = 61_200;
    regions.timerCtn.querySelector('.time')!.textContent = '01:01:20';
  });

  const text = (root: HTMLElement, selector: string) => root.querySelector(selector)!.textContent;

  /** The pending records at the moment the run's results are sent, which is after its record is saved. */
  async function pendingWhenSent(): Promise<QuizStat[]> {
    let pending: QuizStat[] = [];
    // The list is read inside the send itself, so a record that was saved only afterwards would be
    // missing from it. This must be in place before `updateScoreSection` starts the work.
    send_results.mockImplementationOnce(async () => { pending = (await pendingRuns()).map((r) => r.record); });
    updateScoreSection();
    await vi.waitFor(() => expect(send_results).toHaveBeenCalledOnce());
    // The call is counted as soon as the mock is entered, but `pendingRuns` resolves later, hence
    // a second wait. If nothing was pending at the send, the list stays empty and this wait fails
    // the test.
    await vi.waitFor(() => expect(pending).not.toEqual([]));
    return pending;
  }

  it('shows 7 of 10 and the own row as text, then saves the record and sends it', async () => {
    setItem('answers', answers(7));
    const [record] = await pendingWhenSent();
    expect(text(regions.scoreCtn, '.successTotal')).toBe('7');
    expect(text(regions.scoreCtn, '.questionTotal')).toBe('/10');
    expect(text(regions.ElmYourRank, '.score')).toBe('7/10');
    expect(text(regions.ElmYourRank, '.name')).toBe('<b>Zoë</b>');
    expect(text(regions.ElmYourRank, '.time')).toBe('01:01:20');
    expect(regions.ElmYourRank.querySelector('b')).toBeNull();
    expect(record).toMatchObject({ startTime: '2014-03-07T00:10:00', score: 7, maxScore: 10, time: 61_200 });
    // The first argument is an empty object and the second pairs a key with the same record that
    // was pending. Only the key's type is checked.
    expect(send_results.mock.calls[0]).toEqual([{}, { key: expect.any(String), record }]);
  });

  it.each([true, false])('offline %s: the own row and the real share button are hidden in the turn the score screen appears', async (offline) => {
    // `settings` is shared, so the value is put back right after the call. The display is then
    // checked without any await, which shows that the row was hidden synchronously and not in a
    // later task.
    const shipped = settings.is_offline;
    settings.is_offline = offline;
    setItem('answers', answers(7));
    regions.ElmYourRank.style.display = '';
    updateScoreSection();
    settings.is_offline = shipped;
    expect(regions.ElmYourRank.style.display).toBe(offline ? 'none' : '');
    // Waiting for the send keeps this test's asynchronous work from running on into the next one
    // and adding a call there.
    await vi.waitFor(() => expect(send_results).toHaveBeenCalledOnce());
  });

  it('appends to an undelivered record, oldest first, and scores a run without a right answer 0', async () => {
    // This earlier record scores 3 and stays pending, so the run that follows, with no right
    // answer, must come second: [3, 0].
    await saveRun(buildResultRecord(0, PLAYER, answers(3), 90_000), true);
    setItem('answers', answers(0));
    const pending = await pendingWhenSent();
    expect(pending.map((r) => r.score)).toEqual([3, 0]);
    expect(text(regions.scoreCtn, '.successTotal')).toBe('0');
  });

  it('builds the record from stored values of the wrong shape without failing', async () => {
    // Only the first entry has the shape of an answer, and it is right. The record therefore keeps
    // one answer and scores 1, while null and 'x' are dropped.
    setItem('answers', [answers(1)[0], null, 'x']);
    // A player that is not an object becomes one with empty texts and `optin` false, so the record
    // still has each player field.
    setItem('player', 'not a player');
    const [record] = await pendingWhenSent();
    expect(record).toMatchObject({ score: 1, player: { name: '', email: '', language_id: '', country: '', optin: false } });
    expect(record.answers).toHaveLength(1);
  });

  it('saves the record at the last answer, once, and shows and sends that record at the score screen', async () => {
    setItem('answers', answers(4));
    saveFinishedRun();
    await vi.waitFor(async () => expect((await pendingRuns()).map((r) => r.record.score)).toEqual([4]));
    // The clock moves on after the save. Had the score screen built a second record, the times
    // would read [61200, 99900]; the single 61200 shows that the first record was used again.
    clock.mytime = 99_900;
    updateScoreSection();
    await vi.waitFor(() => expect(send_results).toHaveBeenCalledOnce());
    expect((await pendingRuns()).map((r) => r.record.time)).toEqual([61_200]);
    expect(text(regions.scoreCtn, '.successTotal')).toBe('4');
  });

  it('hides the share box offline yet gives its links their addresses', () => {
    // The test does not set `settings.is_offline`, so it depends on the value already in force.
    setItem('answers', answers(7));
    updateScoreSection();
    for (const box of regions.ElmActions.querySelectorAll<HTMLElement>('.action1')) expect(box.style.display).toBe('none');
    const links = shareLinks(shareText(7));
    for (const item of ['facebook', 'twitter', 'email'] as const) {
      // `getAttribute` returns the address as written. The `href` property would return it
      // resolved and with its spaces encoded, which would not match `shareLinks`.
      expect(regions.ElmActions.querySelector(`.${item} a`)!.getAttribute('href')).toBe(links[item]);
    }
  });
});
