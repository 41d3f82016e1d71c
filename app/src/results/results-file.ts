// The results file's format: one line, the Base64 of the compact JSON of a list of result records,
// each character taken as one byte. Characters above U+00FF are written as JSON \uXXXX escapes,
// so every character fits one byte and files written before still read.
import type { QuizStat } from '../content/types.ts';

export function resultsFileName(quizId: number): string {
  return `results-quiz-${quizId}.txt`;
}

function escapeBeyondLatin1(json: string): string {
  return json.replace(/[\u0100-\uffff]/g, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** A record's JSON as the file holds it: compact, one byte per character. */
export function fileJson(record: unknown): string {
  return escapeBeyondLatin1(JSON.stringify(record));
}

export function encodeResults(records: QuizStat[]): string {
  return btoa(`[${records.map(fileJson).join(',')}]`);
}

/** The file's own name and the names of its kept copies: "results-quiz-1.unreadable-2026-12-24T03-30-00-000Z.txt". */
export function keptCopyName(quizId: number, now = new Date()): string {
  return `results-quiz-${quizId}.unreadable-${now.toISOString().replace(/[:.]/g, '-')}.txt`;
}

export function isKeptCopyName(quizId: number, name: string): boolean {
  return name.startsWith(`results-quiz-${quizId}.`) && name.endsWith('.txt') && name !== resultsFileName(quizId);
}

export class UnreadableResultsFile extends Error {}

const decoded = (bytes: string, encoding: string) =>
  new TextDecoder(encoding, { fatal: true }).decode(Uint8Array.from(bytes, (c) => c.charCodeAt(0)));

/**
 * The characters of a file read one byte per character: a UTF-16 file (with its byte order mark) decoded, a
 * UTF-8 byte order mark dropped; other text is left as it is, since Base64 is ASCII and our JSON one byte each.
 */
export function fileCharacters(text: string): string {
  if (text.startsWith('\xFF\xFE')) return decoded(text.slice(2), 'utf-16le');
  if (text.startsWith('\xFE\xFF')) return decoded(text.slice(2), 'utf-16be');
  if (text.startsWith('\xEF\xBB\xBF')) return text.slice(3);
  return text.startsWith('\uFEFF') ? text.slice(1) : text;
}

/** A JSON list written out plainly (by a script, or a kiosk's export) instead of in Base64: UTF-8 bytes, or text. */
function plainJson(text: string): string {
  if (/[^\x00-\xFF]/.test(text)) return text;
  try {
    return decoded(text, 'utf-8');
  } catch {
    return text;
  }
}

/** The file's list; an empty text is an empty list. Parsed as data only. */
export function decodeResults(file: string): QuizStat[] {
  const text = fileCharacters(file).trim();
  if (text === '') return [];
  let json: string;
  if (text.startsWith('[')) json = plainJson(text);
  else {
    try {
      json = atob(text);
    } catch {
      throw new UnreadableResultsFile('the file is not Base64 text');
    }
  }
  let list: unknown;
  try {
    list = JSON.parse(json);
  } catch {
    throw new UnreadableResultsFile('the decoded text is not JSON');
  }
  if (!Array.isArray(list)) throw new UnreadableResultsFile('the decoded JSON is not a list');
  return list as QuizStat[];
}

/** Bytes as a text of one character per byte, the form Base64 and the results file work in. */
export function byteText(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return text;
}

/** A text of one character per byte as its bytes; the inverse of byteText. */
export function textBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** Base64 of the UTF-8 bytes of a text. */
export function base64Utf8(text: string): string {
  return btoa(byteText(new TextEncoder().encode(text)));
}
