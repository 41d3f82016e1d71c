// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, restoreClock, useFakeClock } from '../support/fake-clock.ts';
import { loadPage, prepareRun, question } from '../support/page.ts';
import type { DeviceClass } from '../../../app/src/engine/config.ts';
import { engine } from '../../../app/src/engine/config.ts';
import { regions } from '../../../app/src/engine/regions.ts';
import { getItem } from '../../../app/src/platform/store.ts';
import type { AnswerRecord } from '../../../app/src/content/types.ts';
import { animQuestionAnswer, animQuestionOutro, countdown } from '../../../app/src/run/flow.ts';
import { clock, pauseTimer, pulseTimer } from '../../../app/src/run/clock.ts';
import { initQuestion } from '../../../app/src/presentation/sequences.ts';
import { saveFinishedRun, updateScoreSection } from '../../../app/src/run/score.ts';

// Vitest hoists this above the imports, so the flow code receives these spies. They do nothing but
// record calls, which keeps scoring and saving out of these tests.
vi.mock('../../../app/src/run/score.ts', () => ({ updateScoreSection: vi.fn(), saveFinishedRun: vi.fn() }));

const choices = () => [...regions.ElmChoices.querySelectorAll<HTMLElement>('.choice > .btn-action')];
const nextButton = () => regions.answerCtn.querySelector<HTMLElement>('.next')!;
const clockText = () => regions.timerCtn.querySelector('.time')!.textContent;
const answers = () => getItem<AnswerRecord[]>('answers');

/** Puts the first question up through the countdown and waits until its choices can be taken. */
async function firstQuestion(device: DeviceClass, total = 3): Promise<void> {
  // The page has to exist before the run is prepared and the countdown started, since these work
  // on the regions of the current page. The clock is cleared because its module state survives a
  // new page.
  loadPage({ device });
  prepareRun(Array.from({ length: total }, (_, i) => question(i + 1)));
  clock.mytime = undefined;
  if (device !== 'mobile') initQuestion();
  countdown(0);
  // The question text is up after 4000 ms with its choices still hidden; the extra second lets
  // them appear, because an answer to a hidden choice is ignored.
  await advance(5000);
}

/** Answers, waits for Next to be enabled, presses it and waits until the next question's choices can be taken. */
async function answerAndGoOn(choice = 0): Promise<void> {
  animQuestionAnswer(choices()[choice]);
  // Next is enabled 6000 ms after the answer on a desktop and after 5500 ms on the other devices,
  // so this wait covers them.
  await advance(6100);
  animQuestionOutro();
  await advance(1500);
}

