// npm run results -- <file>... [--csv | --json] [--out FILE]
import { readFileSync, writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { mergeFiles, toCsv, toJson } from './results/export.ts';

const USAGE = 'usage: npm run results -- <results file>... [--csv | --json] [--out FILE]';

function main(): number {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { csv: { type: 'boolean' }, json: { type: 'boolean' }, out: { type: 'string' } },
  });
  if (positionals.length === 0 || (values.csv && values.json)) {
    console.error(USAGE);
    return 1;
  }
  let texts: { name: string; text: string }[];
  try {
    texts = positionals.map((name) => ({ name, text: readFileSync(name, 'latin1') }));
  } catch (error) {
    console.error((error as Error).message);
    return 1;
  }
  const { rows, notes } = mergeFiles(texts);
  for (const note of notes) console.error(note);
  if (rows.length === 0) {
    console.error('no result records read: nothing exported');
    return 1;
  }
  const output = values.json ? toJson(rows) : toCsv(rows);
  if (values.out) {
    writeFileSync(values.out, output, 'utf8');
    console.error(`${rows.length} runs written to ${values.out}`);
  } else {
    process.stdout.write(output);
  }
  return 0;
}

process.exitCode = main();
