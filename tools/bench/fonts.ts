// Font bytes a player downloads: for the language popup, and for each language's questions and interface texts;
// and whether the cuts of the large files still hold every character of the content.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { loadDataSets } from '../../lib/content/files.ts';
import {
  CUT_SUBSETS, FONTS_CSS, NAMES_FAMILY, PACKAGE_FAMILIES, allContentText, contentText, cutFile, drawnCharacters, fontStack, inRanges, nativeNames,
} from '../fonts/families.ts';
import { mappedCodePoints, packageSlices, parseFontFaces, resolveFontUrl, ROOT } from '../fonts/faces.ts';

const assets = join(ROOT, 'www', 'assets');
const css = readFileSync(join(assets, readdirSync(assets).find((file) => /^main-.*\.css$/.test(file))!), 'utf8');
const faces = parseFontFaces(css).map((face) => ({ ...face, bytes: statSync(join(assets, face.url.replace(/^\.\//, ''))).size }));

/**
 * The files the browser fetches to draw a text: for each character, the first family of the stack with a face
 * meant for it, and within a family the face declared last.
 */
function kilobytesFor(text: string, stack: string[]): number {
  const fetched = new Set<(typeof faces)[number]>();
  for (const point of new Set([...text].map((char) => char.codePointAt(0)!))) {
    for (const family of stack) {
      const face = faces.findLast((f) => f.family === family && inRanges(f.ranges, point));
      if (face) {
        fetched.add(face);
        break;
      }
    }
  }
  return [...fetched].reduce((sum, face) => sum + face.bytes, 0) / 1024;
}

const data = loadDataSets();
const popup = nativeNames(data).map((entry) => entry.name).join('');
console.log(`language popup (native names): ${kilobytesFor(popup, [NAMES_FAMILY, ...fontStack()]).toFixed(0)} KB`);

const rows = data.quizOptions.quiz_details.languages
  .map((language) => ({ name: language.name, kb: kilobytesFor(contentText(data, language.id), fontStack(language.short_code)) }))
  .sort((a, b) => b.kb - a.kb);
for (const row of rows) console.log(`${row.name.padEnd(22)} ${row.kb.toFixed(0).padStart(4)} KB for all its questions`);

/** A cut that lacks a character of the content still draws it, from the whole file behind it, at the whole file's cost. */
const everything = drawnCharacters(allContentText(data));
for (const { family, subset } of CUT_SUBSETS) {
  const { pkg } = PACKAGE_FAMILIES.find((f) => f.family === family)!;
  const slice = packageSlices(pkg).find((s) => s.subset === subset)!;
  const whole = await mappedCodePoints(readFileSync(resolveFontUrl(slice.specifier, FONTS_CSS)));
  const cut = faces.find((face) => face.url.includes(cutFile(family, subset).replace(/\.woff2$/, '')));
  const lacking = everything.filter((point) => inRanges(slice.ranges, point) && whole.has(point) && !(cut && inRanges(cut.ranges, point)));
  const verdict = lacking.length === 0 ? 'holds the content' : `lacks ${lacking.length} characters of the content: run npm run fonts`;
  console.log(`cut of ${family} ${subset}: ${verdict}`);
}
