// Intro pictures and outro flip-books for every shipped picture sequence.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { encode, type Output } from './encode.ts';
import { sequencesFile, uploadsDir } from './paths.ts';
import { introSize, outroSize, renderScene, stack, type Sport, type View } from './scene.ts';
import { sports } from './sports/index.ts';
import { brandStrokes, vignette } from './venues.ts';

type SequenceRecord = { id: number; label: string; image_intro: string; image_outro: string[] };

/**
 * Sizes are in bytes. Outputs ask for 2048 less than these, so an outro frame gets 59392 of its
 * 61440.
 */
const budgets = { intro: 150 * 1024, outro: 60 * 1024 };

async function readSequences(): Promise<SequenceRecord[]> {
  return JSON.parse(await readFile(sequencesFile, 'utf8')) as SequenceRecord[];
}

/**
 * Labels must match exactly. An unknown one throws, which stops the run instead of leaving a
 * sequence without pictures.
 */
function sportFor(record: SequenceRecord): Sport {
  const sport = sports.find((candidate) => candidate.label === record.label);
  if (!sport) throw new Error(`No scene for sequence ${record.id} (${record.label})`);
  return sport;
}

const finish = (view: View) => stack(vignette(view), brandStrokes(view));

function sequenceOutputs(record: SequenceRecord): Output[] {
  const sport = sportFor(record);
  const last = record.image_outro.length - 1;
  const intro: Output = {
    file: join(uploadsDir, 'images', record.image_intro), format: 'jpeg', maxBytes: budgets.intro - 2048,
    svg: renderScene(sport, sport.heroAt, introSize, finish),
  };
  // Frames spread `t` evenly from 0 to 1: five names give 0, 0.25, 0.5, 0.75 and 1. A single frame
  // would divide 0 by 0, so it shows the end of the action.
  const frames = record.image_outro.map((name, k): Output => ({
    file: join(uploadsDir, String(record.id), name), format: 'jpeg', maxBytes: budgets.outro - 2048,
    svg: renderScene(sport, last === 0 ? 1 : k / last, outroSize, finish),
  }));
  return [intro, ...frames];
}

/**
 * `only` matches a label or an id. Sequences run one after another, which limits how many encodes
 * are in flight at once.
 */
export async function generateSequences(only?: string): Promise<void> {
  const records = (await readSequences()).filter((record) => !only || record.label === only || String(record.id) === only);
  for (const record of records) {
    await Promise.all(sequenceOutputs(record).map(encode));
  }
}
