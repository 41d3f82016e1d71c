// Whether every text of a question fits where the quiz screen puts it. A text "overflows" when its
// glyphs run past the box that holds it (a word too long for a choice, a line under the Next
// button); it is "cut" when part of it is clipped: past the window's sides (the page never scrolls
// sideways) or past an ancestor that hides its overflow. Text below the window's bottom is "below":
// the page scrolls to it, so it is a hint for the studio, not a fault. Glyphs are measured as the
// browser laid them out (range rectangles), so scripts, fonts and right-to-left text count as drawn.
import type { Question } from '../content/types.ts';
import { showQuestion, type FitLanguage, type FitPhase } from './quiz-screen.ts';

export type FitField = 'label' | 'explanation' | 'verdict' | `answer ${number}`;

export interface FitFinding {
  question: number;
  field: FitField;
  kind: 'overflow' | 'cut' | 'below';
  /** How far past the box or the window's edge, in CSS pixels. */
  by: number;
}

/** Sub-pixel layout rounding, not a fault. */
const TOLERANCE = 1;

interface Box { left: number; right: number; top: number; bottom: number }

/**
 * A rectangle where it lies with the page unscrolled. An overlong right-to-left line can leave the
 * window scrolled sideways (a phone's window then shows the overflow, whatever a script asks), so
 * every rectangle is taken back by the scroll offset instead.
 */
function atRest(rect: DOMRect): Box {
  return { left: rect.left + scrollX, right: rect.right + scrollX, top: rect.top + scrollY, bottom: rect.bottom + scrollY };
}

function textRects(element: Element): Box[] {
  const range = document.createRange();
  range.selectNodeContents(element);
  return [...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0).map(atRest);
}

/** The element's content box: where its text may go, padding and border left out. */
function contentBox(element: Element): Box {
  const rect = atRest(element.getBoundingClientRect());
  const style = getComputedStyle(element);
  const px = (name: string) => parseFloat(style.getPropertyValue(name)) || 0;
  return {
    left: rect.left + px('border-left-width') + px('padding-left'),
    right: rect.right - px('border-right-width') - px('padding-right'),
    top: rect.top + px('border-top-width') + px('padding-top'),
    bottom: rect.bottom - px('border-bottom-width') - px('padding-bottom'),
  };
}

/** How far the rectangles reach past the box on its worst side; 0 when they are inside. */
function beyond(rects: Box[], box: Box): number {
  let worst = 0;
  for (const rect of rects) worst = Math.max(worst, box.left - rect.left, rect.right - box.right, box.top - rect.top, rect.bottom - box.bottom);
  return worst;
}

const CLIPPING = new Set(['hidden', 'clip']);

/** What of the page can show the element's text: the window's width, narrowed by every ancestor that clips. */
function visibleBox(element: Element): Box {
  const box: Box = { left: 0, right: document.documentElement.clientWidth, top: -Infinity, bottom: Infinity };
  for (let ancestor = element.parentElement; ancestor; ancestor = ancestor.parentElement) {
    const style = getComputedStyle(ancestor);
    const clips = { x: CLIPPING.has(style.overflowX), y: CLIPPING.has(style.overflowY) };
    if (!clips.x && !clips.y) continue;
    const rect = atRest(ancestor.getBoundingClientRect());
    if (clips.x) Object.assign(box, { left: Math.max(box.left, rect.left), right: Math.min(box.right, rect.right) });
    if (clips.y) Object.assign(box, { top: Math.max(box.top, rect.top), bottom: Math.min(box.bottom, rect.bottom) });
  }
  return box;
}

/** Each text of a phase, with the boxes it must stay in: a choice's text stays in its button, and the button in the column. */
function fieldsOf(phase: FitPhase): { field: (el: Element) => FitField; text: string; boxes: (el: Element) => Element[] }[] {
  if (phase === 'question') {
    return [
      { field: () => 'label', text: '#question .question', boxes: (el) => [el] },
      {
        field: (el) => `answer ${Number((el.closest('button') as HTMLElement).dataset.id)}`,
        text: '#choices .choice > button .label',
        boxes: (el) => [el.closest('button')!, el.closest('.choice')!],
      },
    ];
  }
  return [
    { field: () => 'verdict', text: '#question .answer .verdict', boxes: (el) => [el.closest('.answer')!] },
    { field: () => 'explanation', text: '#question .answer .text', boxes: (el) => [el.closest('.answer')!] },
  ];
}

function measurePhase(question: Question, phase: FitPhase): FitFinding[] {
  const findings: FitFinding[] = [];
  for (const { field, text, boxes } of fieldsOf(phase)) {
    for (const element of document.querySelectorAll(text)) {
      const rects = textRects(element);
      const below = Math.max(0, ...rects.map((rect) => rect.bottom - innerHeight));
      const overflow = Math.max(...boxes(element).map((box) => beyond(rects, contentBox(box))));
      const found = { overflow, cut: beyond(rects, visibleBox(element)), below };
      for (const kind of ['overflow', 'cut', 'below'] as const) {
        if (found[kind] > TOLERANCE) findings.push({ question: question.id, field: field(element), kind, by: Math.round(found[kind]) });
      }
    }
  }
  return findings;
}

/** Shows a question in both phases and reports every text that does not fit; the fonts must be loaded (see checkFits). */
export function measureQuestion(question: Question, language: FitLanguage): FitFinding[] {
  return (['question', 'answer'] as const).flatMap((phase) => {
    showQuestion(question, language, phase);
    return measurePhase(question, phase);
  });
}

/** Every question of one language at this window's size, after the fonts its texts need have loaded. */
export async function checkFits(questions: Question[], language: FitLanguage): Promise<FitFinding[]> {
  const findings: FitFinding[] = [];
  for (const question of questions) {
    measureQuestion(question, language);
    if (document.fonts.status === 'loading') await document.fonts.ready;
    findings.push(...measureQuestion(question, language));
  }
  return findings;
}
