// Checks the content sources and prints every problem; exits 1 when there is any. The fits check
// renders every question of every language on the kiosk's quiz screen in headless Chromium, at the
// three device sizes; --no-fits leaves it out.
import { parseArgs } from 'node:util';
import { checkDataSets, formatProblem } from '../app/src/content/check.ts';
import { loadDataSets } from '../lib/content/files.ts';
import { fitsOfBank, formatFitReport, isFault, withAppServer } from './fits/run.ts';

async function main(): Promise<number> {
  const { values } = parseArgs({ options: { 'no-fits': { type: 'boolean', default: false } } });
  const sets = loadDataSets();
  const problems = checkDataSets(sets);
  for (const problem of problems) console.log(formatProblem(problem));
  console.log(problems.length === 0 ? 'content check: ok' : `content check: ${problems.length} problem(s)`);
  if (values['no-fits']) return problems.length === 0 ? 0 : 1;
  const reports = await withAppServer(false, (origin) => fitsOfBank(sets, origin));
  const faults = reports.filter(isFault);
  for (const report of faults) console.log(formatFitReport(sets, report));
  const below = reports.length - faults.length;
  console.log(faults.length === 0 ? 'fits check: ok' : `fits check: ${faults.length} text(s) do not fit`);
  if (below > 0) console.log(`fits check: ${below} text(s) lie below the window (the page scrolls to them); not counted`);
  return problems.length + faults.length === 0 ? 0 : 1;
}

main().then((code) => { process.exitCode = code; }, (error: Error) => { console.error(error.message); process.exitCode = 1; });