describe('question flow', () => {
  beforeEach(() => {
    useFakeClock();
    // The spies live as long as the module, so calls from an earlier test would spoil the checks
    // for exactly one call.
    vi.mocked(updateScoreSection).mockClear();
    vi.mocked(saveFinishedRun).mockClear();
  });
  afterEach(() => {
    pulseTimer('off');
    pauseTimer();
    restoreClock();
  });

  it('letters five choices A to E in the order of the bank, all as plain text', async () => {
    loadPage();
    // The number 2 among the answers checks that a choice need not be a string, and the tags check
    // that label and choices are not parsed as HTML.
    prepareRun([{ ...question(7, ['<b>bold</b>', 2, 'c', 'd', 'e']), label: '<i>label</i>' }]);
    countdown(0);
    await advance(4000);
    expect(regions.questionElm.textContent).toBe('<i>label</i>');
    // The ids follow the question: question 7 has answers 70 to 74, and the first one is the
    // correct one. Later tests rely on the same pattern, so answer 32 is the third choice of
    // question 3.
    expect(choices().map((c) => [c.id, c.textContent, c.dataset.action, c.dataset.id, c.dataset.correct])).toEqual([
      ['answer-0', 'A. <b>bold</b>', 'validate', '70', 'true'],
      ['answer-1', 'B. 2', 'validate', '71', 'false'],
      ['answer-2', 'C. c', 'validate', '72', 'false'],
      ['answer-3', 'D. d', 'validate', '73', 'false'],
      ['answer-4', 'E. e', 'validate', '74', 'false'],
    ]);
    expect(choices().every((c) => c.classList.contains('btn-action') && c.classList.contains('hide'))).toBe(true);
    // The explanation is still empty while the choices are hidden and is filled in during the next
    // second.
    expect(regions.answerCtn.querySelector('.text')!.textContent).toBe('');
    await advance(1000);
    expect(regions.answerCtn.querySelector('.text')!.textContent).toBe('Because 7');
  });

  it('ignores a choice that is still hidden', async () => {
    loadPage();
    prepareRun([question(1)]);
    countdown(0);
    await advance(4000);
    // The choice exists already but carries the hide class, so the call must leave the stored list
    // empty.
    animQuestionAnswer(choices()[0]);
    expect(answers()).toEqual([]);
  });

  it('stores one record for two quick clicks on two choices, and one per question over a run', async () => {
    await firstQuestion('desktop');
    animQuestionAnswer(choices()[1]);
    // No time passes between the two calls, so the first must block the second at once. Choice 1
    // gives answer 11, which is wrong, and the later correct choice must not replace it.
    animQuestionAnswer(choices()[0]);
    expect(answers()).toEqual([{ question_id: 1, answer_id: 11, correct: false }]);
    await advance(6100);
    animQuestionOutro();
    await advance(1500);
    await answerAndGoOn(0);
    animQuestionAnswer(choices()[2]);
    // Pressing the same choice again must not add a record either.
    animQuestionAnswer(choices()[2]);
    expect(answers()).toEqual([
      { question_id: 1, answer_id: 11, correct: false },
      { question_id: 2, answer_id: 20, correct: true },
      { question_id: 3, answer_id: 32, correct: false },
    ]);
  });

  it.each<[DeviceClass, number]>([['desktop', 6000], ['tablet', 5500], ['mobile', 5500]])(
    'on a %s, Next is shown disabled at the answer and enabled %i ms later',
    async (device, enabledAt) => {
      await firstQuestion(device);
      animQuestionAnswer(choices()[0]);
      expect(nextButton().classList.contains('disabled')).toBe(true);
      expect(nextButton().style.display).not.toBe('none');
      // The two checks lie 30 ms before and after the expected moment, on a desktop at 5970 and
      // 6030, which leaves room for frames.
      await advance(enabledAt - 30);
      expect(nextButton().classList.contains('disabled')).toBe(true);
      await advance(60);
      expect(nextButton().classList.contains('disabled')).toBe(false);
    },
  );

  it.each<[DeviceClass, string]>([['desktop', 'success'], ['mobile', 'wrong']])(
    'on a %s gives the explanation block the verdict class %s and nothing else',
    async (device, verdict) => {
      await firstQuestion(device);
      // The opposite verdict is set beforehand, as a previous question could have left it, so the
      // answer has to remove it as well as add its own.
      regions.answerCtn.classList.add(verdict === 'success' ? 'wrong' : 'success');
      animQuestionAnswer(choices()[verdict === 'success' ? 0 : 1]);
      expect(regions.answerCtn.classList.contains(verdict)).toBe(true);
      expect(regions.answerCtn.classList.contains(verdict === 'success' ? 'wrong' : 'success')).toBe(false);
    },
  );

  it.each<[DeviceClass, number, number]>([['desktop', 1000, 500], ['tablet', 0, 0], ['mobile', 0, 0]])(
    'on a %s the question text is gone at %i ms after the answer and the explanation opens at %i ms',
    async (device, questionGoneAt, explanationAt) => {
      await firstQuestion(device);
      // The explanation is hidden by hand so that the loop can see when the answer opens it.
      regions.answerCtn.style.display = 'none';
      animQuestionAnswer(choices()[0]);
      const seen = { questionGone: -1, explanation: -1 };
      for (let at = 0; at <= 1500; at += 10) {
        // Each pass looks before it advances the clock, so a change made directly by the answer
        // call is seen at 0. The first sighting is kept and later ones are ignored.
        if (seen.questionGone < 0 && regions.questionElm.style.display === 'none') seen.questionGone = at;
        if (seen.explanation < 0 && regions.answerCtn.style.display !== 'none') seen.explanation = at;
        await advance(10);
      }
      expect(Math.abs(seen.questionGone - questionGoneAt)).toBeLessThanOrEqual(20);
      expect(Math.abs(seen.explanation - explanationAt)).toBeLessThanOrEqual(20);
    },
  );

  it.each<[DeviceClass, boolean]>([['desktop', true], ['tablet', false], ['mobile', false]])(
    'on a %s the card turns to the verdict 500 ms after the answer and back to en-mini at Next: %s',
    async (device, turns) => {
      await firstQuestion(device);
      const faceShown = () => regions.cardCtn.classList.contains('flip');
      // The active mode is looked up on the face now turned to the viewer, and its second class is
      // its name, such as success or en-mini.
      const modeOnShownFace = () => regions.cardCtn.querySelector(`${faceShown() ? '.back' : '.front'} .mode.active`)!.classList[1];
      // Turning is judged against the face shown before the answer, since either side may be up at
      // that point.
      const before = faceShown();
      animQuestionAnswer(choices()[0]);
      await advance(490);
      expect(faceShown()).toBe(before);
      await advance(20);
      expect([faceShown() !== before, modeOnShownFace()]).toEqual(turns ? [true, 'success'] : [false, 'en']);
      // With the 510 ms already passed this makes 6110 ms, after Next has been enabled on the
      // slowest device.
      await advance(5600);
      animQuestionOutro();
      expect([faceShown() === before, modeOnShownFace()]).toEqual(turns ? [true, 'en-mini'] : [true, 'en']);
    },
  );

  it('holds the clock from an answer until the next question, so reading time does not count', async () => {
    await firstQuestion('desktop');
    // The clock starts with the question text at 4000 ms. Now 7010 ms have passed, which makes 30
    // ticks or 3000 ms; the odd 10 ms keep the reading away from the edge of a tick.
    await advance(2010);
    animQuestionAnswer(choices()[0]);
    const held = clockText();
    expect(clock.mytime).toBe(3000);
    await advance(6100);
    expect(clockText()).toBe(held);
    animQuestionOutro();
    await advance(1000);
    // Even 1000 ms after Next the clock is still held.
    expect(clockText()).toBe(held);
    await advance(500);
    animQuestionAnswer(choices()[0]);
    expect(clock.mytime).toBeGreaterThan(3000);
    // The clock can have run only in the last 500 ms, so it may have gained at most that much.
    expect(clock.mytime).toBeLessThanOrEqual(3500);
  });

  it.each<DeviceClass>(['desktop', 'tablet', 'mobile'])('on a %s, the last Next starts scoring 500 ms later and puts up no question', async (device) => {
    await firstQuestion(device, 2);
    await answerAndGoOn();
    // The index counts from 0, so 1 is the second and last question.
    expect(engine.currentQuestion).toBe(1);
    expect(saveFinishedRun).not.toHaveBeenCalled();
    animQuestionAnswer(choices()[0]);
    // The record is saved at the last answer, before the score screen: a page closed now keeps the run.
    expect(saveFinishedRun).toHaveBeenCalledOnce();
    await advance(6100);
    // The label is kept in order to show later that no other question text was put up.
    const label = regions.questionElm.textContent;
    animQuestionOutro();
    // The checks fall at 490 and 510 ms, on either side of the 500 ms delay.
    await advance(490);
    expect(updateScoreSection).not.toHaveBeenCalled();
    await advance(20);
    expect(updateScoreSection).toHaveBeenCalledOnce();
    await advance(3000);
    expect([engine.currentQuestion, regions.questionElm.textContent]).toEqual([1, label]);
    expect(answers()).toHaveLength(2);
    // The score screen puts a space before the time, and the time must equal the one at which the
    // clock was held.
    expect(regions.scoreCtn.querySelector('.time-line .time')!.textContent).toBe(` ${clockText()}`);
  });

  it('with a single question, the first Next ends the run', async () => {
    await firstQuestion('desktop', 1);
    animQuestionAnswer(choices()[0]);
    await advance(6100);
    animQuestionOutro();
    await advance(510);
    expect(updateScoreSection).toHaveBeenCalledOnce();
    // The index stays at 0, which is both the first and the last question here.
    expect(engine.currentQuestion).toBe(0);
  });
});
