// Drum and tonal voices built from the primitives; each returns a mono buffer.
import { range, type Rng } from './prng.ts';
import {
  bandpass, env, filter, highpass, lowpass, midiHz, mul, osc, perc, secs, SR, whiteNoise, type Mono,
} from './synth.ts';

/**
 * Shapes oscillators or noise with filters and multiplies them by an envelope to get single hits
 * and notes. Voices that take an `rng` advance the caller's generator, so the order of calls
 * affects the sound; the others give the same samples for the same arguments. Times are in seconds
 * and notes go through `midiHz`. Here the pitch drops exponentially from `from` to `to`: with the
 * defaults it has fallen from 140 to about 82 Hz after 35 ms.
 */
export function kick(opts: { from?: number; to?: number; decay?: number; click?: number } = {}): Mono {
  const { from = 140, to = 48, decay = 0.35, click = 0.3 } = opts;
  const n = secs(decay + 0.05);
  const body = mul(osc(n, (t) => to + (from - to) * Math.exp(-t / 0.035)), perc(n, 0.002, decay));
  const tick = mul(lowpass(osc(n, 1800, 'sine'), 4000), perc(n, 0.0005, 0.012));
  for (let i = 0; i < n; i++) body[i] += tick[i] * click;
  return body;
}

export function clap(rng: Rng, tone = 1300, decay = 0.18): Mono {
  const n = secs(decay + 0.05);
  const noise = bandpass(whiteNoise(rng, n), tone, 1.1);
  const e = new Float32Array(n);
  // Three bursts at 0, 9 to 12 and 19 to 23 ms imitate palms that do not meet at quite the same
  // moment.
  const bursts = [0, 0.009 + rng() * 0.003, 0.019 + rng() * 0.004];
  for (const b of bursts) {
    const s = secs(b);
    // Taking the maximum instead of a sum keeps the envelope at 1 or below where bursts and tail
    // overlap.
    for (let i = s; i < n && i < s + secs(0.008); i++) e[i] = Math.max(e[i], Math.exp(-(i - s) / (0.0025 * SR)));
  }
  const tail = perc(n, 0.001, decay);
  const start = secs(bursts[2]);
  // The longer tail begins with the third burst, at 0.7 of its level.
  for (let i = start; i < n; i++) e[i] = Math.max(e[i], 0.7 * tail[i - start]);
  return mul(noise, e);
}

export function snare(rng: Rng, decay = 0.16): Mono {
  const n = secs(decay + 0.05);
  // The drum's tone slides from 190 to 160 Hz in 50 ms and dies in half the time given to the
  // noise.
  const tone = mul(osc(n, (t) => 190 - 30 * Math.min(1, t / 0.05)), perc(n, 0.001, decay * 0.5));
  const noise = mul(highpass(bandpass(whiteNoise(rng, n), 3200, 0.6), 800), perc(n, 0.001, decay));
  for (let i = 0; i < n; i++) noise[i] = noise[i] * 0.9 + tone[i] * 0.5;
  return noise;
}

export function hat(rng: Rng, decay = 0.05, bright = 8000): Mono {
  const n = secs(decay + 0.02);
  // The fixed 5000 Hz high-pass removes what the band-pass lets through below, so a `bright` under
  // that would mostly silence the hat.
  return mul(highpass(bandpass(whiteNoise(rng, n), bright, 0.8), 5000), perc(n, 0.0008, decay));
}

export function shaker(rng: Rng, length = 0.09): Mono {
  const n = secs(length);
  // The level swells to its peak at 40% of the length, 36 ms by default, so it sounds like a shake
  // and not a strike.
  const e = env(n, [[0, 0], [length * 0.4, 1], [length, 0]], 2);
  return mul(highpass(bandpass(whiteNoise(rng, n), 6500, 0.9), 3500), e);
}

/** Soft mallet: fundamental plus the bar's inharmonic fourth and tenth partials. */
export function mallet(note: number, decay = 0.6): Mono {
  const f = midiHz(note), n = secs(decay + 0.05);
  const out = mul(osc(n, f), perc(n, 0.002, decay));
  // The upper partials fade much sooner than the fundamental: with a decay of 0.6 they get 0.15
  // and 0.048 s, which leaves a pure tone after the strike.
  const p2 = mul(osc(n, f * 3.98), perc(n, 0.001, decay * 0.25));
  const p3 = mul(osc(n, f * 9.9), perc(n, 0.0005, decay * 0.08));
  for (let i = 0; i < n; i++) out[i] += p2[i] * 0.25 + p3[i] * 0.08;
  return out;
}

