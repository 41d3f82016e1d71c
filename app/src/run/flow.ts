// Question flow: countdown, questions and lettered choices, one answer each, verdict, Next, end of run.
import { runQuestions } from '../content/datasets.ts';
import { engine, isDesktop, isMobile } from '../engine/config.ts';
import { all, regions } from '../engine/regions.ts';
import { fx, setStyle, stop } from '../platform/effects.ts';
import { after } from '../platform/timers.ts';
import { focusIsFree, moveFocus } from '../platform/focus.ts';
import { t } from '../i18n/lookup.ts';
import { getItem, setItem } from '../platform/store.ts';
import type { AnswerRecord } from '../content/types.ts';
import { showHideElements } from '../presentation/reveal.ts';
import { flipCardSide } from '../presentation/card.ts';
import { hideCheckX, playSoundAnswer, showCheckX, type Verdict } from '../presentation/feedback.ts';
import { choiceControl, fillVerdictLine } from '../presentation/question-texts.ts';
import { animShowScoreSection } from '../presentation/score-screen.ts';
import { closePictureArea, initQuestion, startPictureAnswer } from '../presentation/sequences.ts';
import { handle } from '../sound/catalogue.ts';
import { playEffect, setAmbiantSound } from '../sound/playback.ts';
import { pauseTimer, pulseTimer, showClockText, startTimer } from './clock.ts';
import { advanceStep, updateStep } from './steps.ts';
import { saveFinishedRun, updateScoreSection } from './score.ts';

interface FlowState {
  /**
   * Set by the first choice accepted and cleared by goto_next_question; while it is true,
   * animQuestionAnswer ignores clicks.
   */
  answered: boolean;
  /** The last answer has been followed by Next: the score screen is on its way or shown. */
  ended: boolean;
}

export const flow: FlowState = { answered: false, ended: false };

/**
 * Time the bar takes to fill, and so how long Next stays disabled once the bar has slid in.
 */
const PROGRESS_MS = 5500;

function choiceControls(): HTMLElement[] {
  return all('.choice > .btn-action', regions.ElmChoices);
}

/**
 * Shows the digits one second apart from `delay` on and opens question 0 a second after the last.
 * With a delay of 4000 the digits come at 4000, 5000, 6000 and 7000 ms, the question and the clock
 * at 8000 and the choices at 9000.
 */
export function countdown(delay: number, callback?: () => void): void {
  ['3', '2', '1', '0'].forEach((digit, i) => after(delay + i * 1000, () => showClockText(digit)));
  after(delay + 4000, () => {
    callback?.();
    goto_next_question(0);
    showHideElements('show', [regions.questionCtn]);
    after(1000, () => {
      regions.ElmChoices.style.display = '';
      revealChoices();
    });
    startTimer(0);
  });
}

/** The choices slide open and the focus goes to the first one. */
function revealChoices(): void {
  const controls = choiceControls();
  showHideElements('show', controls);
  moveFocus(controls[0]);
}

function nextButton(): HTMLElement {
  return regions.answerCtn.querySelector<HTMLElement>('.next')!;
}

/**
 * Without an index both counters go up by one; with one, both are set to it, as countdown does
 * with 0. The choices are only built here: revealChoices has to follow to show them.
 */
export function goto_next_question(index?: number): void {
  if (index === undefined) {
    engine.currentQuestion++;
    engine.currentSequenceIndex++;
  } else {
    engine.currentQuestion = index;
    engine.currentSequenceIndex = index;
  }
  flow.answered = false;
  const question = runQuestions()[engine.currentQuestion];
  regions.questionElm.textContent = question.label;
  // After an earlier question the answer box is still open when this runs and showNextQuestion
  // slides it up; the second's wait keeps the old explanation in it meanwhile.
  after(1000, () => {
    regions.answerCtn.querySelector('.text')!.textContent = question.explanation;
  });
  const block = document.createElement('div');
  block.className = 'choice';
  block.append(...question.answers.map((_answer, i) => choiceControl(question, i)));
  regions.ElmChoices.replaceChildren(block);
}

/** The `validate` action: one answer per question; later clicks are ignored until the next question. */
export function animQuestionAnswer(control: HTMLElement): void {
  // A control whose block goto_next_question has replaced is no longer connected, so a late click
  // on it cannot count as an answer to the new question.
  if (flow.answered || control.classList.contains('hide') || !control.isConnected) return;
  flow.answered = true;
  control.classList.add('chosen');
  // The clock has to stand still before saveFinishedRun, which takes the run's time from it.
  pauseTimer();
  const correct = control.dataset.correct === 'true';
  show_answer(control, correct);
  // The record is built from the stored answers, so this has to come after show_answer has added
  // the last one. With a QuestionTotal of 10 the last index is 9.
  if (engine.currentQuestion === engine.QuestionTotal - 1) saveFinishedRun();
  animAnswer(correct ? 'success' : 'wrong');
  pulseTimer('on');
  startPictureAnswer();
}

/**
 * Adds the choice to the stored 'answers' list by reading the list, appending to it and writing it
 * back; a missing list counts as empty. The score is later counted from these records.
 */
export function show_answer(control: HTMLElement, correct: boolean): void {
  const answers = getItem<AnswerRecord[]>('answers') ?? [];
  answers.push({
    question_id: runQuestions()[engine.currentQuestion].id,
    answer_id: Number(control.dataset.id),
    correct,
  });
  setItem('answers', answers);
}

