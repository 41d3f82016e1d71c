// Shapes of the data sets the application ships and reads at start-up.

export interface Language {
  id: number;
  name: string;
  short_code: string;
  native_name: string;
}

export interface QuizDetails {
  id: number;
  name: string;
  options: string[];
  languages: Language[];
  rtlLanguages: number[];
  num_questions: number;
  custom_image: string | null;
  custom_image2: string | null;
  advanced_quiz_url?: string;
}

export interface QuizOptions {
  quiz_details: QuizDetails;
  quiz_save_results_url: string;
}

export interface Answer {
  id: number;
  text: string | number;
  correct: boolean;
}

export interface Question {
  id: number;
  label: string;
  explanation: string;
  answers: Answer[];
}

/** Question lists keyed by language id as decimal text. */
export type QuestionBank = Record<string, Question[]>;

export interface Sequence {
  id: number;
  label: string;
  transition_id: number;
  image_intro: string;
  image_outro: unknown[];
  sound: number | '' | null;
  order: number;
  active: number;
}

/** Language entries keyed by language id as decimal text; each maps an English key to its text. */
export type TranslationTable = Record<string, Record<string, string>>;

export interface Player {
  name: string;
  email: string;
  language_id: string;
  country: string;
  optin: boolean;
}

export interface AnswerRecord {
  question_id: number;
  answer_id: number;
  correct: boolean;
}

export interface QuizStat {
  startTime: string;
  player: Player;
  answers: AnswerRecord[];
  score: number;
  quizId: number;
  maxScore: number;
  time: number;
}

export interface DataSets {
  quizOptions: QuizOptions;
  questions: QuestionBank;
  sequences: Sequence[];
  translations: TranslationTable;
}
