// Signal primitives: buffers, oscillators, noise, envelopes, filters, reverb.
import type { Rng } from './prng.ts';

export const SR = 44100;

export type Mono = Float32Array;
export interface Stereo { l: Float32Array; r: Float32Array }
export type Signal = Mono | Stereo;

/**
 * Whatever is not a Float32Array counts as stereo, so a plain number array would be misread as a
 * pair of channels.
 */
export const isStereo = (s: Signal): s is Stereo => !(s instanceof Float32Array);
export const secs = (t: number): number => Math.round(t * SR);
/**
 * Takes seconds, whereas stereo below takes a length in samples.
 */
export const mono = (seconds: number): Mono => new Float32Array(secs(seconds));
export const stereo = (length: number): Stereo => ({ l: new Float32Array(length), r: new Float32Array(length) });
/**
 * Reads the left channel alone, so both channels of a stereo signal must have the same length.
 */
export const lengthOf = (s: Signal): number => (isStereo(s) ? s.l.length : s.length);
/**
 * Returns the live arrays, not copies; fadeEdges relies on this to edit a signal in place.
 */
export const channels = (s: Signal): Float32Array[] => (isStereo(s) ? [s.l, s.r] : [s]);
/**
 * Note 69 gives 440 Hz and each 12 notes double it, so 81 gives 880.
 */
export const midiHz = (note: number): number => 440 * 2 ** ((note - 69) / 12);

type Freq = number | ((t: number) => number);
const freqAt = (f: Freq, t: number): number => (typeof f === 'number' ? f : f(t));

/** Band-limited step correction, keeps saws and pulses from aliasing into harsh fizz. */
function polyBlep(t: number, dt: number): number {
  // Just after the wrap: t is the phase in [0, 1) and dt the phase step per sample. At t = 0 this
  // returns -1, so the saw yields 2 * 0 - 1 + 1 = 0, the middle of its jump.
  if (t < dt) { const x = t / dt; return x + x - x * x - 1; }
  if (t > 1 - dt) { const x = (t - 1) / dt; return x * x + x + x + 1; }
  return 0;
}

export type Wave = 'sine' | 'tri' | 'saw' | 'square';

export function osc(length: number, freq: Freq, wave: Wave = 'sine', phase0 = 0): Mono {
  const out = new Float32Array(length);
  // Keeps only the fractional part, so a start phase of -0.25 becomes 0.75.
  let ph = phase0 - Math.floor(phase0);
  let tri = 0;
  for (let i = 0; i < length; i++) {
    // The cap keeps the two polyBlep windows from overlapping and lets one subtraction per sample
    // wrap the phase.
    const dt = Math.min(0.49, freqAt(freq, i / SR) / SR);
    let v: number;
    switch (wave) {
      case 'sine': v = Math.sin(2 * Math.PI * ph); break;
      case 'saw': v = 2 * ph - 1 - polyBlep(ph, dt); break;
      case 'square': {
        // The wave rises at phase 0 and falls at phase 0.5, so the second correction is shifted by
        // half a cycle and subtracted.
        v = (ph < 0.5 ? 1 : -1) + polyBlep(ph, dt) - polyBlep((ph + 0.5) % 1, dt);
        break;
      }
      case 'tri': {
        const sq = (ph < 0.5 ? 1 : -1) + polyBlep(ph, dt) - polyBlep((ph + 0.5) % 1, dt);
        // Integrates the square into a triangle. Half a cycle lasts 0.5 / dt samples, so steps of
        // 4 * dt add up to a swing of 2 at any pitch. The factor 0.9995 slowly drains a constant
        // offset.
        tri = tri * 0.9995 + 4 * dt * sq;
        v = tri;
        break;
      }
    }
    out[i] = v;
    ph += dt;
    if (ph >= 1) ph -= 1;
  }
  return out;
}

export function whiteNoise(rng: Rng, length: number): Mono {
  const out = new Float32Array(length);
  for (let i = 0; i < length; i++) out[i] = rng() * 2 - 1;
  return out;
}

