// Loads the page settings and the four data sets; a missing or malformed file stops the start-up
// with a message naming it.
import type { DataSets, QuestionBank, QuizOptions, Sequence, TranslationTable } from '../content/types.ts';

/**
 * A class of its own lets a caller tell a file that cannot be used from a programming error, with
 * instanceof.
 */
export class StartupError extends Error {}

/**
 * No response, a bad status and unparsable text all end as a StartupError naming the path. The
 * result is unknown on purpose of typing: the caller has to check its shape, as checkQuizOptions
 * does.
 */
export async function fetchJson(path: string): Promise<unknown> {
  let response: Response;
  try {
    // With no-cache the browser may keep a copy but asks the server whether it is still current,
    // so an edited data file shows after a reload.
    response = await fetch(path, { cache: 'no-cache' });
  } catch {
    throw new StartupError(`${path} could not be loaded`);
  }
  // fetch resolves on an HTTP error as well, so the status needs its own test; the catch above
  // sees just requests that got no response.
  if (!response.ok) throw new StartupError(`${path} could not be loaded (${response.status} ${response.statusText})`);
  try {
    // The await has to stay: returning the bare promise would let a parse failure escape this
    // catch.
    return await response.json();
  } catch {
    throw new StartupError(`${path} is not valid JSON`);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // typeof gives "object" for null and for arrays too, so both are ruled out separately.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function require(condition: boolean, file: string, what: string): void {
  if (!condition) throw new StartupError(`${file}: ${what}`);
}

/**
 * The order matters: require throws at the first failure, so details is read only once it is known
 * to be a record. An empty rtlLanguages passes, an empty languages does not. List entries are not
 * checked, and the value comes back as the same object.
 */
export function checkQuizOptions(value: unknown, file: string): QuizOptions {
  require(isRecord(value) && isRecord(value.quiz_details), file, 'must hold "quiz_details"');
  const details = (value as QuizOptions).quiz_details;
  require(Number.isInteger(details.id), file, '"quiz_details.id" must be a whole number');
  require(Array.isArray(details.options), file, '"quiz_details.options" must be a list');
  require(Array.isArray(details.languages) && details.languages.length > 0, file, '"quiz_details.languages" must be a non-empty list');
  require(Array.isArray(details.rtlLanguages), file, '"quiz_details.rtlLanguages" must be a list');
  require(Number.isInteger(details.num_questions) && details.num_questions > 0, file, '"quiz_details.num_questions" must be a positive whole number');
  return value as QuizOptions;
}

export async function loadSettingsAndData(): Promise<{ settings: unknown; data: DataSets }> {
  const files = ['settings.json', 'data/quiz-options.json', 'data/quiz-questions.json', 'data/quiz-sequences.json', 'data/translations.json'];
  // Results come back in the order of files, whichever request ends first, so the names here and
  // the files[n] in the messages depend on that order. One failed request rejects the whole load.
  const [settings, options, questions, sequences, translations] = await Promise.all(files.map(fetchJson));
  const quizOptions = checkQuizOptions(options, files[1]);
  require(isRecord(questions), files[2], 'must hold a record of question lists keyed by language id');
  require(Array.isArray(sequences) && sequences.length > 0, files[3], 'must hold a non-empty list of picture sequences');
  require(isRecord(translations), files[4], 'must hold a record of language entries keyed by language id');
  return {
    settings,
    data: {
      quizOptions,
      questions: questions as QuestionBank,
      sequences: sequences as Sequence[],
      translations: translations as TranslationTable,
    },
  };
}

export function showStartupError(message: string): void {
  const box = document.getElementById('startup-error');
  // Logged before the box is tested, so the message reaches the console even on a page without
  // one.
  console.error(`Velmora Quiz cannot start: ${message}`);
  if (!box) return;
  // Emptied first, so a second call replaces the earlier message instead of adding to it.
  box.replaceChildren();
  const title = document.createElement('h1');
  title.textContent = 'Velmora Quiz cannot start';
  const text = document.createElement('p');
  text.textContent = message;
  const hint = document.createElement('p');
  hint.className = 'hint';
  hint.textContent = 'Check the file named above in the application folder, then reload the page.';
  box.append(title, text, hint);
  box.hidden = false;
  document.documentElement.classList.add('startup-failed');
}
