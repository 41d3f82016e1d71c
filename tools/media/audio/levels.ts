// Checks the encoded files as a browser would hear them: loudness at the app's playback volume
// within a narrow window, and no decoded sample at full scale.
import { basename, dirname } from 'node:path';
import { decode } from './encode.ts';
import { db, loudness, peak } from './loudness.ts';
import type { SoundJob } from './catalogue.ts';

/** Largest spread, in dB, allowed between the loudest and the quietest file as played. */
export const MAX_SPREAD_DB = 3;
const CLIP = 0.999;

interface Level { file: string; played: number; peakDb: number }

async function measure(path: string, volume: number): Promise<Level> {
  const chs = await decode(path);
  return { file: `${basename(dirname(path))}/${basename(path)}`, played: loudness(chs) + db(volume), peakDb: db(peak(chs)) };
}

export async function checkLevels(jobs: SoundJob[]): Promise<void> {
  const levels: Level[] = [];
  for (const job of jobs) {
    for (const ext of ['mp3', 'ogg']) levels.push(await measure(`${job.base}.${ext}`, job.volume));
  }
  levels.sort((a, b) => a.played - b.played);
  const quiet = levels[0], loud = levels[levels.length - 1];
  const clipped = levels.filter((l) => l.peakDb >= db(CLIP));
  console.log(`audio levels: ${quiet.played.toFixed(1)} (${quiet.file}) to ${loud.played.toFixed(1)} LUFS (${loud.file}), `
    + `highest peak ${Math.max(...levels.map((l) => l.peakDb)).toFixed(1)} dBFS`);
  if (loud.played - quiet.played > MAX_SPREAD_DB) throw new Error(`loudness spread over ${MAX_SPREAD_DB} dB`);
  if (clipped.length) throw new Error(`clipping in ${clipped.map((l) => l.file).join(', ')}`);
}
