// Draws every shipped picture: interface and card pictures, then the sport sequences.
import { cardOutputs } from './card.ts';
import { encode } from './encode.ts';
import { interfaceOutputs } from './interface.ts';
import { generateSequences } from './sequences.ts';

export async function generatePictures(only?: string): Promise<void> {
  if (!only) await Promise.all([...interfaceOutputs(), ...cardOutputs()].map(encode));
  await generateSequences(only);
}

if (import.meta.url === `file://${process.argv[1]}`) await generatePictures(process.argv[2]);
