// The fits check over the shipped bank: every language's questions at the three device sizes in
// headless Chromium, as npm run content:check runs it (on the built site when there is one).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { loadDataSets } from '../../lib/content/files.ts';
import { FIT_SIZES, fitsOfBank, isFault, withAppServer } from '../fits/run.ts';

/** The whole check, server start and browser launch included. */
const GOAL_MS = 60_000;

const sets = loadDataSets();
const built = existsSync(join(import.meta.dirname, '..', '..', 'www', 'fits.html'));
const start = performance.now();
const reports = await withAppServer(built, (origin) => fitsOfBank(sets, origin));
const ms = performance.now() - start;
const questions = Object.values(sets.questions).reduce((sum, list) => sum + list.length, 0);
const ok = ms <= GOAL_MS;
console.log(`fits check (${built ? 'built site' : 'sources'}): ${questions} questions x ${FIT_SIZES.length} sizes in ${(ms / 1000).toFixed(1)} s, `
  + `${(ms / questions / FIT_SIZES.length).toFixed(2)} ms a question and size (goal under ${GOAL_MS / 1000} s) ${ok ? 'ok' : 'OVER GOAL'}; `
  + `${reports.filter(isFault).length} finding(s)`);
process.exitCode = ok ? 0 : 1;
