// A question's texts as the quiz screen shows them: the lettered choice controls and the verdict
// line. Shared by the run and by the fits check, which measures exactly what a player sees.
import type { Question } from '../content/types.ts';
import type { Verdict } from './feedback.ts';

/** The choice at `position`: a button lettered A, B, ... that carries the answer's id and verdict. */
export function choiceControl(question: Question, position: number): HTMLButtonElement {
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

/** The texts of a question's right answers. */
export function rightAnswerText(question: Question): string {
  return question.answers.filter((a) => a.correct).map((a) => String(a.text)).join(', ');
}

export const RIGHT_VERDICT = 'Well done, your answer is right!';
export const WRONG_VERDICT = 'Your answer is wrong. The right answer is “[answer](1)”.';
const ANSWER_SLOT = /\[[^\]]*\]\(1\)/;

/**
 * The verdict in words. A wrong answer's line names the right one quoted, isolated for its own direction, so
 * that an answer such as "False" never reads as the verdict itself.
 */
export function fillVerdictLine(line: HTMLElement, verdict: Verdict, question: Question, t: (key: string) => string): void {
  if (verdict === 'success') {
    line.textContent = t(RIGHT_VERDICT);
    return;
  }
  const [before, rest = ''] = t(WRONG_VERDICT).split(ANSWER_SLOT);
  const answer = document.createElement('bdi');
  answer.textContent = rightAnswerText(question);
  line.replaceChildren(before, answer, rest);
}