/** Paul Kellet's economy pink filter over white noise. */
export function pinkNoise(rng: Rng, length: number): Mono {
  const out = new Float32Array(length);
  let b0 = 0, b1 = 0, b2 = 0;
  for (let i = 0; i < length; i++) {
    // Takes one random draw per sample, so the length decides how far the shared generator
    // advances.
    const w = rng() * 2 - 1;
    b0 = 0.99765 * b0 + w * 0.099046;
    b1 = 0.963 * b1 + w * 0.2965164;
    b2 = 0.57 * b2 + w * 1.0526913;
    out[i] = (b0 + b1 + b2 + w * 0.1848) * 0.25;
  }
  return out;
}

/** Piecewise envelope through [seconds, level] points; `curve` > 1 bends segments exponentially. */
export function env(length: number, points: ReadonlyArray<readonly [number, number]>, curve = 1): Mono {
  const out = new Float32Array(length);
  let k = 0;
  for (let i = 0; i < length; i++) {
    const t = i / SR;
    // k only moves forward, so points must be sorted by time, and at least one is needed. Two
    // points at the same time make a jump, and the later one wins.
    while (k < points.length - 2 && t >= points[k + 1][0]) k++;
    const [t0, v0] = points[k];
    const [t1, v1] = points[Math.min(k + 1, points.length - 1)];
    if (t <= t0) { out[i] = v0; continue; }
    if (t >= t1) { out[i] = v1; continue; }
    let x = (t - t0) / (t1 - t0);
    // Both directions hug the lower level: with curve 2, halfway through, a rise from 0 to 1 and a
    // fall from 1 to 0 both stand at 0.25.
    if (curve !== 1) x = v1 < v0 ? 1 - (1 - x) ** curve : x ** curve;
    out[i] = v0 + (v1 - v0) * x;
  }
  return out;
}

/** Instant-ish attack, exponential decay to -60 dB after `decay` seconds. */
export function perc(length: number, attack: number, decay: number): Mono {
  const out = new Float32Array(length);
  // At least one attack sample, so i / a never divides by zero.
  const a = Math.max(1, secs(attack));
  // A fall of 60 dB is a factor of 1000, hence the logarithm. The decay is counted from the end of
  // the attack and must be above zero.
  const k = Math.log(1000) / (decay * SR);
  for (let i = 0; i < length; i++) out[i] = i < a ? i / a : Math.exp(-k * (i - a));
  return out;
}

export function mul(a: Mono, b: Mono | number): Mono {
  const out = new Float32Array(a.length);
  // Where b is shorter than a, the missing samples count as 0 and the rest of the result is
  // silent.
  for (let i = 0; i < a.length; i++) out[i] = a[i] * (typeof b === 'number' ? b : (b[i] ?? 0));
  return out;
}

/** Adds src into dst at an offset (in samples), wrapping past the end when `wrap` is set. */
export function addInto(dst: Float32Array, src: Float32Array, offset = 0, gain = 1, wrap = false): void {
  const n = dst.length;
  for (let i = 0; i < src.length; i++) {
    let j = offset + i;
    // The second modulo handles negative offsets, since % keeps the sign: with n = 100, position
    // -1 becomes 99.
    if (wrap) j = ((j % n) + n) % n;
    else if (j < 0 || j >= n) continue;
    dst[j] += src[i] * gain;
  }
}

/** Equal-power pan of a mono source into a stereo bus; pan in [-1, 1]. */
export function addPanned(dst: Stereo, src: Mono, offset: number, gain: number, pan: number, wrap = false): void {
  // Maps pan to an angle from 0 to a quarter turn. Centre gives about 0.707 on both sides, and the
  // squared gains sum to 1 for each position.
  const a = ((pan + 1) * Math.PI) / 4;
  addInto(dst.l, src, offset, gain * Math.cos(a), wrap);
  addInto(dst.r, src, offset, gain * Math.sin(a), wrap);
}

export type FilterType = 'lowpass' | 'highpass' | 'bandpass' | 'peak' | 'lowshelf' | 'highshelf';

/** RBJ biquad; a direct-form I state, coefficients may be changed while running. */
export class Biquad {
  private b0 = 1; private b1 = 0; private b2 = 0; private a1 = 0; private a2 = 0;
  /**
   * Past inputs and outputs survive a call to set, so a sweep carries on without restarting from
   * silence.
   */
  private x1 = 0; private x2 = 0; private y1 = 0; private y2 = 0;

