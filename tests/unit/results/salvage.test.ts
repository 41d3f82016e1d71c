/*
 * Damages an encoded file of 20 runs at one character after another and checks how much can still
 * be read. The byte span of each run is worked out beforehand, so a lost run can be compared with
 * the place of the damage. Content keys tell which runs came back intact, which are missing and
 * which came back with other values. The missing ones must add up to what the reader reports plus
 * the altered ones.
 */
import { describe, expect, it } from 'vitest';
import { encodeResults, fileJson } from '../../../app/src/results/results-file.ts';
import { readResults } from '../../../app/src/results/read-results.ts';
import { contentKey } from '../../../app/src/results/records.ts';
import { run } from '../support/results.ts';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const runs = Array.from({ length: 20 }, (_, i) => run(i % 10, 40_000 + i * 700, i % 4 === 0 ? `Ана ${i}` : `Runner ${i}`));
const text = encodeResults(runs);

/** Where each run's bytes lie in the decoded file. */
const spans = (() => {
  // The list starts with a bracket, so the first run begins at byte 1. The step of 1 after each
  // run passes its comma, so "to" is the first byte after the run.
  let at = 1;
  return runs.map((record) => {
    const span = { from: at, to: at + fileJson(record).length };
    at = span.to + 1;
    return span;
  });
})();

type Change = 'lost' | 'added' | 'changed';
const CHANGES: Change[] = ['lost', 'added', 'changed'];

function damage(position: number, change: Change): string {
  if (change === 'lost') return text.slice(0, position) + text.slice(position + 1);
  if (change === 'added') return `${text.slice(0, position)}Q${text.slice(position)}`;
  // A shift of 23 within 64 always gives another character: A becomes X. The padding sign is not
  // in the alphabet, so its index -1 leads to 22, which is W.
  return text.slice(0, position) + ALPHABET[(ALPHABET.indexOf(text[position]) + 23) % 64] + text.slice(position + 1);
}

describe('the single-character damage sweep over a 20-run file', () => {
  it('loses no run but those whose own bytes changed, and counts every loss in its words', () => {
    const keys = new Set(runs.map(contentKey));
    const faults: string[] = [];
    let silent = 0;
    for (let position = 0; position < text.length; position++) {
      // The three changes take turns while Base64 groups have four characters, so over 12
      // positions each change meets each place in a group.
      const change = CHANGES[position % 3];
      const reading = readResults(damage(position, change));
      const read = new Set(reading.records.map(contentKey));
      const lost = runs.filter((record) => !read.has(contentKey(record)));
      const altered = reading.records.filter((record) => !keys.has(contentKey(record))).length;
      // The bytes of the Base64 group the change falls in, and of the next one, which a lost or added character shifts.
      const first = Math.floor(position / 4) * 3;
      // For position 10 the group starts at byte 6, and bytes 6 to 11 count as touched. Both ends
      // are inclusive, so damage to a neighbouring comma or bracket also excuses the run.
      const touched = (i: number) => spans[i].from <= first + 5 && spans[i].to >= first;
      const beyond = lost.filter((record) => !touched(runs.indexOf(record)));
      if (beyond.length > 0) faults.push(`${change} at ${position}: lost ${beyond.map((r) => r.player.name)}`);
      // An altered run is missing under its old key yet present under a new one, so it has to be
      // added to the unread and skipped ones.
      if (lost.length !== reading.unread + reading.skipped.length + altered) {
        faults.push(`${change} at ${position}: ${lost.length} lost, ${reading.unread} unread and ${reading.skipped.length} skipped`);
      }
      if (altered > 0) silent += 1;
    }
    expect(faults).toEqual([]);
    // A change that keeps the JSON valid only alters a value; the file alone cannot tell (the device's history can).
    expect(silent).toBeLessThan(text.length * 0.15);
  });
});
