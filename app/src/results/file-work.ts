// The work on the results file, done in the file worker over an exclusive byte file.
//
// Appending in constant time: the file is Base64 of "[r1,r2,...]", and Base64 turns each 3 bytes into 4
// characters independently. The list's closing "]" lies in the last 4-character group, so an append decodes
// that group alone (1 to 3 bytes), drops the "]", and writes from the group's start the Base64 of those bytes,
// the separator, the new records and a new "]". The cost is the size of the new records, whatever the file's.
// Once: before appending, the end of the file that the new records could already occupy is decoded (as long
// as their own text), and a record whose text is found there is not appended again. A record is only ever
// written again after a cut between the write and the pending list's clearing, and then it is the file's last.
// A file whose end is not a list's end is read whole: a readable list is written anew in our form; an
// unreadable one is copied aside unchanged and every complete record it holds is carried into the new file.
import { debug } from '../platform/log.ts';
import type { ByteFile } from '../platform/filestore.ts';
import { byteText, decodeResults, fileJson as asFileJson, UnreadableResultsFile } from './results-file.ts';
import { canonicalRecord } from './records.ts';
import { salvageRecords } from './salvage.ts';

export interface AppendReport {
  appended: number;
  skipped: number;
  /** The copy an unreadable file was kept as, and the records carried over from it. */
  keptAs?: string;
  salvaged?: number;
}

export interface FileContent {
  text: string;
  runs: number;
}

const bytesOf = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

function readAll(file: ByteFile): string {
  return byteText(file.read(0, file.size()));
}

function writeAll(file: ByteFile, text: string): void {
  file.truncate(0);
  file.write(0, bytesOf(text));
  file.flush();
}

class NotAListEnd extends Error {}

/** Stores an unreadable file's text under a new name and returns that name. */
export type KeepCopy = (text: string) => Promise<string>;

/** The decoded end of the file, long enough to hold `bytes` bytes before the closing bracket. */
function decodedTail(file: ByteFile, size: number, bytes: number): { tail: string; whole: boolean } {
  if (size % 4 !== 0) throw new NotAListEnd();
  const chars = Math.min(size, Math.ceil((bytes + 2) / 3) * 4 + 4);
  const encoded = byteText(file.read(size - chars, chars));
  let tail: string;
  try {
    tail = atob(encoded);
  } catch {
    throw new NotAListEnd();
  }
  if (!tail.endsWith(']')) throw new NotAListEnd();
  return { tail, whole: chars === size };
}

function appendAtEnd(file: ByteFile, jsons: string[]): AppendReport {
  const size = file.size();
  if (size === 0) {
    writeAll(file, btoa(`[${jsons.join(',')}]`));
    return { appended: jsons.length, skipped: 0 };
  }
  const { tail, whole } = decodedTail(file, size, jsons.reduce((sum, json) => sum + json.length + 1, 0));
  const fresh = jsons.filter((json) => !tail.includes(json));
  const report = { appended: fresh.length, skipped: jsons.length - fresh.length };
  if (fresh.length === 0) return report;
  const lastGroup = atob(byteText(file.read(size - 4, 4)));
  const emptyList = whole && tail === '[]';
  const separator = emptyList ? '' : ',';
  file.write(size - 4, bytesOf(btoa(`${lastGroup.slice(0, -1)}${separator}${fresh.join(',')}]`)));
  file.flush();
  return report;
}

/** The slow path for a file that is not in our form at its end. */
async function rewrite(file: ByteFile, jsons: string[], keepCopy: KeepCopy): Promise<AppendReport> {
  const text = readAll(file);
  let kept: string[];
  let report: Partial<AppendReport> = {};
  try {
    kept = decodeResults(text).map(asFileJson);
  } catch (error) {
    if (!(error instanceof UnreadableResultsFile)) throw error;
    const keptAs = await keepCopy(text);
    const salvaged = salvageRecords(text).map(asFileJson);
    debug(`results file unreadable (${error.message}); kept as ${keptAs}; ${salvaged.length} records carried into a new file`);
    kept = salvaged;
    report = { keptAs, salvaged: salvaged.length };
  }
  const fresh = jsons.filter((json) => !kept.includes(json));
  writeAll(file, btoa(`[${[...kept, ...fresh].join(',')}]`));
  return { ...report, appended: fresh.length, skipped: jsons.length - fresh.length };
}

/**
 * Appends records (their file JSON, oldest first), each at most once.
 */
export async function appendRecords(file: ByteFile, jsons: string[], keepCopy: KeepCopy): Promise<AppendReport> {
  try {
    return appendAtEnd(file, jsons);
  } catch (error) {
    if (!(error instanceof NotAListEnd)) throw error;
    return rewrite(file, jsons, keepCopy);
  }
}

/** The file's text and how many result records it holds (an unreadable file counts its readable records). */
export function readContent(file: ByteFile): FileContent {
  const text = readAll(file);
  try {
    return { text, runs: decodeResults(text).filter((item) => canonicalRecord(item) !== null).length };
  } catch {
    return { text, runs: salvageRecords(text).length };
  }
}

/**
 * After a download: removes from the file the records of the text handed over, keeping those written since.
 * Returns how many remain; 0 means the file may be deleted. A file that no longer reads is left as it is.
 */
export function removeHandedOver(file: ByteFile, handedOver: string): number {
  const handed = new Set(decodeResults(handedOver).map(asFileJson));
  const current = decodeResults(readAll(file));
  const remaining = current.filter((item) => !handed.has(asFileJson(item)));
  if (remaining.length === current.length) return remaining.length;
  if (remaining.length > 0) writeAll(file, btoa(`[${remaining.map(asFileJson).join(',')}]`));
  return remaining.length;
}
