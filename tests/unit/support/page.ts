// The main page as the build serves it (card faces and countries filled in), loaded into the test document.
import { readFileSync } from 'node:fs';
import { engine, type DeviceClass } from '../../../app/src/engine/config.ts';
import { regions, resolveRegions, type Regions } from '../../../app/src/engine/regions.ts';
import { initFlags, type HostFlags } from '../../../app/src/platform/flags.ts';
import { setItem } from '../../../app/src/platform/store.ts';
import { content, setRunQuestions } from '../../../app/src/content/datasets.ts';
import type { Question, Sequence } from '../../../app/src/content/types.ts';
import { captureAnimTemplate } from '../../../app/src/presentation/sequences.ts';

const page = readFileSync('app/index.html', 'utf8');
const face = readFileSync('app/card-face.html', 'utf8');
const countries = ['Sri Lanka', 'Norway', 'Kenya'].map((name) => `<option value="${name}">${name}</option>`).join('');
const body = page
  .slice(page.indexOf('<body>') + '<body>'.length, page.indexOf('</body>'))
  .replaceAll('<!--CARD_FACE-->', face)
  .replace('<!--COUNTRIES-->', countries);

/** The stylesheet rules that hide regions; the rest of the styles does not matter to the scripts. */
const HIDING_RULES = '.hide { display: none; opacity: 0; } .initially-hidden { display: none; }';

export interface PageOptions {
  device?: DeviceClass;
  flags?: Partial<HostFlags>;
}

/** Loads the page for a device class, with the host flags given, and takes the region handles. */
export function loadPage({ device = 'desktop', flags = {} }: PageOptions = {}): Regions {
  document.head.innerHTML = `<style>${HIDING_RULES}</style>`;
  document.body.className = '';
  document.body.innerHTML = body;
  initFlags({ isTouch: false, isIe8: false, isSafari: false, isChrome: false, ...flags });
  engine.Device = device;
  engine.Speed = device === 'mobile' ? 0 : 500;
  engine.currentQuestion = 0;
  engine.currentSequenceIndex = 0;
  resolveRegions();
  return regions;
}

/** A question whose answers are the given texts; the first one is right. */
export function question(id: number, texts: (string | number)[] = ['yes', 'no', 'maybe']): Question {
  return {
    id,
    label: `Question ${id}`,
    explanation: `Because ${id}`,
    answers: texts.map((text, i) => ({ id: id * 10 + i, text, correct: i === 0 })),
  };
}

export const SEQUENCE: Sequence = {
  id: 33, label: 'Swimming', transition_id: 1, image_intro: 'intro.jpg', image_outro: ['1.jpg', '2.jpg', '3.jpg'], sound: 2, order: 0, active: 1,
};

/** A run of the given questions, answers reset, the animation window captured for the picture sequences. */
export function prepareRun(questions: Question[], sequences: Sequence[] = [SEQUENCE]): void {
  content.quiz_details = { ...content.quiz_details, num_questions: questions.length, options: ['ask_name', 'ask_country'] };
  engine.QuestionTotal = questions.length;
  setRunQuestions(questions);
  content.quiz_sequences = sequences;
  setItem('answers', []);
  captureAnimTemplate();
}
