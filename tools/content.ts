// The organiser's and translators' content commands:
//   npm run content -- new "Ski Club Day" --languages en,fr,de
//   npm run content -- export --xliff --lang fr out.xlf
//   npm run content -- export --xlsx [--lang fr,de] out.xlsx
//   npm run content -- import file.xlf|file.xlsx
// Each takes --content <folder> (default content/). An import is written only when it has no problem.
import { readFileSync, writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import type { ContentModel } from '../app/src/content/sources/model.ts';
import { formatImportProblem, languageByCode } from '../app/src/content/sources/exchange-texts.ts';
import { CONTENT_DIR, readContent, writeContent } from '../lib/content/files.ts';
import { exportTranslations, importTranslations } from '../lib/content/exchange.ts';
import { startQuiz } from '../lib/content/quiz-folder.ts';

const USAGE = `usage: npm run content -- new "<quiz name>" --languages en,fr,de
       npm run content -- export --xliff --lang <code> <out.xlf>
       npm run content -- export --xlsx [--lang <code>,<code>...] <out.xlsx>
       npm run content -- import <file.xlf|file.xlsx>
options: --content <folder>  the content folder (default content/)`;

/** Language ids for codes (or ids) given on the command line; throws naming the unknown ones. */
function languageIds(model: ContentModel, list: string): string[] {
  return list.split(',').map((given) => {
    // The code lookup goes first, and ids are compared only when it finds nothing. Ids are
    // compared as text because the command line gives strings: "2" matches a language whose id is
    // the number 2.
    const id = languageByCode(model, given) ?? model.quizOptions.quiz_details.languages.find((l) => String(l.id) === given)?.id;
    if (id === undefined) throw new Error(`no such language in the quiz: ${given}`);
    return String(id);
  });
}

/**
 * Returns the exit code: 0 when done, 1 for an import with problems, 2 for a command line that
 * fits no branch. A thrown error passes through to the handler at the end of the file.
 */
async function main(argv: string[]): Promise<number> {
  // parseArgs is strict by default, so an unknown option throws here and ends with its message and
  // code 1, not with the usage text.
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      content: { type: 'string', default: CONTENT_DIR },
      languages: { type: 'string' },
      lang: { type: 'string' },
      xliff: { type: 'boolean', default: false },
      xlsx: { type: 'boolean', default: false },
    },
  });
  const [command, argument] = positionals;
  const dir = values.content;
  if (command === 'new' && argument && values.languages) {
    // The codes go to startQuiz as typed, because languageIds can only look up languages that an
    // existing model already has.
    const { model, kept } = startQuiz(argument, values.languages.split(','), dir);
    const details = model.quizOptions.quiz_details;
    console.log(`new quiz ${details.id} "${details.name}" in ${dir}: ${details.languages.map((l) => l.name).join(', ')}, no questions yet`);
    console.log(`the quiz it replaces is kept in ${dir}/${kept}`);
    return 0;
  }
  // Exactly one format must be chosen: with both flags or neither, the two booleans are equal and
  // the usage is shown. XLIFF also needs --lang, which is what makes the `values.lang!` below
  // hold.
  if (command === 'export' && argument && values.xliff !== values.xlsx && (values.xlsx || values.lang)) {
    const model = readContent(dir);
    const bytes = values.xliff
      ? await exportTranslations(model, { format: 'xliff', language: languageIds(model, values.lang!)[0] })
      : await exportTranslations(model, { format: 'xlsx', languages: values.lang ? languageIds(model, values.lang) : undefined });
    // Reached only once the export has succeeded, so an unknown language leaves an existing output
    // file as it was.
    writeFileSync(argument, bytes);
    console.log(`${argument}: ${bytes.byteLength} bytes`);
    return 0;
  }
  if (command === 'import' && argument) {
    const model = readContent(dir);
    const { model: merged, problems } = await importTranslations(model, readFileSync(argument));
    // Prints every reported problem before giving up, so that one run shows them all.
    for (const problem of problems) console.error(formatImportProblem(model, problem));
    if (problems.length > 0) {
      console.error(`${argument}: ${problems.length} problem(s), nothing written`);
      return 1;
    }
    const written = writeContent(merged, dir);
    console.log(written.length === 0 ? `${argument}: no text changed` : `${argument}: written ${written.join(', ')}`);
    return 0;
  }
  console.error(USAGE);
  return 2;
}

// Setting exitCode instead of calling process.exit() lets Node finish writing pending output
// before it ends.
main(process.argv.slice(2)).then(
  (code) => { process.exitCode = code; },
  (error: Error) => { console.error(error.message); process.exitCode = 1; },
);
