// Renders, levels and encodes every sound, checks the results, then renders the background clip.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { cpus } from 'node:os';
import { jobs, type SoundJob } from './catalogue.ts';
import { normalise } from './loudness.ts';
import { toMp3, toOgg } from './encode.ts';
import { isStereo } from './synth.ts';
import { generateClip } from './clip.ts';
import { checkLevels } from './levels.ts';

/** Lower rates make lame trim enough of the low thuds to lose a dB or two of loudness. */
const MP3_KBPS = 128;

async function build(job: SoundJob): Promise<void> {
  const s = job.make();
  normalise(s, job.volume, job.loop);
  mkdirSync(dirname(job.base), { recursive: true });
  const wide = isStereo(s);
  await Promise.all([
    toMp3(s, `${job.base}.mp3`, MP3_KBPS, job.loop),
    toOgg(s, `${job.base}.ogg`, wide ? 3 : 2),
  ]);
}

/** Runs tasks with at most `width` in flight; the render is synchronous, encoding is not. */
async function pool<T>(items: T[], width: number, task: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(Array.from({ length: width }, async () => {
    while (next < items.length) await task(items[next++]);
  }));
}

export async function generateAudio(): Promise<void> {
  const all = jobs();
  await pool(all, Math.max(2, Math.min(8, cpus().length)), build);
  console.log(`audio: ${all.length} sounds written`);
  await checkLevels(all);
  await generateClip();
}

if (import.meta.url === `file://${process.argv[1]}`) await generateAudio();
