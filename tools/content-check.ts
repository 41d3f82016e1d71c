// Checks the content sources and prints every problem; exits 1 when there is any.
import { checkDataSets, formatProblem } from '../app/src/content/check.ts';
import { loadDataSets } from '../lib/content/files.ts';

const problems = checkDataSets(loadDataSets());
for (const problem of problems) console.log(formatProblem(problem));
console.log(problems.length === 0 ? 'content check: ok' : `content check: ${problems.length} problem(s)`);
process.exitCode = problems.length === 0 ? 0 : 1;
