// The data sets read at start-up. Read-only, except that registration replaces the question bank
// by the chosen language's list.
import type { DataSets, Question, QuestionBank, QuizDetails, Sequence, TranslationTable } from './types.ts';

/**
 * Holds the loaded data in one shared, mutable object. setDataSets fills it, then setRunQuestions
 * swaps the question bank for a single list. Whether quiz_questions is an array tells the two
 * stages apart, and both question getters rely on that.
 */
interface ContentState {
  quiz_details: QuizDetails;
  quiz_save_results_url: string;
  quiz_questions: QuestionBank | Question[];
  quiz_sequences: Sequence[];
  tss: TranslationTable;
}

export const content: ContentState = {
  quiz_details: {
    id: 0, name: '', options: [], languages: [], rtlLanguages: [], num_questions: 0, custom_image: null, custom_image2: null,
  },
  quiz_save_results_url: '',
  quiz_questions: {},
  quiz_sequences: [],
  tss: {},
};

/**
 * Keeps references to the given objects, not copies. Calling it again puts a full bank back in
 * place of a chosen list.
 */
export function setDataSets(data: DataSets): void {
  content.quiz_details = data.quizOptions.quiz_details;
  content.quiz_save_results_url = data.quizOptions.quiz_save_results_url;
  content.quiz_questions = data.questions;
  content.quiz_sequences = data.sequences;
  content.tss = data.translations;
}

export function quiz_has_option(option: string): boolean {
  return content.quiz_details.options.includes(option);
}

/** The run's question list, once registration has chosen it. */
export function runQuestions(): Question[] {
  return Array.isArray(content.quiz_questions) ? content.quiz_questions : [];
}

/**
 * Must be called before setRunQuestions: afterwards the bank is gone and every language gives
 * undefined.
 */
export function questionList(languageId: string): Question[] | undefined {
  const bank = content.quiz_questions;
  return Array.isArray(bank) ? undefined : bank[languageId];
}

export function setRunQuestions(list: Question[]): void {
  content.quiz_questions = list;
}
