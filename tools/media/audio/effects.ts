// Interface one-shots: card drop and flip, the snowboard whoosh, answer cues.
import { range, type Rng } from './prng.ts';
import { chime } from './instruments.ts';
import {
  addInto, bandpass, env, fadeEdges, filter, highpass, lowpass, midiHz, mono, mul, osc, perc, pinkNoise, secs,
  whiteNoise, withReverb, type Mono, type Signal,
} from './synth.ts';

/** A card settling on the table: short rising air, then a soft felt thud. */
export function cardDrop(rng: Rng): Signal {
  const out = mono(0.6), n = out.length;
  const air = mul(filter(pinkNoise(rng, n), 'bandpass', (t) => 600 + 2400 * Math.min(1, t / 0.16), 0.9),
    env(n, [[0, 0], [0.15, 0.6], [0.19, 0.1], [0.3, 0]], 2));
  addInto(out, air);
  const hit = secs(0.17);
  const thud = mul(osc(n - hit, (t) => 70 + 90 * Math.exp(-t / 0.02)), perc(n - hit, 0.002, 0.18));
  const slap = mul(lowpass(whiteNoise(rng, n - hit), 1800), perc(n - hit, 0.001, 0.05));
  addInto(out, thud, hit, 0.9);
  addInto(out, slap, hit, 0.35);
  fadeEdges(out);
  return withReverb(out, 0.12, 0.35);
}

/** A quick stiff-paper flick: two bright ticks over a short band of air. */
export function cardFlip(rng: Rng): Signal {
  const out = mono(0.3), n = out.length;
  const air = mul(filter(whiteNoise(rng, n), 'bandpass', (t) => 5000 - 9000 * t, 1.2), env(n, [[0, 0], [0.04, 0.5], [0.12, 0]], 2));
  addInto(out, air);
  for (const [at, g] of [[0.035, 0.8], [0.105, 0.5]] as const) {
    const tick = mul(bandpass(whiteNoise(rng, secs(0.03)), 3500, 2), perc(secs(0.03), 0.0005, 0.012));
    addInto(out, tick, secs(at), g);
  }
  fadeEdges(out);
  return out;
}

/** Snowboard whoosh: swept, airy noise with a crisp snow-crust grain in the middle. */
export function snowWhoosh(rng: Rng): Signal {
  const out = mono(1), n = out.length;
  const swept = filter(pinkNoise(rng, n), 'bandpass', (t) => 400 * 2 ** (3.2 * Math.sin(Math.PI * t)), 1.4);
  addInto(out, mul(swept, env(n, [[0, 0], [0.45, 1], [1, 0]], 2)), 0, 1.6);
  const grain = new Float32Array(n);
  for (let i = 0; i < n; i++) if (rng() < 0.004) grain[i] = range(rng, -1, 1);
  const crust = mul(highpass(bandpass(grain, 4200, 0.8), 1500), env(n, [[0, 0], [0.35, 0.7], [0.75, 0]], 1.5));
  addInto(out, crust, 0, 0.8);
  fadeEdges(out, 0.01, 0.05);
  return withReverb(out, 0.15);
}

// Bright major arpeggios; each index its own key or ending so repeated answers stay fresh.
const GOOD: Array<{ root: number; steps: number[] }> = [
  { root: 72, steps: [0, 4, 7, 12] }, { root: 74, steps: [0, 4, 7, 12] }, { root: 71, steps: [0, 4, 7, 11, 12] },
  { root: 72, steps: [0, 7, 12, 16] }, { root: 76, steps: [0, 4, 7, 12] }, { root: 69, steps: [0, 4, 7, 14] },
  { root: 73, steps: [0, 5, 9, 12] }, { root: 72, steps: [0, 4, 9, 16] }, { root: 75, steps: [0, 4, 7] },
  { root: 70, steps: [0, 2, 4, 7, 12] },
];

export function answerGood(index: number): Signal {
  const { root, steps } = GOOD[index];
  const gap = steps.length > 4 ? 0.06 : 0.075;
  const total = gap * (steps.length - 1) + 0.55;
  const out = mono(total);
  steps.forEach((s, i) => {
    const last = i === steps.length - 1;
    addInto(out, chime(root + s, last ? 0.5 : 0.28, 1), secs(i * gap), last ? 0.5 : 0.38);
  });
  // A soft sine an octave below the last note warms the ending.
  const tail = mul(osc(secs(0.45), midiHz(root + steps[steps.length - 1] - 12)), env(secs(0.45), [[0, 0], [0.02, 1], [0.45, 0]], 2));
  addInto(out, tail, secs((steps.length - 1) * gap), 0.15);
  fadeEdges(out, 0.001, 0.03);
  return withReverb(out, 0.25, 0.6);
}

// Falling two-tone pairs (semitones below the start), soft filtered square with a little droop.
const WRONG: Array<{ start: number; fall: number[] }> = [
  { start: 62, fall: [0, -4] }, { start: 60, fall: [0, -3] }, { start: 63, fall: [0, -5] }, { start: 59, fall: [0, -4] },
  { start: 61, fall: [0, -6] }, { start: 64, fall: [0, -4] }, { start: 58, fall: [0, -3] }, { start: 62, fall: [0, -2, -5] },
  { start: 60, fall: [0, -5] }, { start: 65, fall: [0, -5] },
];

function buzzTone(note: number, length: number, droop: number): Mono {
  const n = secs(length);
  const f0 = midiHz(note);
  const sq = osc(n, (t) => f0 * 2 ** ((-droop * t) / length / 12), 'square');
  const body = filter(sq, 'lowpass', (t) => 1400 - 700 * (t / length), 1.2);
  const sub = osc(n, (t) => (f0 / 2) * 2 ** ((-droop * t) / length / 12));
  const e = env(n, [[0, 0], [0.012, 1], [length * 0.6, 0.7], [length, 0]], 2);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = (body[i] * 0.5 + sub[i] * 0.4) * e[i];
  return out;
}

export function answerWrong(index: number): Signal {
  const { start, fall } = WRONG[index];
  const step = fall.length > 2 ? 0.14 : 0.19;
  const lastLen = 0.34;
  const out = mono(step * (fall.length - 1) + lastLen + 0.05);
  fall.forEach((f, i) => {
    const last = i === fall.length - 1;
    addInto(out, buzzTone(start + f, last ? lastLen : step + 0.02, last ? 1 : 0.2), secs(i * step));
  });
  fadeEdges(out, 0.001, 0.03);
  return withReverb(out, 0.15, 0.5);
}