function verdictLine(): HTMLElement {
  return regions.answerCtn.querySelector<HTMLElement>('.verdict')!;
}

/** The verdict in words at the head of the explanation, read out by the question region's live announcements. */
export function showVerdictLine(verdict: Verdict): void {
  fillVerdictLine(verdictLine(), verdict, runQuestions()[engine.currentQuestion], t);
}

/**
 * On a desktop the card flip and the mark start first and the panels change over after 500 ms.
 * Elsewhere delay and duration are both 0, so the explanation replaces the question without a
 * slide, and the answer sound takes the place of flip and mark.
 */
export function animAnswer(verdict: Verdict): void {
  const desktop = isDesktop();
  const delay = desktop ? 500 : 0;
  const duration = desktop ? engine.Speed : 0;
  if (desktop) {
    flipCardSide(verdict, 500);
    showCheckX(verdict);
  } else {
    playSoundAnswer(verdict);
  }
  showHideElements('hide', choiceControls());
  fx(regions.questionElm).delay(delay).slideUp(duration);
  // The box still carries the class of the previous question's verdict, so both are removed before
  // the new one is added.
  regions.answerCtn.classList.remove('success', 'wrong');
  regions.answerCtn.classList.add(verdict);
  showVerdictLine(verdict);
  const next = nextButton();
  const line = verdictLine();
  // The verdict takes the focus, so that it is read, until Next can be pressed.
  fx(regions.answerCtn).delay(delay).slideDown(duration, () => {
    // Focus moves only when it is free or still among the choices, so a player who has gone
    // elsewhere on the page is not pulled back.
    if (focusIsFree() || regions.ElmChoices.contains(document.activeElement)) moveFocus(line);
  });
  next.classList.add('disabled');
  next.setAttribute('aria-disabled', 'true');
  next.style.display = '';
  runProgressBar(duration, () => {
    next.classList.remove('disabled');
    next.removeAttribute('aria-disabled');
    // Next takes the focus over from the verdict line, but not from a control the player has
    // reached in the meantime.
    if (focusIsFree() || document.activeElement === line) moveFocus(next);
  });
  updateStep(verdict);
}

function runProgressBar(duration: number, onFull: () => void): void {
  const loading = regions.ElmLoading;
  const bar = loading.querySelector<HTMLElement>('.bar') ?? loading;
  // Stopped before the reset to 0%, so that a fill still under way cannot go on changing the
  // width.
  stop(bar);
  setStyle(bar, { width: '0%' });
  // The fill starts only when the slide has ended, so Next becomes available after `duration` plus
  // PROGRESS_MS: 5500 ms where the duration is 0.
  fx(loading).slideDown(duration).then(() => {
    fx(bar).animate({ width: '100%' }, PROGRESS_MS, 'swing', () => {
      onFull();
      fx(loading).slideUp(duration);
    });
  });
}

/** The `next` action on an enabled Next button. */
export function animQuestionOutro(): void {
  pulseTimer('off');
  // With a QuestionTotal of 10, indexes 0 to 8 lead to another question and 9 ends the run. The
  // change of question waits for closePictureArea to call nextQuestion.
  if (engine.currentQuestion < engine.QuestionTotal - 1) {
    if (isDesktop()) flipCardSide('en-mini');
    closePictureArea(nextQuestion);
    return;
  }
  endRun();
}

function endRun(): void {
  // Set at once, half a second before the score section is filled, so the run already counts as
  // over during the transition.
  flow.ended = true;
  flipCardSide('en-mini');
  showHideElements('hide', [regions.timerCtn], isMobile() ? 0 : 2000);
  showHideElements('hide', [regions.ElmAnimBis]);
  after(500, () => {
    // The texts are filled in before the section is shown. The time is read from the timer's text
    // content, which stays readable while the timer is hidden.
    updateScoreSection();
    animShowScoreSection();
    fx(regions.ElmRestart).fadeOut(500);
    toggleSoundPanel(true);
    setAmbiantSound(handle('Player_intro_beat_4'));
    playEffect('Player_crowd_success');
  });
}

/**
 * Shows one of the panel's two groups and hides the other; an empty display value hands the choice
 * back to the stylesheet. A page without the panel is left as it is.
 */
export function toggleSoundPanel(scoreScreen: boolean): void {
  const panel = document.getElementById('soundControl');
  if (!panel) return;
  panel.querySelector<HTMLElement>('.group1')!.style.display = scoreScreen ? '' : 'none';
  panel.querySelector<HTMLElement>('.group2')!.style.display = scoreScreen ? 'none' : '';
}

export function nextQuestion(): void {
  regions.containerFlip.style.display = 'none';
  // Has to come before showNextQuestion, which reveals whatever choices are in place at that
  // moment.
  goto_next_question();
  showNextQuestion();
  startTimer();
  // On tablets the new picture sequence is built in a task of its own, not inside the frame that ends the fade;
  // a desktop's mark and picture steps count from this moment, so it builds them at once.
  if (isDesktop()) initQuestion();
  else after(0, initQuestion);
}

export function showNextQuestion(): void {
  revealChoices();
  // The same wait that advanceStep gives its step, so the panels and the step indicator start
  // moving together.
  const wait = isMobile() ? 0 : 250;
  fx(regions.questionElm).delay(wait).slideDown(engine.Speed);
  fx(regions.answerCtn).delay(wait).slideUp(engine.Speed);
  advanceStep();
  hideCheckX();
}

export function showNewQuizButton(): void {
  fx(regions.ElmRestart).fadeIn(engine.Speed);
}
