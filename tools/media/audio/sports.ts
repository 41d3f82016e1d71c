// Short sport sounds for the sequence cues, one per sport label.
import { range, type Rng } from './prng.ts';
import {
  addInto, bandpass, env, fadeEdges, filter, highpass, lowpass, mono, mul, osc, perc, pinkNoise, secs, SR,
  whiteNoise, withReverb, type Mono, type Signal,
} from './synth.ts';

/** Decaying resonant modes struck at once: wood, plastic, skin. */
function modes(rng: Rng, length: number, parts: Array<[freq: number, gain: number, decay: number]>, strike = 0.3): Mono {
  const n = secs(length);
  const out = new Float32Array(n);
  // Each mode takes one rng draw before the strike noise is made from the same rng, so adding or
  // removing a part also changes the noise that follows it.
  for (const [f, g, d] of parts) addInto(out, mul(osc(n, f, 'sine', rng()), perc(n, 0.0005, d)), 0, g);
  // The strike is one noise burst for the whole hit, scaled by `strike` alone and not by the gains
  // of the modes.
  addInto(out, mul(highpass(whiteNoise(rng, n), 2000), perc(n, 0.0002, 0.006)), 0, strike);
  return out;
}

/**
 * A sine-like drop in pitch with a noisy onset. The pitch closes on `to` with a 25 ms time
 * constant: from 110 to 45 it is about 69 Hz at 25 ms and 46 Hz at 100 ms. The dirt gets 0.3 of
 * the body's decay, so it colours the impact and leaves the tail clear.
 */
function thud(rng: Rng, length: number, from: number, to: number, decay: number, dirt = 0.3): Mono {
  const n = secs(length);
  const out = mul(osc(n, (t) => to + (from - to) * Math.exp(-t / 0.025)), perc(n, 0.002, decay));
  addInto(out, mul(lowpass(whiteNoise(rng, n), 1200), perc(n, 0.001, decay * 0.3)), 0, dirt);
  return out;
}

/**
 * Noise through a band that rises and falls once. `attack` is a fraction of the length and sets
 * only when the loudness peaks; the pitch peaks at the midpoint regardless.
 */
function swish(rng: Rng, length: number, lo: number, hi: number, q = 1.5, attack = 0.5, white = false): Mono {
  const n = secs(length);
  const src = white ? whiteNoise(rng, n) : pinkNoise(rng, n);
  // The sweep is geometric, so `lo` must be above zero. With 500 to 4000 the centre is 500 at both
  // ends, 4000 halfway and about 2180 a quarter of the way in.
  const f = filter(src, 'bandpass', (t) => lo * (hi / lo) ** Math.sin((Math.PI * t) / length), q);
  return mul(f, env(n, [[0, 0], [length * attack, 1], [length, 0]], 2));
}

/** Water: a low-passed burst followed by bubbles (short rising sine chirps). */
function splash(rng: Rng, length: number, size: number, bubbles: number): Mono {
  const n = secs(length);
  const out = new Float32Array(n);
  // The cutoff falls from 6400 Hz towards 400, so the burst darkens as it fades. `size` stretches
  // the envelope's later points; it must stay above 0.125 or the second point would no longer
  // follow the one at 0.015.
  const burst = mul(filter(whiteNoise(rng, n), 'lowpass', (t) => 6000 * Math.exp(-t / 0.25) + 400, 0.8),
    env(n, [[0, 0], [0.015, 1], [0.12 * size, 0.5], [0.5 * size, 0]], 2));
  addInto(out, burst, 0, 0.9);
  for (let b = 0; b < bubbles; b++) {
    // Starting by 0.7 of the length leaves room for the longest bubble, 0.05 s: at length 0.55 the
    // latest one ends by 0.435.
    const at = range(rng, 0.03, length * 0.7), len = range(rng, 0.015, 0.05), f = range(rng, 500, 1800);
    const m = secs(len);
    // The pitch climbs to 2.5 times its start over the bubble's life, for example 1800 to 4500 Hz.
    const chirp = mul(osc(m, (t) => f * (1 + (t / len) * 1.5)), perc(m, 0.001, len));
    // Later bubbles are quieter; the factor runs from nearly 1 down to 0.3 for the latest start.
    addInto(out, chirp, secs(at), range(rng, 0.1, 0.3) * (1 - at / length));
  }
  return out;
}

