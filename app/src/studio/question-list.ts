// The list of the draft's questions, in the quiz's order, each with the state of its translation.
import { h } from './dom.ts';
import { translationState, type DraftView, type StudioQuestion, type TranslationState } from './draft.ts';
import type { Names } from './languages.ts';

export interface ListActions {
  edit(question: StudioQuestion): void;
  /**
   * `by` is the step in the list: -1 towards the start, 1 towards the end.
   */
  move(question: StudioQuestion, by: -1 | 1): void;
  remove(question: StudioQuestion): void;
}

const STATE_TEXT: Record<TranslationState, string> = { missing: 'missing', outdated: 'out of date', current: 'up to date' };

/** The translation states of a question in every offered language, as the draft's stamps tell them. */
function statesOf(view: DraftView, question: StudioQuestion, reference: string): Map<string, TranslationState> {
  return new Map(view.quiz.languages.map((l) => [String(l.id), translationState(view.stamps, question, String(l.id), reference)]));
}

/**
 * Tells the edited language's state by name and only counts the rest. With reference 1, edited 2
 * (French) outdated, 3 missing and 4 current, it gives "French: out of date · missing in 1 of the
 * 2 other languages".
 */
function summary(states: Map<string, TranslationState>, names: Names, edited: string, reference: string): string {
  const others = [...states].filter(([id]) => id !== reference && id !== edited);
  const count = (state: TranslationState) => others.filter(([, s]) => s === state).length;
  // The reference language is no translation of itself, so it gets no state text. An edited
  // language the quiz does not offer has no entry in the map and counts as missing.
  const own = edited === reference ? '' : `${names(edited)}: ${STATE_TEXT[states.get(edited) ?? 'missing']}`;
  // Zero counts are dropped, so when the other languages are all current this part is empty.
  const rest = [['missing', count('missing')], ['out of date', count('outdated')]]
    .filter(([, n]) => n)
    .map(([what, n]) => `${what} in ${n} of the ${others.length} other languages`)
    .join(', ');
  return [own, rest].filter(Boolean).join(' · ');
}

export function showQuestionList(list: HTMLElement, view: DraftView, names: Names, languages: { reference: string; edited: string }, actions: ListActions): void {
  const { reference, edited } = languages;
  // Every call builds all the items anew, which drops the focus; `focusQuestionControl` can
  // restore it afterwards.
  list.replaceChildren(...view.questions.map((question, i) => {
    const states = statesOf(view, question, reference);
    // `||` rather than `??`, so that an empty label also falls through to the next choice.
    const label = question.texts[reference]?.label || question.texts[edited]?.label || '(no text in the reference language)';
    const button = (text: string, action: () => void, disabled = false) => {
      // The caption doubles as `data-action`, the key by which `focusQuestionControl` finds the
      // button; changing a caption changes that key too.
      const b = h('button', { type: 'button', text, disabled, 'data-action': text });
      b.addEventListener('click', action);
      return b;
    };
    const state = states.get(edited) ?? 'missing';
    return h('li', { class: `question state-${state}`, 'data-id': question.id },
      h('span', { class: 'question-label', dir: 'auto', text: label }),
      h('span', { class: 'question-state', text: summary(states, names, edited, reference) }),
      h('span', { class: 'question-actions' },
        button('Edit', () => actions.edit(question)),
        button('Move up', () => actions.move(question, -1), i === 0),
        button('Move down', () => actions.move(question, 1), i === view.questions.length - 1),
        button('Delete', () => actions.remove(question))));
  }));
}

/** Puts the focus back on a question's control after the list is shown anew (its own, or Edit when it is off). */
export function focusQuestionControl(list: HTMLElement, id: number, action: string): void {
  // A question no longer in the list gives null here, and the optional calls below then do
  // nothing.
  const item = list.querySelector(`li[data-id="${id}"]`);
  const control = item?.querySelector<HTMLButtonElement>(`button[data-action="${action}"]`);
  // When "Move up" has brought a question to the top, that button is disabled and cannot take the
  // focus, so Edit gets it.
  (control && !control.disabled ? control : item?.querySelector<HTMLButtonElement>('button[data-action="Edit"]'))?.focus();
}
