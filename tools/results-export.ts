// npm run results -- <file> [--csv | --json] [--out FILE]
import { readFileSync, writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { readResultsFile, toCsv, toJson } from './results/export.ts';

const USAGE = 'usage: npm run results -- <results file> [--csv | --json] [--out FILE]';

function main(): number {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { csv: { type: 'boolean' }, json: { type: 'boolean' }, out: { type: 'string' } },
  });
  if (positionals.length !== 1 || (values.csv && values.json)) {
    console.error(USAGE);
    return 1;
  }
  const [file] = positionals;
  try {
    const rows = readResultsFile(readFileSync(file, 'latin1'));
    const output = values.json ? toJson(rows) : toCsv(rows);
    if (values.out) {
      writeFileSync(values.out, output, 'utf8');
      console.error(`${rows.length} runs written to ${values.out}`);
    } else {
      process.stdout.write(output);
    }
    return 0;
  } catch (error) {
    console.error(`${file}: ${(error as Error).message}`);
    return 1;
  }
}

process.exitCode = main();
