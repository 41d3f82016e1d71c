// The content check applied to a draft: the rules of `npm run content:check` over what a publish would write.
// A language that lacks questions is not an error here: the kiosk tells its players that it is not available
// yet, and the studio lists what it still needs. Every other problem holds the publish back.
import { checkDataSets, type ContentProblem } from '../content/check.ts';
import type { QuizDetails, TranslationTable } from '../content/types.ts';
import { bankList, type StudioQuestion } from './draft.ts';

const INCOMPLETE = [/^missing \(present in the English list\)$/, /^\d+ questions, at least \d+ needed$/, /^no question list for /];

export interface DraftProblems {
  /** Problems that stop a publish. */
  blocking: ContentProblem[];
  /** Languages that will not be playable yet, and why. */
  incomplete: ContentProblem[];
}

/**
 * The problems of a quiz with these questions. Without `translations` (the page has none) the interface texts
 * are taken as present; the service checks them at publish.
 */
export function draftProblems(quiz: QuizDetails, questions: StudioQuestion[], translations?: TranslationTable): DraftProblems {
  const offered = quiz.languages.map((l) => String(l.id));
  const bank = Object.fromEntries(offered.map((id) => [id, bankList(questions, id)]).filter(([, list]) => list.length > 0));
  const problems = checkDataSets({
    quizOptions: { quiz_details: quiz, quiz_save_results_url: '' },
    questions: bank,
    sequences: [],
    translations: translations ?? Object.fromEntries(offered.map((id) => [id, {}])),
  });
  const isIncomplete = (p: ContentProblem) => INCOMPLETE.some((pattern) => pattern.test(p.message));
  return { blocking: problems.filter((p) => !isIncomplete(p)), incomplete: problems.filter(isIncomplete) };
}
