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

/** The file's list; an empty text is an empty list. Parsed as data only. */
export function decodeResults(text: string): QuizStat[] {
  if (text.trim() === '') return [];
  let json: string;
  try {
    json = atob(text.trim());
  } catch {
    throw new UnreadableResultsFile('the file is not Base64 text');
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

/** Base64 of the UTF-8 bytes of a text. */
export function base64Utf8(text: string): string {
  return btoa(byteText(new TextEncoder().encode(text)));
}
