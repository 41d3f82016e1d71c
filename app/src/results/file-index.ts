// The key index kept beside the results file ("results-quiz-1.txt.keys"): the content keys of the runs in the
// file, so that "is this run already in the file?" is asked of every run in it, not of its last bytes.
//
// Layout: a 55-byte header "keys2 <file size, 16 digits> <hash of the file's last 64 bytes, 14 hex> <hash state of
// the file's bytes but its last 4, 16 hex>\n", then one key per line in file order. The size and the tail's hash
// are the file's mark: they name the content the keys belong to, at the cost of about 100 bytes read. The hash
// state lets the results page verify the whole file by hashing its bytes, without decoding it; since an append
// only rewrites the last 4 bytes and adds after them, the state goes on from where it was, over the new bytes.
// Appending writes the key lines first and the header last; a cut between the two, or between the file's write and
// the index's, leaves a header that no longer matches the file, and the index is then built again from the file.
import type { ByteFile } from '../platform/filestore.ts';
import { byteText, textBytes } from './results-file.ts';
import { textHash } from './records.ts';

const HEADER_BYTES = 55;
const TAIL_BYTES = 64;
const CHUNK = 1 << 20;

export const indexName = (fileName: string) => `${fileName}.keys`;

/** What the index header says of the file it belongs to: its size and the hash of its tail. */
export function fileMark(file: ByteFile): string {
  const size = file.size();
  const tail = byteText(file.read(Math.max(0, size - TAIL_BYTES), Math.min(size, TAIL_BYTES)));
  return `${String(size).padStart(16, '0')} ${textHash(tail)}`;
}

/** A running hash of bytes (two 32-bit lanes, the mixing of cyrb53 without its finish), as 16 hex digits. */
export type HashState = string;
export const EMPTY_STATE: HashState = 'deadbeef41c6ce57';

export function hashOn(state: HashState, bytes: Uint8Array): HashState {
  let h1 = parseInt(state.slice(0, 8), 16);
  let h2 = parseInt(state.slice(8), 16);
  for (let i = 0; i < bytes.length; i++) {
    h1 = Math.imul(h1 ^ bytes[i], 2654435761);
    h2 = Math.imul(h2 ^ bytes[i], 1597334677);
  }
  return (h1 >>> 0).toString(16).padStart(8, '0') + (h2 >>> 0).toString(16).padStart(8, '0');
}

/** The hash state of the file's bytes but its last 4 (the group an append rewrites), read in chunks. */
export function prefixState(file: ByteFile): HashState {
  const end = Math.max(0, file.size() - 4);
  let state = EMPTY_STATE;
  for (let at = 0; at < end; at += CHUNK) state = hashOn(state, file.read(at, Math.min(CHUNK, end - at)));
  return state;
}

const header = (mark: string, state: HashState) => `keys2 ${mark} ${state}\n`;

export interface IndexHead {
  state: HashState;
  keys: string[];
}

/** The index's hash state and keys when its header matches the file's mark, else null. */
export function readIndex(index: ByteFile, mark: string): IndexHead | null {
  const size = index.size();
  const head = size < HEADER_BYTES ? '' : byteText(index.read(0, HEADER_BYTES));
  if (!head.startsWith(`keys2 ${mark} `) || !head.endsWith('\n')) return null;
  const lines = byteText(index.read(HEADER_BYTES, size - HEADER_BYTES));
  return { state: head.slice(-17, -1), keys: lines === '' ? [] : lines.slice(0, -1).split('\n') };
}

export function writeIndex(index: ByteFile, mark: string, state: HashState, keys: string[]): void {
  index.truncate(0);
  index.write(0, textBytes(header(mark, state) + keys.map((key) => `${key}\n`).join('')));
  index.flush();
}

/** Adds keys for the runs just appended to the file, whose content now has the given mark and state. */
export function extendIndex(index: ByteFile, mark: string, state: HashState, keys: string[]): void {
  index.write(index.size(), textBytes(keys.map((key) => `${key}\n`).join('')));
  index.flush();
  index.write(0, textBytes(header(mark, state)));
  index.flush();
}
