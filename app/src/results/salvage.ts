// Reads what can be read from a damaged results file: every complete result record in it.
// Base64 is decoded group by group, a bad group standing in as bytes that no record can hold; then each record
// start ('{"startTime":', which cannot stand unescaped inside a JSON text) is followed to its closing brace and
// parsed alone, so one damaged record costs only itself.
import type { QuizStat } from '../content/types.ts';
import { canonicalRecord } from './records.ts';

const RECORD_START = '{"startTime":';
const BASE64_GROUP = /^[A-Za-z0-9+/]{2,4}=*$/;

/** The decodable bytes of a damaged Base64 text, as one character each. */
function lenientBase64(text: string): string {
  const clean = text.replace(/\s+/g, '');
  let out = '';
  for (let i = 0; i < clean.length; i += 4) {
    const group = clean.slice(i, i + 4);
    try {
      if (!BASE64_GROUP.test(group)) throw new Error('bad group');
      out += atob(group.length % 4 === 0 ? group : group.padEnd(4, '='));
    } catch {
      out += '\u0000\u0000\u0000';
    }
  }
  return out;
}

/** The end (exclusive) of the JSON object starting at `start`, or -1 when the text ends first. */
function objectEnd(text: string, start: number): number {
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return i + 1;
  }
  return -1;
}

export function salvageRecords(text: string): QuizStat[] {
  const json = lenientBase64(text);
  const records: QuizStat[] = [];
  let at = json.indexOf(RECORD_START);
  while (at >= 0) {
    const end = objectEnd(json, at);
    if (end < 0) break;
    let record: QuizStat | null = null;
    try {
      record = canonicalRecord(JSON.parse(json.slice(at, end)));
    } catch {
      record = null;
    }
    if (record) records.push(record);
    at = json.indexOf(RECORD_START, record ? end : at + 1);
  }
  return records;
}
