// The big screen: the ten best and the latest runs, live from the results service or from this device.
import { setDataSets } from './content/datasets.ts';
import type { QuizOptions, TranslationTable } from './content/types.ts';
import { checkQuizOptions, fetchJson } from './engine/load.ts';
import { setLanguage } from './i18n/lookup.ts';
import { languageTag } from './content/language-tags.ts';
import { useCountryNames } from './i18n/country-names.ts';
import { applySettings } from './platform/settings.ts';
import { debug } from './platform/log.ts';
import { fitNames, fitNarrowColumns, newKeys, renderBoard, translateHeadings, type Board } from './leaderboard/board.ts';
import { followDevice } from './leaderboard/device-feed.ts';
import { readBoardOptions } from './leaderboard/page-options.ts';
import { followService, serviceOrigin } from './leaderboard/service-feed.ts';

/**
 * Runs the big screen from load to live updates. boot fetches settings, quiz options and
 * translations together, sets the language, sizes the columns and then follows either the device's
 * runs or the service's stream. Both feeds hand their boards to show, which draws them and
 * remembers their keys for the next comparison. The language has to be set before the headings are
 * translated, and the headings before the columns are measured, since the widths depend on the
 * translated words.
 */
const topTable = document.getElementById('top') as HTMLTableElement;
const latestTable = document.getElementById('latest') as HTMLTableElement;
const status = document.getElementById('status') as HTMLElement;

/**
 * Keys of the board last drawn; null until the first one, which therefore marks no row as fresh.
 */
let shown: Set<string> | null = null;

function show(board: Board): void {
  renderBoard(topTable, latestTable, board, newKeys(board, shown));
  fitNames(document);
  // Replaced after newKeys has compared with the earlier set. A run that drops out of both lists
  // and later returns counts as new again.
  shown = new Set([...board.top, ...board.latest].map((e) => e.key));
}

/** A new shape of screen, or a font that arrives for a name's characters, changes what fits. */
function refitOnChanges(): void {
  const refit = () => {
    // The columns come first, because their widths affect the room left for the names.
    for (const table of [topTable, latestTable]) fitNarrowColumns(table);
    fitNames(document);
  };
  window.addEventListener('resize', refit);
  document.fonts.addEventListener('loadingdone', refit);
}

function reachable(up: boolean): void {
  status.hidden = up;
  document.body.classList.toggle('unreachable', !up);
}

async function chooseLanguage(options: QuizOptions, translations: TranslationTable): Promise<void> {
  const { quiz_details: details } = options;
  const { languageId } = readBoardOptions(location.search, details.languages, details.id);
  setDataSets({ quizOptions: options, questions: {}, sequences: [], translations });
  // Without a matching language none is set, and t returns its keys, so the headings stay in
  // English.
  if (languageId === null) return;
  setLanguage(languageId);
  const tag = languageTag(details.languages.find((l) => l.id === languageId)?.short_code ?? 'en');
  document.documentElement.lang = tag;
  document.documentElement.dir = details.rtlLanguages.includes(languageId) ? 'rtl' : 'ltr';
  await useCountryNames(tag);
}

async function boot(): Promise<void> {
  const [rawSettings, rawOptions, translations] = await Promise.all(['settings.json', 'data/quiz-options.json', 'data/translations.json'].map(fetchJson));
  const settings = applySettings(rawSettings);
  const options = checkQuizOptions(rawOptions, 'data/quiz-options.json');
  await chooseLanguage(options, translations as TranslationTable);
  translateHeadings(document);
  // Measured earlier, the headings could have the widths of a fallback font.
  await document.fonts.ready;
  for (const table of [topTable, latestTable]) fitNarrowColumns(table);
  refitOnChanges();
  const { quizId } = readBoardOptions(location.search, options.quiz_details.languages, options.quiz_details.id);
  // followDevice is awaited so that a failed first read reaches the catch below and shows on the
  // page.
  if (settings.is_offline) await followDevice(quizId, show);
  else followService(serviceOrigin(options.quiz_save_results_url, location.href), quizId, { board: show, reachable });
}

boot().catch((error: unknown) => {
  debug('leaderboard cannot start', error);
  status.textContent = (error as Error).message;
  status.hidden = false;
});
