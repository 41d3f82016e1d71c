// Step indicator: one numbered step per question, slid in at the start and nudged at each answer.
import { engine, isMobile } from '../engine/config.ts';
import { regions } from '../engine/regions.ts';
import { fx, setStyle } from '../platform/effects.ts';
import type { Verdict } from '../presentation/feedback.ts';
import { customizeText, t } from '../i18n/lookup.ts';

function list(): HTMLElement {
  return regions.stepsCtn.querySelector<HTMLElement>('ul')!;
}

function stepEntries(): HTMLElement[] {
  return [...list().querySelectorAll<HTMLElement>(':scope > li')];
}

export function emptySteps(): void {
  list().replaceChildren();
}

export function createSteps(): void {
  const total = engine.QuestionTotal;
  const width = 100 / total;
  for (let i = 0; i < total; i++) {
    const step = document.createElement('li');
    step.style.zIndex = String(total - i);
    step.style.width = `${width}%`;
    step.style.left = `${-2 * width}%`;
    if (i === 0) step.classList.add('first', 'current');
    const arrow = document.createElement('span');
    arrow.className = 'arrow';
    const number = document.createElement('span');
    number.className = 'number';
    number.setAttribute('aria-hidden', 'true');
    number.textContent = String(i + 1);
    const state = document.createElement('span');
    state.className = 'state sr-only';
    step.append(arrow, number, state);
    list().append(step);
    describeStep(step);
  }
}

/** The step's state in words, for those who cannot see its colour and mark. */
export function stepStateKey(classes: DOMTokenList): string {
  if (classes.contains('success')) return 'Question [n](1): correct';
  if (classes.contains('wrong')) return 'Question [n](1): wrong';
  if (classes.contains('current')) return 'Question [n](1): current';
  return 'Question [n](1)';
}

function describeStep(step: HTMLElement): void {
  const position = stepEntries().indexOf(step) + 1;
  // Filled here rather than by the lookup, which leaves texts unfilled before a language is chosen.
  step.querySelector('.state')!.textContent = customizeText(t(stepStateKey(step.classList)), [String(position)]);
  if (step.classList.contains('current')) step.setAttribute('aria-current', 'step');
  else step.removeAttribute('aria-current');
}

/** Where step k (from 1) comes to rest, in %, and when it starts sliding, in ms. */
export function stepSchedule(k: number, total: number, delay: number, mobile: boolean): { left: number; startAt: number } {
  const d = 100 / total;
  const m = 1 + (k - 1) * d;
  const left = k === 1 ? 0 : mobile ? m : m - 1;
  return { left, startAt: total * m + delay };
}

export function showSteps(delay: number): void {
  createSteps();
  const mobile = isMobile();
  stepEntries().forEach((step, i) => {
    const { left, startAt } = stepSchedule(i + 1, engine.QuestionTotal, delay, mobile);
    fx(step).delay(startAt).animate({ left: `${left}%` }, engine.Speed, 'quad.out');
  });
}

/** Moves a step left by its width plus 20 px and back, marking it on the way; its offset ends in %. */
function nudge(step: HTMLElement, wait: number, duration: number, mark: () => void): void {
  const holder = regions.stepsCtn;
  const p = step.offsetLeft;
  const w = step.offsetWidth;
  const W = holder.offsetWidth || 1;
  fx(step)
    .delay(wait)
    .animate({ left: `${p - w - 20}px` }, duration)
    .then(mark)
    .animate({ left: `${(p / W) * 100}%` }, duration);
}

export function updateStep(type: Verdict): void {
  const step = list().querySelector<HTMLElement>('li.current');
  if (!step) return;
  const mobile = isMobile();
  nudge(step, mobile ? 0 : 500, mobile ? 0 : 300, () => {
    step.classList.add(type);
    describeStep(step);
  });
}

export function advanceStep(): void {
  const current = list().querySelector<HTMLElement>('li.current');
  if (!current) return;
  current.classList.remove('current');
  describeStep(current);
  const next = current.nextElementSibling as HTMLElement | null;
  if (!next) return;
  nudge(next, isMobile() ? 0 : 250, engine.Speed, () => {
    next.classList.add('current');
    describeStep(next);
  });
}

export function resetSteps(): void {
  stepEntries().forEach((step, i) => {
    step.classList.remove('current', 'success', 'wrong');
    if (i === 0) step.classList.add('current');
    describeStep(step);
  });
  setStyle(regions.questionElm, { display: '' });
  setStyle(regions.answerCtn, { display: 'none' });
}
