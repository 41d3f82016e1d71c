// Every sound the app ships: where it goes, how loud the app plays it, and how it is made.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { mulberry32, seedOf } from './prng.ts';
import { renderLoop, LOOPS } from './loops.ts';
import { CROWDS } from './crowd.ts';
import { answerGood, answerWrong, cardDrop, cardFlip, snowWhoosh } from './effects.ts';
import { sportCue } from './sports.ts';
import type { Signal } from './synth.ts';
import { CUE_VOLUME, LOOP_VOLUME, effectVolume } from '../../../app/src/sound/volumes.ts';

/**
 * Lists the sounds as jobs that pair an output path and a playback volume with a `make` function.
 * Nothing is synthesised while the list is built; the work happens when a caller runs `make`.
 * Random generators are seeded from a sound's own name or row, so adding or reordering entries
 * leaves the seeds of the others alone.
 */
export const ROOT = resolve(import.meta.dirname, '../../..');
export const AUDIO_DIR = resolve(ROOT, 'app/public/static/audio');
export const UPLOADS_DIR = resolve(ROOT, 'app/public/cms/media/uploads');

export interface SoundJob {
  /** Output path without extension. */
  base: string;
  /** Playback volume the app uses for this file. */
  volume: number;
  loop: boolean;
  make: () => Signal;
}


/**
 * Indices 0 to 9 match the ten rows in each answer table of effects.ts; a larger index would find
 * no row and throw when made.
 */
const digits = Array.from({ length: 10 }, (_, i) => i);

/**
 * Each key serves as file name and volume lookup, and for the randomised effects as seed too, so
 * renaming one of those also changes its sound.
 */
const ONE_SHOTS: Record<string, () => Signal> = {
  aii: () => cardDrop(mulberry32(seedOf('aii'))),
  aiv: () => cardFlip(mulberry32(seedOf('aiv'))),
  aiii: () => snowWhoosh(mulberry32(seedOf('aiii'))),
  ...Object.fromEntries(Object.entries(CROWDS).map(([n, f]) => [n, () => f(mulberry32(seedOf(n)))])),
  ...Object.fromEntries(digits.map((i) => [`answer_good_${i}`, () => answerGood(i)])),
  ...Object.fromEntries(digits.map((i) => [`answer_wrong_${i}`, () => answerWrong(i)])),
};

export interface SequenceRow { id: number; label: string; sound: number }

export function sequences(): SequenceRow[] {
  return JSON.parse(readFileSync(resolve(ROOT, 'content/quiz-sequences.json'), 'utf8')) as SequenceRow[];
}

export function jobs(): SoundJob[] {
  const out: SoundJob[] = [];
  for (const name of Object.keys(LOOPS)) {
    out.push({ base: resolve(AUDIO_DIR, name), volume: LOOP_VOLUME, loop: true, make: () => renderLoop(name) });
  }
  for (const [name, make] of Object.entries(ONE_SHOTS)) {
    out.push({ base: resolve(AUDIO_DIR, name), volume: effectVolume(name), loop: false, make });
  }
  for (const row of sequences()) {
    // A row whose `sound` is 0 has no cue and yields no job.
    if (!row.sound) continue;
    out.push({
      base: resolve(UPLOADS_DIR, String(row.id), String(row.sound)),
      volume: CUE_VOLUME, loop: false,
      // The id is part of the seed, so two rows with the same label still get different takes.
      make: () => sportCue(row.label, mulberry32(seedOf(`cue-${row.id}-${row.label}`))),
    });
  }
  return out;
}
