// The statistics page: figures of an event from the results service or from the kiosks' results files.
import type { QuestionBank, QuizOptions } from './content/types.ts';
import { checkQuizOptions, fetchJson } from './engine/load.ts';
import { acceptFiles, type GivenFile } from './platform/file-drop.ts';
import { showMessage } from './platform/messagebox.ts';
import { buildTime } from './utils/time-text.ts';
import { serviceOrigin } from './leaderboard/service-feed.ts';
import { StatsCounter, type Stats } from './stats/aggregate.ts';
import { averageTimeChart, runsPerHourChart, scoreChart } from './stats/charts.ts';
import { mergeRunFiles, statsRun, type FileReport } from './stats/files.ts';
import { showHiddenRuns } from './stats/hidden-runs.ts';
import { fetchHiddenRuns, fetchPlayedLabels, fetchServiceStats, showRunAgain } from './stats/service-source.ts';
import { showTables, type Names } from './stats/tables.ts';

/**
 * A submitted service form and dropped results files are two routes into `show`, which overwrites
 * the figures, charts and tables whichever route filled them before. `boot` runs first: it settles
 * `quizId` and `names`, which both routes read, and only then attaches the form and drop handlers.
 * The service route also lists the hidden runs, while dropped files gather in `given` and are
 * counted here in the browser.
 */
const TOKEN_KEY = 'velmora-admin-token';
/**
 * The cast checks nothing: a missing id gives null under a non-null type and fails at its first
 * use.
 */
const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

let quizId = 1;
let names: Names = { language: (id) => id, question: () => '' };
const given: GivenFile[] = [];

function show(stats: Stats, source: string): void {
  // Unhidden before the charts are drawn, because each chart measures its container: inside an
  // undisplayed element the width is 0 and the 600 px fallback would apply.
  el('figures').hidden = false;
  el('runCount').textContent = String(stats.runs);
  el('averageTime').textContent = stats.averageTimeMs === null ? '–' : buildTime(stats.averageTimeMs);
  el('sourceName').textContent = source;
  runsPerHourChart(el('hoursChart'), stats.hours);
  averageTimeChart(el('timeChart'), stats.hours);
  scoreChart(el('scoreChart'), stats.scores);
  showTables(stats, names);
}

/**
 * Only exactly 1 stays singular: `count(1, 'run')` gives "1 run", `count(0, 'run')` gives "0
 * runs".
 */
const count = (n: number, what: string) => `${n} ${what}${n === 1 ? '' : 's'}`;

/**
 * Zero counts are left out, so 3 new runs, 2 repeats and 1 skipped item read "name: 3 runs, 2
 * already in an earlier file, 1 item skipped".
 */
function fileLine(report: FileReport): HTMLLIElement {
  const li = document.createElement('li');
  li.textContent = `${report.name}: ${count(report.runs, 'run')}`
    + (report.repeated ? `, ${report.repeated} already in an earlier file` : '')
    + (report.skipped ? `, ${count(report.skipped, 'item')} skipped` : '')
    + (report.damage ? ` (${report.damage})` : '');
  if (report.damage) li.className = 'bad';
  return li;
}

function showFiles(files: GivenFile[]): void {
  given.push(...files);
  // Merges every file given so far, not just the new ones: `mergeRunFiles` remembers the runs it
  // has seen only within one call, so a separate merge would count a run again when a later drop
  // repeats it.
  const { runs, reports } = mergeRunFiles(given, quizId);
  el('fileList').replaceChildren(...reports.map(fileLine));
  const counter = new StatsCounter();
  for (const run of runs) counter.add(statsRun(run));
  show(counter.result(), `from ${count(given.length, 'file')}`);
  // Files know nothing of what the service hid.
  el('hiddenRuns').hidden = true;
}

async function loadFromService(event: Event): Promise<void> {
  event.preventDefault();
  const origin = el<HTMLInputElement>('serviceUrl').value;
  const token = el<HTMLInputElement>('token').value;
  sessionStorage.setItem(TOKEN_KEY, token);
  await showService(origin, token);
}

async function showService(origin: string, token: string): Promise<void> {
  try {
    // If one of the three requests fails, nothing below runs: the earlier figures stay and the
    // message appears.
    const [stats, hidden, labels] = await Promise.all([
      fetchServiceStats(origin, token, quizId), fetchHiddenRuns(origin, token, quizId), fetchPlayedLabels(origin, token, quizId),
    ]);
    // A question's text as it was asked, also when the served bank has changed or dropped it since.
    const shipped = names.question;
    // `shipped` must be read beforehand, or this function would call itself without end. After a
    // second load it holds the first load's lookup, so a label is sought in the newest load, then
    // older ones, then the bank.
    names = { ...names, question: (languageId, questionId) => labels[languageId]?.[questionId] ?? shipped(languageId, questionId) };
    show(stats, `from ${origin}`);
    showHiddenRuns(el('hiddenTable'), hidden, (run) => void showAgain(origin, token, run.key));
    el('hiddenRuns').hidden = false;
  } catch (error) {
    showMessage((error as Error).message);
  }
}

async function showAgain(origin: string, token: string, key: string): Promise<void> {
  try {
    await showRunAgain(origin, token, key);
  } catch (error) {
    showMessage((error as Error).message);
    // Without a successful change there is nothing to reload; after one, the figures and the
    // hidden list are both fetched anew.
    return;
  }
  await showService(origin, token);
}

function nameLookups(options: QuizOptions, bank: QuestionBank): Names {
  // Keyed by string because the statistics carry language ids as strings; an id missing here reads
  // like "language 7".
  const languages = new Map(options.quiz_details.languages.map((l) => [String(l.id), l.name]));
  return {
    language: (id) => languages.get(id) ?? `language ${id}`,
    question: (languageId, questionId) => bank[languageId]?.find((q) => q.id === questionId)?.label ?? '',
  };
}

/**
 * A `quiz` parameter that is missing, not a number or 0 falls back to the quiz id in the options.
 */
async function boot(): Promise<void> {
  const [rawOptions, bank] = await Promise.all([fetchJson('data/quiz-options.json'), fetchJson('data/quiz-questions.json')]);
  const options = checkQuizOptions(rawOptions, 'data/quiz-options.json');
  // An earlier quiz (one the studio has since replaced) by its id: stats.html?quiz=1.
  quizId = Number(new URLSearchParams(location.search).get('quiz')) || options.quiz_details.id;
  names = nameLookups(options, bank as QuestionBank);
  el<HTMLInputElement>('serviceUrl').value = serviceOrigin(options.quiz_save_results_url, location.href);
  el<HTMLInputElement>('token').value = sessionStorage.getItem(TOKEN_KEY) ?? '';
  el('serviceForm').addEventListener('submit', (event) => void loadFromService(event));
  acceptFiles(el('dropZone'), el<HTMLInputElement>('fileInput'), showFiles);
}

boot().catch((error: unknown) => showMessage(`The statistics page cannot start: ${(error as Error).message}`));