  constructor(private type: FilterType, freq: number, q = Math.SQRT1_2, private gainDb = 0) {
    this.set(freq, q);
  }

  set(freq: number, q: number): void {
    // Holds the frequency between 10 and 19845 Hz, below half the sample rate, where the formulas
    // stop working.
    const w = (2 * Math.PI * Math.min(Math.max(freq, 10), SR * 0.45)) / SR;
    const cos = Math.cos(w), alpha = Math.sin(w) / (2 * q);
    // Dividing by 40 gives the square root of the linear gain, because the peak and shelf formulas
    // apply A twice. At 0 dB, A is 1 and those types pass the signal unchanged.
    const A = 10 ** (this.gainDb / 40);
    let b0: number, b1: number, b2: number, a0: number, a1: number, a2: number;
    switch (this.type) {
      case 'lowpass': b0 = (1 - cos) / 2; b1 = 1 - cos; b2 = b0; a0 = 1 + alpha; a1 = -2 * cos; a2 = 1 - alpha; break;
      case 'highpass': b0 = (1 + cos) / 2; b1 = -(1 + cos); b2 = b0; a0 = 1 + alpha; a1 = -2 * cos; a2 = 1 - alpha; break;
      case 'bandpass': b0 = alpha; b1 = 0; b2 = -alpha; a0 = 1 + alpha; a1 = -2 * cos; a2 = 1 - alpha; break;
      case 'peak': b0 = 1 + alpha * A; b1 = -2 * cos; b2 = 1 - alpha * A; a0 = 1 + alpha / A; a1 = -2 * cos; a2 = 1 - alpha / A; break;
      case 'lowshelf': case 'highshelf': {
        // The two shelves differ only in the sign of certain terms, so s lets them share one set
        // of formulas.
        const s = this.type === 'lowshelf' ? -1 : 1;
        const r = 2 * Math.sqrt(A) * alpha;
        b0 = A * (A + 1 + s * (A - 1) * cos + r);
        b1 = -2 * s * A * (A - 1 + s * (A + 1) * cos);
        b2 = A * (A + 1 + s * (A - 1) * cos - r);
        a0 = A + 1 - s * (A - 1) * cos + r;
        a1 = 2 * s * (A - 1 - s * (A + 1) * cos);
        a2 = A + 1 - s * (A - 1) * cos - r;
        break;
      }
    }
    // Dividing by a0 here spares step that division on each sample.
    this.b0 = b0 / a0; this.b1 = b1 / a0; this.b2 = b2 / a0; this.a1 = a1 / a0; this.a2 = a2 / a0;
  }

  step(x: number): number {
    const y = this.b0 * x + this.b1 * this.x1 + this.b2 * this.x2 - this.a1 * this.y1 - this.a2 * this.y2;
    // The older slots must be filled first, or the previous values would be lost.
    this.x2 = this.x1; this.x1 = x; this.y2 = this.y1; this.y1 = y;
    return y;
  }
}

/** Filters a buffer; `freq` may vary with time (coefficients refreshed every 16 samples). */
export function filter(x: Mono, type: FilterType, freq: Freq, q = Math.SQRT1_2, gainDb = 0): Mono {
  const f = new Biquad(type, freqAt(freq, 0), q, gainDb);
  const out = new Float32Array(x.length);
  for (let i = 0; i < x.length; i++) {
    if (typeof freq !== 'number' && (i & 15) === 0) f.set(freq(i / SR), q);
    out[i] = f.step(x[i]);
  }
  return out;
}

export const highpass = (x: Mono, f: Freq, q?: number): Mono => filter(x, 'highpass', f, q);
export const lowpass = (x: Mono, f: Freq, q?: number): Mono => filter(x, 'lowpass', f, q);
export const bandpass = (x: Mono, f: Freq, q?: number): Mono => filter(x, 'bandpass', f, q);

/** Short linear fades so one-shots start and end on silence. */
export function fadeEdges(s: Signal, fadeIn = 0.002, fadeOut = 0.02): void {
  const a = secs(fadeIn), b = secs(fadeOut);
  for (const ch of channels(s)) {
    const n = ch.length;
    // The first and last samples become exactly 0. In a buffer shorter than the fades, the two
    // overlap and multiply.
    for (let i = 0; i < a && i < n; i++) ch[i] *= i / a;
    for (let i = 0; i < b && i < n; i++) ch[n - 1 - i] *= i / b;
  }
}

