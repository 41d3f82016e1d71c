// Writes the shipped data sets into app/public/data/, from which the build copies them.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { dataSetFiles } from '../app/src/content/sources/model.ts';
import { loadDataSets } from '../lib/content/files.ts';

const outDir = join(import.meta.dirname, '..', 'app', 'public', 'data');
mkdirSync(outDir, { recursive: true });
for (const [name, text] of Object.entries(dataSetFiles(loadDataSets()))) writeFileSync(join(outDir, name), text);
console.log(`data sets written to ${outDir}`);
