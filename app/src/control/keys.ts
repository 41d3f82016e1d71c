// Keys of the quiz screens: a digit or the letter shown answers, Enter or the arrow of the reading direction is Next.
import { on, type Unbind } from '../platform/delegate.ts';
import { isHidden } from '../platform/effects.ts';
import { regions } from '../engine/regions.ts';

export type QuizKey = { answer: number } | { next: true } | null;

const LETTERS = 'ABCDEFGHI';

/** What a key press asks for; `code` covers keyboards whose layout types other letters or digits. */
export function quizKey(key: string, code: string, rtl: boolean): QuizKey {
  const digit = /^[1-9]$/.test(key) ? key : /^(Digit|Numpad)([1-9])$/.exec(code)?.[2];
  if (digit) return { answer: Number(digit) - 1 };
  const letter = key.length === 1 && LETTERS.includes(key.toUpperCase()) ? key.toUpperCase() : /^Key([A-I])$/.exec(code)?.[1];
  if (letter) return { answer: LETTERS.indexOf(letter) };
  if (key === 'Enter' || key === (rtl ? 'ArrowLeft' : 'ArrowRight')) return { next: true };
  return null;
}

function usable(el: HTMLElement | null | undefined): el is HTMLElement {
  return !!el && el.isConnected && !el.closest('[inert]') && !el.classList.contains('hide') && !isHidden(el);
}

/** Typing into a field, using a control of its own or a dialog on top: the quiz keys stay out of the way. */
function keyBelongsElsewhere(event: KeyboardEvent): boolean {
  if (event.altKey || event.ctrlKey || event.metaKey) return true;
  if (document.querySelector('dialog[open]')) return true;
  const target = event.target as HTMLElement | null;
  if (target?.closest('input, select, textarea, [contenteditable="true"], #lang-popup')) return true;
  return event.key === 'Enter' && !!target?.closest('button, a[href]');
}

function onQuizKey(event: KeyboardEvent): void {
  if (keyBelongsElsewhere(event)) return;
  const wanted = quizKey(event.key, event.code, document.documentElement.dir === 'rtl');
  if (!wanted) return;
  const control = 'answer' in wanted
    ? regions.ElmChoices.querySelectorAll<HTMLElement>('.choice > .btn-action')[wanted.answer]
    : regions.answerCtn.querySelector<HTMLElement>('.next:not(.disabled)');
  if (!usable(control) || !usable(regions.questionCtn)) return;
  event.preventDefault();
  control.click();
}

export function bindQuizKeys(): Unbind {
  return on(document, 'keydown', onQuizKey);
}
