// The content check applied to a draft: the rules of `npm run content:check` over what a publish would write.
// A language that lacks questions is not an error here: the kiosk tells its players that it is not available
// yet, and the studio lists what it still needs. Every other problem holds the publish back.
import { checkDataSets, type ContentProblem } from '../content/check.ts';
import { toDataSets } from '../content/sources/model.ts';
import { publishedContent, type Draft } from './draft.ts';

const INCOMPLETE = [/^missing \(present in the English list\)$/, /^\d+ questions, at least \d+ needed$/, /^no question list for /];

export interface DraftProblems {
  /** Problems that stop a publish. */
  blocking: ContentProblem[];
  /** Languages that will not be playable yet, and why. */
  incomplete: ContentProblem[];
}

export function draftProblems(draft: Draft): DraftProblems {
  const problems = checkDataSets(toDataSets(publishedContent(draft)));
  const isIncomplete = (p: ContentProblem) => INCOMPLETE.some((pattern) => pattern.test(p.message));
  return { blocking: problems.filter((p) => !isIncomplete(p)), incomplete: problems.filter(isIncomplete) };
}
