// Translators' files in and out: the one entry the command line and the studio's service call.
// An import is checked as a whole; its model is the one given, unchanged, whenever a problem is found.
import type { ContentModel } from '../../app/src/content/sources/model.ts';
import { mergeImport, referenceLanguage, type ImportProblem } from '../../app/src/content/sources/exchange-texts.ts';
import { fromXliff, toXliff } from './xliff.ts';
import { fromXlsx, offeredLanguages, toXlsx } from './xlsx.ts';

/** Larger files are refused unread: a whole bank in 49 languages is far below it. */
export const MAX_IMPORT_BYTES = 8 * 1024 * 1024;

export type ExportOptions =
  | { format: 'xliff'; language: string; reference?: string }
  | { format: 'xlsx'; languages?: string[]; reference?: string };

export async function exportTranslations(model: ContentModel, options: ExportOptions): Promise<Uint8Array> {
  const reference = options.reference ?? referenceLanguage(model);
  if (options.format === 'xliff') return new TextEncoder().encode(await toXliff(model, options.language, reference));
  return toXlsx(model, options.languages ?? offeredLanguages(model, reference), reference);
}

/** An XLSX file is a zip archive: it starts with "PK". */
const isZip = (bytes: Uint8Array) => bytes[0] === 0x50 && bytes[1] === 0x4b;

export async function importTranslations(model: ContentModel, bytes: Uint8Array, reference = referenceLanguage(model)): Promise<{ model: ContentModel; problems: ImportProblem[] }> {
  if (bytes.byteLength > MAX_IMPORT_BYTES) {
    return { model, problems: [{ message: `the file has ${bytes.byteLength} bytes, more than the ${MAX_IMPORT_BYTES} a translation file may have` }] };
  }
  let read;
  if (isZip(bytes)) read = await fromXlsx(model, bytes);
  else {
    try {
      read = fromXliff(model, new TextDecoder('utf-8', { fatal: true }).decode(bytes), reference);
    } catch {
      return { model, problems: [{ message: 'neither an XLSX file nor an XLIFF file in UTF-8' }] };
    }
  }
  const merged = mergeImport(model, read.languages, reference);
  const problems = [...read.problems, ...merged.problems];
  return problems.length > 0 ? { model, problems } : merged;
}
