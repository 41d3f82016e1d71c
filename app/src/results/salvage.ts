// Reads what can be read from a damaged results file: every complete result record in it, and how many runs
// the damage cost.
// Base64 is decoded in each of its four alignments, so that after a lost or an added character the text after it
// is read again in step; a bad group stands in as bytes that no record can hold. In each decoding every record
// start ('{"startTime":', which cannot stand unescaped inside a JSON text) is followed to its closing brace and
// parsed alone, so one damaged record costs only itself. The records found are put back in file order by where
// they stand in the text; whatever lies between two of them, beyond a separator, was one or more runs.
import type { QuizStat } from '../content/types.ts';
import { canonicalRecord, contentKey } from './records.ts';

const RECORD_START = '{"startTime":';
/** Fields every record has once: the most of any of them in a stretch is the number of runs it held. */
const FIELD_MARKS = ['"startTime":', '"player":', '"answers":', '"quizId":', '"maxScore":'];
const CHUNK = 4096;
/** Base64 characters that can stand between two records: the "," in the groups they share. */
const SEPARATOR_CHARS = 8;

export interface Salvage {
  records: QuizStat[];
  /** Runs the damage made unreadable; none, with no records, for a text that never was a results file. */
  unread: number;
}

function decodeGroups(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 4) {
    const group = text.slice(i, i + 4);
    try {
      out += atob(group.length === 1 ? '' : group.padEnd(4, '='));
    } catch {
      out += '\u0000\u0000\u0000';
    }
  }
  return out;
}

/** The bytes of Base64 characters, 3 per group of 4, a bad group as 3 bytes no record holds. */
function lenientBase64(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += CHUNK) {
    const chunk = text.slice(i, i + CHUNK);
    try {
      out += chunk.length % 4 === 0 ? atob(chunk) : decodeGroups(chunk);
    } catch {
      out += decodeGroups(chunk);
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

interface Found {
  /** Where the record's Base64 begins and ends in the cleaned text. */
  from: number;
  to: number;
  record: QuizStat;
}

function parsed(json: string): QuizStat | null {
  try {
    return canonicalRecord(JSON.parse(json));
  } catch {
    return null;
  }
}

/** The records readable in one alignment of the text, each with its place in the text. */
function recordsAt(clean: string, offset: number): Found[] {
  const bytes = lenientBase64(clean.slice(offset));
  const found: Found[] = [];
  for (let at = bytes.indexOf(RECORD_START); at >= 0;) {
    const end = objectEnd(bytes, at);
    const record = end < 0 ? null : parsed(bytes.slice(at, end));
    if (record) found.push({ from: offset + Math.floor(at / 3) * 4, to: offset + Math.ceil(end / 3) * 4, record });
    at = bytes.indexOf(RECORD_START, record ? end : at + 1);
  }
  return found;
}

/** How many runs a stretch of text between two readable records held; none when it holds no record's field. */
function runsIn(stretch: string): number {
  let most = 0;
  for (let offset = 0; offset < 4; offset++) {
    const bytes = lenientBase64(stretch.slice(offset));
    for (const mark of FIELD_MARKS) most = Math.max(most, bytes.split(mark).length - 1);
  }
  return most;
}

export function salvage(text: string): Salvage {
  const clean = text.replace(/[^A-Za-z0-9+/]/g, '');
  const all = [0, 1, 2, 3].flatMap((offset) => recordsAt(clean, offset)).sort((a, b) => a.from - b.from);
  const seen = new Set<string>();
  const found = all.filter(({ record }) => {
    const key = contentKey(record);
    return !seen.has(key) && Boolean(seen.add(key));
  });
  let unread = 0;
  let after = 0;
  for (const { from, to } of [...found, { from: clean.length, to: clean.length }]) {
    if (from - after > SEPARATOR_CHARS) unread += runsIn(clean.slice(after, from));
    after = Math.max(after, to);
  }
  return { records: found.map((f) => f.record), unread };
}

/** Every complete record of a damaged file, in file order. */
export function salvageRecords(text: string): QuizStat[] {
  return salvage(text).records;
}
