// XLSX workbooks for translators: one sheet named after the quiz ("quiz-1"), one row per text (its stable id, where it sits), one
// column per language headed "<name> (<code>)", the reference language first.
import ExcelJS from 'exceljs';
import JSZip from 'jszip';
import type { ContentModel } from '../../app/src/content/sources/model.ts';
import {
  currentText, exchangeTexts, languageByCode, languageCode, languageName, otherQuizProblem, quizMark, referenceLanguage, type ImportedLanguage, type ImportProblem,
} from '../../app/src/content/sources/exchange-texts.ts';

const ID_HEADER = 'Text id';
const NOTE_HEADER = 'Where';
const FIRST_LANGUAGE_COLUMN = 3;
/** What a workbook may unpack to; a whole bank in 49 languages unpacks to about 2 MB. */
export const MAX_UNPACKED_BYTES = 32 * 1024 * 1024;

const header = (model: ContentModel, language: string) => `${languageName(model, language)} (${languageCode(model, language)})`;

export function offeredLanguages(model: ContentModel, reference = referenceLanguage(model)): string[] {
  const ids = model.quizOptions.quiz_details.languages.map((l) => String(l.id));
  return [reference, ...ids.filter((id) => id !== reference)];
}

export async function toXlsx(model: ContentModel, languages = offeredLanguages(model), reference = referenceLanguage(model)): Promise<Uint8Array> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet(quizMark(model), { views: [{ state: 'frozen', xSplit: 2, ySplit: 1 }] });
  sheet.addRow([ID_HEADER, NOTE_HEADER, ...languages.map((language) => header(model, language))]).font = { bold: true };
  for (const text of exchangeTexts(model, reference)) {
    sheet.addRow([text.id, text.note, ...languages.map((language) => currentText(model, language, text.id) ?? '')]);
  }
  sheet.columns.forEach((column, i) => {
    column.width = i === 0 ? 22 : i === 1 ? 30 : 48;
    if (i >= 2) column.alignment = { wrapText: true, vertical: 'top' };
  });
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}

/** The language a column header names, or a problem when it names none or mixes a name with another's code. */
function columnLanguage(model: ContentModel, text: string): string | ImportProblem {
  const match = /^(.*) \(([^()]+)\)$/.exec(text.trim());
  const language = match ? languageByCode(model, match[2]) : undefined;
  if (!match || !language) return { message: `column header "${text}" names no language of the quiz` };
  if (languageName(model, language) !== match[1]) {
    return { language, message: `column header "${text}" does not match: code "${match[2]}" is ${languageName(model, language)}` };
  }
  return language;
}

/**
 * Unpacks every part of the archive, counting what comes out and stopping at the bound, so that a
 * small archive that unpacks to gigabytes never reaches the spreadsheet reader (which unpacks whole
 * parts into memory). The sizes an archive declares are not trusted.
 */
async function unpacksWithin(bytes: Uint8Array, bound: number): Promise<boolean> {
  const zip = await JSZip.loadAsync(bytes);
  let total = 0;
  for (const entry of Object.values(zip.files)) {
    if (entry.dir) continue;
    const fits = await new Promise<boolean>((resolve, reject) => {
      const stream = entry.nodeStream('nodebuffer');
      stream.on('data', (chunk: Buffer) => {
        total += chunk.length;
        if (total > bound) {
          stream.pause();
          resolve(false);
        }
      });
      stream.on('end', () => resolve(true));
      stream.on('error', reject);
    });
    if (!fits) return false;
  }
  return true;
}

export async function fromXlsx(model: ContentModel, bytes: Uint8Array): Promise<{ languages: ImportedLanguage[]; problems: ImportProblem[] }> {
  const workbook = new ExcelJS.Workbook();
  try {
    if (!(await unpacksWithin(bytes, MAX_UNPACKED_BYTES))) {
      return { languages: [], problems: [{ message: `the workbook unpacks to more than ${MAX_UNPACKED_BYTES} bytes: refused` }] };
    }
    await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  } catch (error) {
    return { languages: [], problems: [{ message: `not a readable XLSX file: ${(error as Error).message}` }] };
  }
  const sheet = workbook.worksheets[0];
  const otherQuiz = otherQuizProblem(model, sheet?.name);
  if (otherQuiz) return { languages: [], problems: [otherQuiz] };
  const head = sheet.getRow(1);
  if (head.getCell(1).text !== ID_HEADER) return { languages: [], problems: [{ message: `the first column must be headed "${ID_HEADER}"` }] };
  const problems: ImportProblem[] = [];
  const columns = new Map<number, ImportedLanguage>();
  for (let column = FIRST_LANGUAGE_COLUMN; column <= head.cellCount; column++) {
    const text = head.getCell(column).text;
    if (text === '') continue;
    const language = columnLanguage(model, text);
    if (typeof language !== 'string') problems.push(language);
    else if ([...columns.values()].some((c) => c.language === language)) problems.push({ language, message: `two columns are headed "${text}"` });
    else columns.set(column, { language, texts: new Map() });
  }
  const seen = new Set<string>();
  sheet.eachRow((row, number) => {
    const id = row.getCell(1).text.trim();
    if (number === 1 || id === '') return;
    if (seen.has(id)) problems.push({ message: `text "${id}" is in the file twice (row ${number})` });
    seen.add(id);
    for (const [column, imported] of columns) imported.texts.set(id, row.getCell(column).text);
  });
  return { languages: [...columns.values()], problems };
}
