// The key index kept beside the results file ("results-quiz-1.txt.keys"): the content keys of the runs in the
// file, so that "is this run already in the file?" is asked of every run in it, not of its last bytes.
//
// Layout: a 38-byte header "keys1 <file size, 16 digits> <hash of the file's last 64 bytes, 14 hex>\n", then one
// key per line in file order. The header names the file content the keys belong to. Appending writes the key
// lines first and the header last; a cut between the two, or between the file's write and the index's, leaves
// a header that no longer matches the file, and the index is then built again from the file itself. The cost of
// a check is the header and the file's tail (about 100 bytes), plus reading the keys once per worker.
import type { ByteFile } from '../platform/filestore.ts';
import { byteText, textBytes } from './results-file.ts';
import { textHash } from './records.ts';

const HEADER_BYTES = 38;
const TAIL_BYTES = 64;

export const indexName = (fileName: string) => `${fileName}.keys`;

/** What the index header says of the file it belongs to: its size and the hash of its tail. */
export function fileMark(file: ByteFile): string {
  const size = file.size();
  const tail = byteText(file.read(Math.max(0, size - TAIL_BYTES), Math.min(size, TAIL_BYTES)));
  return `${String(size).padStart(16, '0')} ${textHash(tail)}`;
}

const header = (mark: string) => `keys1 ${mark}\n`;

/** The index's keys when its header matches the file's mark, else null. */
export function readIndex(index: ByteFile, mark: string): string[] | null {
  const size = index.size();
  if (size < HEADER_BYTES || byteText(index.read(0, HEADER_BYTES)) !== header(mark)) return null;
  const lines = byteText(index.read(HEADER_BYTES, size - HEADER_BYTES));
  return lines === '' ? [] : lines.slice(0, -1).split('\n');
}

export function writeIndex(index: ByteFile, mark: string, keys: string[]): void {
  index.truncate(0);
  index.write(0, textBytes(header(mark) + keys.map((key) => `${key}\n`).join('')));
  index.flush();
}

/** Adds keys for the runs just appended to the file, whose content now has the given mark. */
export function extendIndex(index: ByteFile, mark: string, keys: string[]): void {
  index.write(index.size(), textBytes(keys.map((key) => `${key}\n`).join('')));
  index.flush();
  index.write(0, textBytes(header(mark)));
  index.flush();
}