class Comb {
  private buf: Float32Array; private i = 0; private store = 0;
  constructor(size: number, private feedback: number, private damp: number) { this.buf = new Float32Array(size); }
  step(x: number): number {
    const y = this.buf[this.i];
    // A one-pole lowpass inside the loop: a higher damp makes each repeat duller than the last.
    this.store = y * (1 - this.damp) + this.store * this.damp;
    this.buf[this.i] = x + this.store * this.feedback;
    if (++this.i >= this.buf.length) this.i = 0;
    return y;
  }
}

class Allpass {
  private buf: Float32Array; private i = 0;
  constructor(size: number) { this.buf = new Float32Array(size); }
  step(x: number): number {
    const b = this.buf[this.i];
    this.buf[this.i] = x + b * 0.5;
    if (++this.i >= this.buf.length) this.i = 0;
    return b - x;
  }
}

/**
 * Delay lengths in samples, all different so that the echoes do not coincide; 1116 is about 25 ms.
 */
const COMBS = [1116, 1188, 1277, 1356, 1422, 1491, 1557, 1617];
const ALLPASSES = [556, 441, 341, 225];

/** Freeverb-style stereo room; returns the wet signal only. `size` in [0, 1]. */
export function reverb(input: Signal, size = 0.7, damp = 0.4, width = 1): Stereo {
  // The result is as long as the input, so a tail rings out only if the input ends in enough
  // silence.
  const n = lengthOf(input);
  const [inL, inR] = isStereo(input) ? [input.l, input.r] : [input, input];
  // Runs from 0.7 to 0.98 for size 0 to 1. It must stay below 1 or the combs would never die away.
  const feedback = 0.7 + 0.28 * size;
  // The right side's delays are 23 samples longer, which makes the two channels differ even for
  // mono input.
  const sides = [0, 23].map((spread) => ({
    combs: COMBS.map((c) => new Comb(c + spread, feedback, damp)),
    alls: ALLPASSES.map((a) => new Allpass(a + spread)),
  }));
  const wet = [new Float32Array(n), new Float32Array(n)];
  for (let i = 0; i < n; i++) {
    const x = (inL[i] + inR[i]) * 0.015;
    for (let s = 0; s < 2; s++) {
      let y = 0;
      // The combs run in parallel and are summed; the allpasses then follow in series, each
      // feeding the next.
      for (const c of sides[s].combs) y += c.step(x);
      for (const a of sides[s].alls) y = a.step(y);
      wet[s][i] = y;
    }
  }
  // Width 1 keeps the sides apart (1 and 0); width 0 gives both the same mix (0.5 and 0.5).
  const w1 = width / 2 + 0.5, w2 = (1 - width) / 2;
  const l = new Float32Array(n), r = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    l[i] = wet[0][i] * w1 + wet[1][i] * w2;
    r[i] = wet[1][i] * w1 + wet[0][i] * w2;
  }
  return { l, r };
}

/** Mixes a reverb of `dry` back into it; mono input becomes a stereo result. */
export function withReverb(dry: Signal, mix: number, size = 0.7, damp = 0.4): Stereo {
  const wet = reverb(dry, size, damp);
  // Copies leave the caller's dry signal untouched, and mono needs two of them because each side
  // receives its own wet channel.
  const out = isStereo(dry) ? { l: dry.l.slice(), r: dry.r.slice() } : { l: dry.slice(), r: dry.slice() };
  addInto(out.l, wet.l, 0, mix);
  addInto(out.r, wet.r, 0, mix);
  return out;
}

/** 16-bit samples, rounded and held at full scale. */
export function pcm16(ch: Float32Array): Int16Array {
  const out = new Int16Array(ch.length);
  // Clamping comes before the store because Int16Array wraps: a sample of 1.2 becomes 39320, which
  // would be stored as -26216.
  for (let i = 0; i < ch.length; i++) out[i] = Math.max(-32768, Math.min(32767, Math.round(ch[i] * 32767)));
  return out;
}
