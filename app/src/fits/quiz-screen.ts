// The kiosk's quiz screen, shown for measuring: its own markup and style sheets (taken from the main
// page), so its own fonts, filled by the run's own builders. Two phases, as a player sees them: the
// question with its choices, then the verdict and explanation in place of both.
import type { Question } from '../content/types.ts';
import { languageTag } from '../content/language-tags.ts';
import { choiceControl, fillVerdictLine } from '../presentation/question-texts.ts';
import { detectFlags, initFlags } from '../platform/flags.ts';
import { buildTime } from '../utils/time-text.ts';

export interface FitLanguage {
  /** The language's short code in the quiz definition. */
  code: string;
  rtl: boolean;
  /** Its interface texts, for the verdict line. */
  texts: Record<string, string>;
}

export type FitPhase = 'question' | 'answer';

/** The desktop layout moves the quiz column down on windows at least this tall, as the engine does at start. */
const TALL_WINDOW = 800;

/** The main page's style sheets in this document's head, loaded: the kiosk's own, as built or as in the sources. */
function adoptStyleSheets(page: Document): Promise<unknown> {
  return Promise.all([...page.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((source) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = source.getAttribute('href')!;
    const loaded = new Promise((resolve, reject) => {
      link.onload = resolve;
      link.onerror = () => reject(new Error(`the style sheet ${link.href} did not load`));
    });
    document.head.append(link);
    return loaded;
  }));
}

/**
 * Puts the main page (fetched from the same folder) into this document: its style sheets, and its
 * body without scripts, as a player's quiz screen at this window's size.
 */
export async function installQuizScreen(mainPage: string): Promise<void> {
  const page = new DOMParser().parseFromString(mainPage, 'text/html');
  for (const script of page.querySelectorAll('script')) script.remove();
  await adoptStyleSheets(page);
  document.body.replaceChildren(...[...page.body.childNodes].map((node) => document.importNode(node, true)));
  const flags = detectFlags();
  initFlags(flags);
  document.documentElement.classList.add('started');
  const content = document.getElementById('content')!;
  content.classList.remove('initially-hidden');
  if (!flags.isTouch && innerWidth >= 1070 && innerHeight >= TALL_WINDOW) content.classList.add('bigPadding');
  for (const id of ['question', 'steps', 'timer']) document.getElementById(id)!.classList.remove('hide');
  // The clock stands in the column on phones, so it takes its place there; the card never covers the column's texts.
  document.querySelector('#timer .time')!.textContent = buildTime(0);
  for (const id of ['splash', 'loader', 'card']) document.getElementById(id)?.remove();
}

export function setScreenLanguage(language: FitLanguage): void {
  document.documentElement.lang = languageTag(language.code);
  document.documentElement.dir = language.rtl ? 'rtl' : 'ltr';
  document.body.classList.toggle('rtl', language.rtl);
}

/** The question's texts in their places, the choices and the answer box shown or hidden by phase. */
export function showQuestion(question: Question, language: FitLanguage, phase: FitPhase): void {
  const label = document.querySelector<HTMLElement>('#question .question')!;
  const answer = document.querySelector<HTMLElement>('#question .answer')!;
  label.textContent = question.label;
  label.style.display = phase === 'question' ? '' : 'none';
  const block = document.createElement('div');
  block.className = 'choice';
  block.append(...question.answers.map((_answer, i) => choiceControl(question, i)));
  for (const control of block.children) control.classList.toggle('hide', phase !== 'question');
  document.getElementById('choices')!.replaceChildren(block);
  // The longer of the two verdict lines: the one that names the right answer.
  fillVerdictLine(answer.querySelector<HTMLElement>('.verdict')!, 'wrong', question, (key) => language.texts[key] ?? key);
  answer.querySelector<HTMLElement>('.text')!.textContent = question.explanation;
  answer.classList.toggle('wrong', phase === 'answer');
  answer.style.display = phase === 'answer' ? 'block' : '';
}
