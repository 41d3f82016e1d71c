// Question flow: countdown, questions and lettered choices, one answer each, verdict, Next, end of run.
import { runQuestions } from '../content/datasets.ts';
import type { Question } from '../content/types.ts';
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
import { animShowScoreSection } from '../presentation/score-screen.ts';
import { closePictureArea, initQuestion, startPictureAnswer } from '../presentation/sequences.ts';
import { handle } from '../sound/catalogue.ts';
import { playEffect, setAmbiantSound } from '../sound/playback.ts';
import { pauseTimer, pulseTimer, showClockText, startTimer } from './clock.ts';
import { advanceStep, updateStep } from './steps.ts';
import { updateScoreSection } from './score.ts';

interface FlowState {
  answered: boolean;
  /** The last answer has been followed by Next: the score screen is on its way or shown. */
  ended: boolean;
}

export const flow: FlowState = { answered: false, ended: false };

const PROGRESS_MS = 5500;

function choiceControls(): HTMLElement[] {
  return all('.choice > .btn-action', regions.ElmChoices);
}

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

function choiceControl(question: Question, position: number): HTMLButtonElement {
  const answer = question.answers[position];
  const control = document.createElement('button');
  control.type = 'button';
  control.id = `answer-${position}`;
  control.className = 'btn-action hide';
  control.dataset.action = 'validate';
  control.dataset.id = String(answer.id);
  control.dataset.correct = String(answer.correct);
  const letter = document.createElement('span');
  letter.className = 'letter';
  // Isolated left to right, so that "A." stays "A." on a right-to-left page.
  letter.dir = 'ltr';
  letter.textContent = `${String.fromCharCode(65 + position)}. `;
  const text = document.createElement('span');
  text.className = 'label';
  text.dir = 'auto';
  text.textContent = String(answer.text);
  control.append(letter, text);
  return control;
}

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
  if (flow.answered || control.classList.contains('hide') || !control.isConnected) return;
  flow.answered = true;
  control.classList.add('chosen');
  pauseTimer();
  const correct = control.dataset.correct === 'true';
  show_answer(control, correct);
  animAnswer(correct ? 'success' : 'wrong');
  pulseTimer('on');
  startPictureAnswer();
}

export function show_answer(control: HTMLElement, correct: boolean): void {
  const answers = getItem<AnswerRecord[]>('answers') ?? [];
  answers.push({
    question_id: runQuestions()[engine.currentQuestion].id,
    answer_id: Number(control.dataset.id),
    correct,
  });
  setItem('answers', answers);
}

/** The texts of the current question's right answers. */
function rightAnswerText(): string {
  return runQuestions()[engine.currentQuestion].answers.filter((a) => a.correct).map((a) => String(a.text)).join(', ');
}

function verdictLine(): HTMLElement {
  return regions.answerCtn.querySelector<HTMLElement>('.verdict')!;
}

export const RIGHT_VERDICT = 'Well done, your answer is right!';
export const WRONG_VERDICT = 'Your answer is wrong. The right answer is “[answer](1)”.';
const ANSWER_SLOT = /\[[^\]]*\]\(1\)/;

/**
 * The verdict in words at the head of the explanation. The right answer stands quoted, isolated for its own
 * direction, so that an answer such as "False" never reads as the verdict itself.
 */
export function showVerdictLine(verdict: Verdict): void {
  const line = verdictLine();
  if (verdict === 'success') {
    line.textContent = t(RIGHT_VERDICT);
    return;
  }
  const [before, rest = ''] = t(WRONG_VERDICT).split(ANSWER_SLOT);
  const answer = document.createElement('bdi');
  answer.textContent = rightAnswerText();
  line.replaceChildren(before, answer, rest);
}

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
  regions.answerCtn.classList.remove('success', 'wrong');
  regions.answerCtn.classList.add(verdict);
  showVerdictLine(verdict);
  const next = nextButton();
  const line = verdictLine();
  // The verdict takes the focus, so that it is read, until Next can be pressed.
  fx(regions.answerCtn).delay(delay).slideDown(duration, () => {
    if (focusIsFree() || regions.ElmChoices.contains(document.activeElement)) moveFocus(line);
  });
  next.classList.add('disabled');
  next.setAttribute('aria-disabled', 'true');
  next.style.display = '';
  runProgressBar(duration, () => {
    next.classList.remove('disabled');
    next.removeAttribute('aria-disabled');
    if (focusIsFree() || document.activeElement === line) moveFocus(next);
  });
  updateStep(verdict);
}

function runProgressBar(duration: number, onFull: () => void): void {
  const loading = regions.ElmLoading;
  const bar = loading.querySelector<HTMLElement>('.bar') ?? loading;
  stop(bar);
  setStyle(bar, { width: '0%' });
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
  if (engine.currentQuestion < engine.QuestionTotal - 1) {
    if (isDesktop()) flipCardSide('en-mini');
    closePictureArea(nextQuestion);
    return;
  }
  endRun();
}

function endRun(): void {
  flow.ended = true;
  flipCardSide('en-mini');
  showHideElements('hide', [regions.timerCtn], isMobile() ? 0 : 2000);
  showHideElements('hide', [regions.ElmAnimBis]);
  after(500, () => {
    updateScoreSection();
    animShowScoreSection();
    fx(regions.ElmRestart).fadeOut(500);
    toggleSoundPanel(true);
    setAmbiantSound(handle('Player_intro_beat_4'));
    playEffect('Player_crowd_success');
  });
}

export function toggleSoundPanel(scoreScreen: boolean): void {
  const panel = document.getElementById('soundControl');
  if (!panel) return;
  panel.querySelector<HTMLElement>('.group1')!.style.display = scoreScreen ? '' : 'none';
  panel.querySelector<HTMLElement>('.group2')!.style.display = scoreScreen ? 'none' : '';
}

export function nextQuestion(): void {
  regions.containerFlip.style.display = 'none';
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
  const wait = isMobile() ? 0 : 250;
  fx(regions.questionElm).delay(wait).slideDown(engine.Speed);
  fx(regions.answerCtn).delay(wait).slideUp(engine.Speed);
  advanceStep();
  hideCheckX();
}

export function showNewQuizButton(): void {
  fx(regions.ElmRestart).fadeIn(engine.Speed);
}
