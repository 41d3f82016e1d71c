// Regenerates every shipped picture, sound and clip (deterministic).
import { generatePictures } from './pictures/run.ts';
import { generateAudio } from './audio/run.ts';

await generatePictures();
await generateAudio();