/** Two-operator FM electric piano; the index decays so the attack is brighter than the tail. */
export function epiano(note: number, length: number, velocity = 1): Mono {
  const f = midiHz(note), n = secs(length + 0.6);
  const out = new Float32Array(n);
  const amp = env(n, [[0, 0], [0.004, 1], [length, 0.35], [length + 0.6, 0]], 2);
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    // At full velocity the index falls from 1.9 towards 0.3. Velocity changes only the brightness;
    // the loudness comes from `amp` alone.
    const index = (0.3 + 1.6 * velocity * Math.exp(-t / 0.25));
    const m = Math.sin(2 * Math.PI * f * t) * index;
    out[i] = (Math.sin(2 * Math.PI * f * t + m) * 0.8 + Math.sin(2 * Math.PI * 2 * f * t) * 0.08 * Math.exp(-t / 0.1)) * amp[i];
  }
  return out;
}

/** Chime: sine partials of a small bell, each dying away at its own rate. */
export function chime(note: number, decay = 0.8, brightness = 1): Mono {
  const f = midiHz(note), n = secs(decay + 0.05);
  // Each entry is frequency ratio, gain and share of `decay`.
  const parts: Array<[number, number, number]> = [[1, 1, 1], [2, 0.35 * brightness, 0.5], [3.01, 0.18 * brightness, 0.3], [4.17, 0.08 * brightness, 0.18]];
  const out = new Float32Array(n);
  for (const [ratio, gain, d] of parts) {
    // Partials close to half the sample rate are left out, since above it they would fold back as
    // false lower tones.
    if (f * ratio > SR * 0.45) continue;
    const p = mul(osc(n, f * ratio), perc(n, 0.0015, decay * d));
    for (let i = 0; i < n; i++) out[i] += p[i] * gain;
  }
  return out;
}

export function pluckBass(note: number, length: number): Mono {
  const f = midiHz(note), n = secs(length + 0.1);
  const amp = env(n, [[0, 0], [0.006, 1], [length, 0.55], [length + 0.1, 0]]);
  // The cutoff closes from 1100 towards 200 Hz, which gives the pluck, while the unfiltered sine
  // `sub` carries the sustained note.
  const saw = filter(osc(n, f, 'saw'), 'lowpass', (t) => 200 + 900 * Math.exp(-t / 0.08), 0.9);
  const sub = osc(n, f);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = (saw[i] * 0.45 + sub[i] * 0.7) * amp[i];
  return out;
}

/** Warm detuned-saw pad chord, rendered for one channel; call twice with other seeds for width. */
export function pad(rng: Rng, notes: number[], length: number, cutoff = 1400, attack = 0.8, release = 1.2): Mono {
  const n = secs(length + release);
  const out = new Float32Array(n);
  for (const note of notes) {
    for (let v = 0; v < 3; v++) {
      // Each note has three saws, each detuned by up to 9 cents, about 2.3 Hz at 440 Hz; the slow
      // beating between them gives the warmth.
      const f = midiHz(note) * 2 ** (range(rng, -9, 9) / 1200);
      const o = osc(n, f, 'saw', rng());
      // Dividing by the number of saws keeps the level from growing with the size of the chord.
      for (let i = 0; i < n; i++) out[i] += o[i] / (3 * notes.length);
    }
  }
  // Breakpoint times must rise, so `length` has to be longer than `attack`.
  const amp = env(n, [[0, 0], [attack, 1], [length, 0.85], [length + release, 0]], 1.5);
  // The filter opens from 70% to 100% of `cutoff` over twice the attack: by default from 980 to
  // 1400 Hz in 1.6 s.
  const filtered = filter(out, 'lowpass', (t) => cutoff * (0.7 + 0.3 * Math.min(1, t / (attack * 2))), 0.8);
  return mul(filtered, amp);
}

/** Sine-ish pad with slow breathing: soft under the questions. */
export function softPad(rng: Rng, notes: number[], length: number, attack = 1, release = 1.5): Mono {
  const n = secs(length + release);
  const out = new Float32Array(n);
  for (const note of notes) {
    const f = midiHz(note);
    // The triangle and the sine are detuned separately, so they drift up to 10 cents apart. At 220
    // Hz that beats about 1.3 times a second, which is the breathing.
    const a = osc(n, f * 2 ** (range(rng, -4, 4) / 1200), 'tri', rng());
    const b = osc(n, f * 2 ** (range(rng, -6, 6) / 1200), 'sine', rng());
    for (let i = 0; i < n; i++) out[i] += (a[i] * 0.5 + b[i] * 0.6) / notes.length;
  }
  const amp = env(n, [[0, 0], [attack, 1], [length, 0.9], [length + release, 0]], 1.5);
  return mul(lowpass(out, 2200), amp);
}
