// The fits check's page: the kiosk's quiz screen at this window's size, filled and measured on
// request. The content check drives it in headless Chromium; the studio opens it in a frame per
// device size. window.fitsReady resolves once the quiz screen is in place; then
// window.checkFits(questions, language) measures one language's questions.
import { installQuizScreen, setScreenLanguage, showQuestion, type FitLanguage, type FitPhase } from './fits/quiz-screen.ts';
import { checkFits, type FitFinding } from './fits/measure.ts';
import type { Question } from './content/types.ts';

declare global {
  interface Window {
    fitsReady: Promise<void>;
    checkFits(questions: Question[], language: FitLanguage): Promise<FitFinding[]>;
  }
}

window.fitsReady = fetch('./index.html', { cache: 'no-store' })
  .then((response) => {
    if (!response.ok) throw new Error(`the main page answered ${response.status}`);
    return response.text();
  })
  .then(installQuizScreen);

window.checkFits = async (questions, language) => {
  await window.fitsReady;
  setScreenLanguage(language);
  return checkFits(questions, language);
};

declare global {
  interface Window {
    /** The studio's preview: one question in one phase, as a player sees it. */
    showQuestion(question: Question, language: FitLanguage, phase: FitPhase): Promise<void>;
  }
}

window.showQuestion = async (question, language, phase) => {
  await window.fitsReady;
  setScreenLanguage(language);
  showQuestion(question, language, phase);
};
