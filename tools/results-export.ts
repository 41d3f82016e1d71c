// npm run results -- <file>... [--csv | --json] [--out FILE]
// npm run results -- <file>... --post SERVICE   (the admin token in ADMIN_TOKEN; --token TOKEN shows in ps)
import { readFileSync, writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { mergeFiles, toCsv, toJson } from './results/export.ts';
import { describeAnswer, ImportCut, postFiles } from './results/post.ts';

const USAGE = 'usage: npm run results -- <results file>... [--csv | --json] [--out FILE]\n'
  + '       npm run results -- <results file>... --post SERVICE [--token TOKEN]';

/** Imports the files into the results service: every run once, refused items named. */
async function post(files: string[], service: string, token: string | undefined): Promise<number> {
  if (!token) {
    console.error('--post needs the admin token: --token TOKEN, or ADMIN_TOKEN in the environment');
    return 1;
  }
  try {
    // Reading as latin1 maps each byte to one character, so no byte is lost to decoding. The texts
    // keep the order of files, which describeAnswer receives to name them.
    const answer = await postFiles(files.map((file) => readFileSync(file, 'latin1')), service, token);
    for (const line of describeAnswer(answer, files)) console.error(line);
    // Every record refused: nothing of the event reached the ranking, which a script must not take for success.
    return answer.stored + answer.present > 0 ? 0 : 1;
  } catch (error) {
    console.error(`${service}: ${(error as Error).message}`);
    if (error instanceof ImportCut) {
      // The first described line holds the counts and the others the refusals, so they are split
      // to give the counts a sentence of their own.
      const [counts, ...refusals] = describeAnswer(error.before, files);
      console.error(`Before the failure: ${counts}.`);
      for (const line of refusals) console.error(line);
      console.error('Run the same command again to send the rest: runs already stored are recognised, so each run is stored once.');
    }
    return 1;
  }
}

async function main(): Promise<number> {
  // An unknown option throws here, outside any try, and ends the command with that error.
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { csv: { type: 'boolean' }, json: { type: 'boolean' }, out: { type: 'string' }, post: { type: 'string' }, token: { type: 'string' } },
  });
  if (values.token) console.error('The token given on the command line shows in the process list; set ADMIN_TOKEN instead.');
  // Posting is decided before the format checks, so --csv, --json and --out have no effect with
  // it. Without files, --post falls through to the usage text.
  if (values.post && positionals.length > 0) return post(positionals, values.post, values.token ?? process.env.ADMIN_TOKEN);
  if (positionals.length === 0 || (values.csv && values.json)) {
    console.error(USAGE);
    return 1;
  }
  let texts: { name: string; text: string }[];
  try {
    // All files are read before any is merged, so one unreadable name stops the export with
    // nothing written.
    texts = positionals.map((name) => ({ name, text: readFileSync(name, 'latin1') }));
  } catch (error) {
    console.error((error as Error).message);
    return 1;
  }
  const { rows, notes } = mergeFiles(texts);
  // Notes go to stderr, leaving stdout with only the exported data for a pipe or redirect.
  for (const note of notes) console.error(note);
  if (rows.length === 0) {
    console.error('no result records read: nothing exported');
    return 1;
  }
  // CSV is the default; --csv matters only for rejecting it together with --json.
  const output = values.json ? toJson(rows) : toCsv(rows);
  if (values.out) {
    writeFileSync(values.out, output, 'utf8');
    console.error(`${rows.length} runs written to ${values.out}`);
  } else {
    process.stdout.write(output);
  }
  return 0;
}

// Setting exitCode rather than calling exit lets pending output to a pipe finish first.
process.exitCode = await main();