/**
 * Mixes in the same rendered sound at each time, so the repeats differ only in gain. A time
 * without a gain of its own plays at 1.
 */
function repeatInto(out: Mono, src: Mono, times: number[], gains: number[]): void {
  times.forEach((t, i) => addInto(out, src, secs(t), gains[i] ?? 1));
}

type Cue = (rng: Rng) => Signal;

/**
 * Keys are matched exactly, capitals and spaces included, by sportCue.
 */
const cues: Record<string, Cue> = {
  Swimming: (rng) => withReverb(splash(rng, 1.2, 1.3, 40), 0.2),
  Hockey: (rng) => {
    const out = mono(0.7);
    addInto(out, modes(rng, 0.5, [[820, 0.6, 0.08], [1930, 0.4, 0.05], [3100, 0.2, 0.03]], 0.6));
    addInto(out, mul(highpass(whiteNoise(rng, out.length), 4000), env(out.length, [[0, 0], [0.01, 0.15], [0.25, 0]])));
    return withReverb(out, 0.35, 0.6, 0.3);
  },
  'Speed skating': (rng) => {
    const out = mono(1.0);
    const stroke = swish(rng, 0.42, 2500, 6500, 2, 0.3, true);
    repeatInto(out, stroke, [0, 0.5], [1, 0.8]);
    return withReverb(out, 0.15);
  },
  Ski: (rng) => {
    const out = mono(1.2);
    addInto(out, swish(rng, 1.2, 700, 3200, 1.2, 0.4));
    addInto(out, mul(crackle(rng, 1.2, 0.01, 3500), env(out.length, [[0, 0], [0.4, 1], [1.2, 0]])), 0, 0.5);
    return withReverb(out, 0.15);
  },
  Curling: (rng) => {
    const out = mono(1.5), n = out.length;
    const rumble = mul(lowpass(pinkNoise(rng, n), 220, 1.5), env(n, [[0, 0], [0.1, 1], [1.2, 0.8], [1.5, 0]]));
    const am = osc(n, 9);
    // A 9 Hz wobble that moves the rumble's level between 0.6 and 1.
    for (let i = 0; i < n; i++) rumble[i] *= 0.8 + 0.2 * am[i];
    addInto(out, rumble, 0, 1.5);
    const brush = mul(bandpass(whiteNoise(rng, secs(0.16)), 3000, 0.8), env(secs(0.16), [[0, 0], [0.03, 1], [0.16, 0]]));
    // Six strokes, from 0.15 to 1.15; the last ends at 1.31, inside the 1.5 s buffer.
    for (let t = 0.15; t < 1.3; t += 0.2) addInto(out, brush, secs(t), 0.35);
    return withReverb(out, 0.25, 0.8);
  },
  Tennis: (rng) => {
    const out = mono(0.6);
    addInto(out, modes(rng, 0.3, [[1250, 0.7, 0.03], [610, 0.4, 0.05], [2600, 0.15, 0.015]], 0.5));
    addInto(out, thud(rng, 0.1, 300, 180, 0.05, 0.2), 0, 0.4);
    return withReverb(out, 0.3, 0.6, 0.3);
  },
  'Pommel Horse': (rng) => {
    const out = mono(0.7);
    addInto(out, thud(rng, 0.6, 110, 45, 0.3, 0.5));
    addInto(out, mul(bandpass(whiteNoise(rng, secs(0.1)), 900, 0.7), perc(secs(0.1), 0.001, 0.06)), 0, 0.5);
    return withReverb(out, 0.2, 0.6);
  },
  'Figure skating': (rng) => {
    const out = mono(1.3), n = out.length;
    const air = filter(whiteNoise(rng, n), 'bandpass', (t) => 3000 + 3000 * t, 1.6);
    for (let i = 0; i < n; i++) {
      const t = i / SR;
      // The phase is the integral of a rate of 2.5 + 5t turns per second, so the spin speeds up
      // from 2.5 to 9 by the end.
      const phase = 2 * Math.PI * (2.5 * t + 2.5 * t * t);
      // The half sine brings the level to zero at both ends, so its 1.3 has to match the buffer's
      // length.
      air[i] *= (0.5 + 0.5 * Math.sin(phase)) ** 2 * Math.sin((Math.PI * t) / 1.3);
    }
    addInto(out, air);
    return withReverb(out, 0.2);
  },
  Soccer: (rng) => {
    const out = mono(0.6);
    addInto(out, thud(rng, 0.4, 180, 70, 0.12, 0.4));
    addInto(out, mul(bandpass(whiteNoise(rng, secs(0.05)), 1500, 1), perc(secs(0.05), 0.0005, 0.02)), 0, 0.6);
    return withReverb(out, 0.3, 0.8, 0.3);
  },
  Basketball: (rng) => {
    const out = mono(1.4);
    // A function, not a stored sound: each bounce draws fresh phases and noise.
    const bounce = (): Mono => modes(rng, 0.3, [[150, 0.9, 0.09], [330, 0.3, 0.05], [1100, 0.1, 0.02]], 0.3);
    addInto(out, bounce(), 0, 1);
    addInto(out, bounce(), secs(0.38), 0.85);
    addInto(out, mul(highpass(pinkNoise(rng, secs(0.5)), 2500), env(secs(0.5), [[0, 0], [0.06, 1], [0.5, 0]], 2)), secs(0.8), 1.4);
    return withReverb(out, 0.25, 0.8, 0.3);
  },
  'Freestyle skiing': (rng) => withReverb(swish(rng, 1.2, 500, 4000, 1.8, 0.45), 0.15),
  Cricket: (rng) => {
    const out = mono(0.8);
    addInto(out, modes(rng, 0.6, [[650, 0.5, 0.07], [1320, 0.45, 0.05], [2150, 0.35, 0.03], [3400, 0.15, 0.015]], 0.9));
    return withReverb(out, 0.35, 0.85, 0.3);
  },
  Snowboard: (rng) => {
    const out = mono(1.2), n = out.length;
    const scrape = filter(whiteNoise(rng, n), 'bandpass', (t) => 1500 + 2500 * Math.sin((Math.PI * t) / 1.2), 0.9);
    addInto(out, mul(scrape, env(n, [[0, 0], [0.25, 1], [0.8, 0.7], [1.2, 0]], 1.5)), 0, 0.8);
    addInto(out, mul(crackle(rng, 1.2, 0.02, 2500), env(n, [[0, 0], [0.25, 1], [1.2, 0]])), 0, 0.6);
    return withReverb(out, 0.15);
  },
  Bobsled: (rng) => {
    const out = mono(1.5), n = out.length;
    const rumble = filter(pinkNoise(rng, n), 'lowpass', (t) => 150 + 350 * Math.sin((Math.PI * t) / 1.5), 1.2);
    // The hum goes from 70 Hz to 105 at the midpoint and down to 40 at the end.
    const hum = osc(n, (t) => 70 + 50 * Math.sin((Math.PI * t) / 1.5) - 20 * t, 'tri');
    const e = env(n, [[0, 0], [0.6, 1], [1.0, 0.9], [1.5, 0]], 1.5);
    // This assigns instead of adding, so it has to come before anything is mixed into `out`.
    for (let i = 0; i < n; i++) out[i] = (rumble[i] * 2 + hum[i] * 0.25) * e[i];
    addInto(out, mul(swish(rng, 1.5, 800, 2500, 1.2, 0.55), 1), 0, 0.35);
    return withReverb(out, 0.2, 0.7);
  },
  'Horse jumping': (rng) => {
    const out = mono(1.2);
    const hoof = (): Mono => {
      const h = thud(rng, 0.15, 200, 90, 0.06, 0.6);
      addInto(h, modes(rng, 0.1, [[900, 0.2, 0.02], [1700, 0.1, 0.015]], 0.4));
      return h;
    };
    // Two groups of three beats, the second 0.5 s after the first. Hits 0.09 s apart overlap, as
    // each lasts 0.15 s.
    for (const [t, g] of [[0, 0.8], [0.09, 0.6], [0.18, 1], [0.5, 0.8], [0.59, 0.6], [0.68, 1]] as const) addInto(out, hoof(), secs(t), g);
    return withReverb(out, 0.2, 0.6);
  },
  'Crosscountry skiing': (rng) => {
    const out = mono(1.3);
    const glide = swish(rng, 0.55, 900, 2600, 1.3, 0.35);
    const pole = modes(rng, 0.1, [[1800, 0.3, 0.02], [3200, 0.2, 0.01]], 0.5);
    for (const t of [0, 0.62]) { addInto(out, glide, secs(t)); addInto(out, pole, secs(t + 0.05), 0.6); }
    return withReverb(out, 0.15);
  },
  Rugby: (rng) => {
    const out = mono(0.8);
    addInto(out, thud(rng, 0.6, 120, 50, 0.25, 0.7));
    addInto(out, mul(bandpass(pinkNoise(rng, secs(0.3)), 1200, 0.6), env(secs(0.3), [[0, 0], [0.02, 1], [0.3, 0]], 2)), 0, 0.5);
    return withReverb(out, 0.2, 0.7);
  },
  'Ski jump': (rng) => {
    const out = mono(1.5), n = out.length;
    // The centre doubles every half second, from 300 to 2400 Hz over the cue.
    addInto(out, mul(filter(pinkNoise(rng, n), 'bandpass', (t) => 300 * 2 ** (3 * t / 1.5), 0.9), env(n, [[0, 0], [1.1, 1], [1.5, 0]], 2)), 0, 1.2);
    addInto(out, mul(filter(whiteNoise(rng, n), 'bandpass', (t) => 1200 + 2400 * t, 4), env(n, [[0, 0], [1.0, 0.5], [1.5, 0]], 2)), 0, 0.5);
    return withReverb(out, 0.2);
  },
  Kayak: (rng) => {
    const out = mono(1.2);
    addInto(out, splash(rng, 0.55, 0.6, 12));
    // A second call, so this stroke has its own bubbles.
    addInto(out, splash(rng, 0.55, 0.6, 12), secs(0.6), 0.85);
    return withReverb(out, 0.2);
  },
  Golf: (rng) => {
    const out = mono(1.2);
    // An attack of 0.85 puts the loudest point at 0.425 s, just before the strike at 0.45.
    addInto(out, swish(rng, 0.5, 600, 3000, 1.5, 0.85), 0, 1);
    addInto(out, modes(rng, 0.5, [[4400, 0.5, 0.04], [2200, 0.3, 0.05], [6800, 0.15, 0.02]], 0.8), secs(0.45), 1);
    return withReverb(out, 0.3, 0.8, 0.3);
  },
};

/** Sparse crisp grains: snow crust and ice chips. */
function crackle(rng: Rng, length: number, density: number, tone: number): Mono {
  const n = secs(length);
  const grains = new Float32Array(n);
  // `density` is a chance per sample: 0.01 gives about one grain in 100 samples. Each grain takes
  // a second draw for its level.
  for (let i = 0; i < n; i++) if (rng() < density) grains[i] = range(rng, -1, 1);
  return highpass(bandpass(grains, tone, 0.8), 1200);
}

export function sportCue(label: string, rng: Rng): Signal {
  const make = cues[label];
  if (!make) throw new Error(`no sound for sport "${label}"`);
  const s = make(rng);
  // Fades in place after the cue has added its reverb, so the tail is faded too.
  fadeEdges(s, 0.001, 0.04);
  return s;
}
