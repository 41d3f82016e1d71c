// Looping ambiences. Events are placed on a circular bus, so a note's tail that runs past the
// end sounds at the start; effects run over several laps and the last one is kept, so the
// loop's end flows into its start exactly as one lap flows into the next.
import { mulberry32, range, seedOf, type Rng } from './prng.ts';
import { chime, clap, epiano, hat, kick, mallet, pad, pluckBass, shaker, snare, softPad } from './instruments.ts';
import { addPanned, lowpass, highpass, reverb, stereo, type Mono, type Stereo } from './synth.ts';
import { SR } from './synth.ts';

class Groove {
  readonly bus: Stereo;
  readonly verbBus: Stereo;
  readonly beat: number;
  readonly length: number;

  constructor(readonly bpm: number, readonly bars: number, readonly rng: Rng) {
    this.beat = (60 / bpm) * SR;
    this.length = Math.round(this.beat * 4 * bars);
    this.bus = stereo(this.length);
    this.verbBus = stereo(this.length);
  }

  /** Places a voice at a beat position; `send` is the share also fed to the room. */
  put(src: Mono, beat: number, gain: number, pan = 0, send = 0.25): void {
    const at = Math.round(beat * this.beat);
    addPanned(this.bus, src, at, gain, pan, true);
    if (send > 0) addPanned(this.verbBus, src, at, gain * send, pan, true);
  }

  /** Runs the room over three laps of the send bus and mixes the last lap in. */
  finish(room = 0.7, wet = 1): Stereo {
    const n = this.length, laps = 3;
    const long = stereo(n * laps);
    for (let k = 0; k < laps; k++) { long.l.set(this.verbBus.l, k * n); long.r.set(this.verbBus.r, k * n); }
    const verb = reverb(long, room, 0.45);
    const out = stereo(n);
    for (let i = 0; i < n; i++) {
      out.l[i] = this.bus.l[i] + verb.l[(laps - 1) * n + i] * wet;
      out.r[i] = this.bus.r[i] + verb.r[(laps - 1) * n + i] * wet;
    }
    return out;
  }
}

/** Velocity humanisation that stays identical on every lap. */
const vel = (rng: Rng, base: number, spread = 0.12): number => base * (1 - spread + 2 * spread * rng());

/** Chord pad in both channels with independent detune for width. */
function padChord(g: Groove, notes: number[], beat: number, beats: number, gain: number, soft = false, cutoff = 1400): void {
  const len = (beats * g.beat) / SR;
  const mk = () => (soft ? softPad(g.rng, notes, len, 0.9, 1.2) : pad(g.rng, notes, len, cutoff, 0.7, 1.0));
  g.put(mk(), beat, gain, -0.6, 0.5);
  g.put(mk(), beat, gain, 0.6, 0.5);
}

// Chill groove: electric piano on a minor-ninth turnaround, laid-back kit.
function ai1(rng: Rng): Stereo {
  const g = new Groove(92, 4, rng);
  const chords = [[57, 60, 64, 67, 71], [53, 57, 60, 64], [48, 55, 59, 64], [55, 59, 62, 64]];
  const roots = [33, 29, 36, 31];
  chords.forEach((ch, bar) => {
    const b = bar * 4;
    for (const [k, off] of [[0, 0], [1, 2.5]] as const) {
      ch.forEach((n, i) => g.put(epiano(n, k === 0 ? 1.6 : 0.9, 0.7), b + off + i * 0.012, 0.12, (i / ch.length) * 1.2 - 0.6, 0.45));
    }
    g.put(pluckBass(roots[bar] + 12, 0.9), b, 0.35, 0, 0);
    g.put(pluckBass(roots[bar] + 12, 0.4), b + 1.5, 0.25, 0, 0);
    g.put(pluckBass(roots[bar] + 19, 0.4), b + 3, 0.22, 0, 0);
    g.put(kick({ decay: 0.3, click: 0.15 }), b, 0.55, 0, 0);
    g.put(kick({ decay: 0.3, click: 0.15 }), b + 2.5, 0.4, 0, 0);
    g.put(snare(g.rng, 0.14), b + 1, 0.2, 0.05, 0.4);
    g.put(snare(g.rng, 0.14), b + 3, 0.2, 0.05, 0.4);
    for (let e = 0; e < 8; e++) g.put(hat(g.rng, e % 2 ? 0.03 : 0.05), b + e * 0.5 + (e % 2 ? 0.06 : 0), vel(g.rng, e % 2 ? 0.07 : 0.11), 0.35, 0.1);
  });
  return g.finish(0.75);
}

// Airy mallets: pentatonic eighth-note arpeggios over a soft pad, shaker, sparse kick.
function ai2(rng: Rng): Stereo {
  const g = new Groove(84, 4, rng);
  const scale = [62, 64, 66, 69, 71, 74, 76, 78];
  const shapes = [[0, 2, 4, 5, 7, 5, 4, 2], [1, 3, 5, 6, 5, 3, 1, 3], [0, 2, 3, 5, 7, 6, 4, 3], [1, 2, 4, 6, 4, 2, 1, 0]];
  const pads = [[50, 57, 62, 66], [47, 54, 59, 62], [43, 50, 57, 62], [45, 52, 57, 61]];
  shapes.forEach((shape, bar) => {
    const b = bar * 4;
    shape.forEach((s, e) => g.put(mallet(scale[s], 0.7), b + e * 0.5, vel(g.rng, 0.2), e % 2 ? 0.45 : -0.45, 0.6));
    padChord(g, pads[bar], b, 4, 0.16, true);
    g.put(kick({ from: 110, to: 45, decay: 0.4, click: 0.05 }), b, 0.5, 0, 0);
    for (let e = 0; e < 8; e++) g.put(shaker(g.rng, 0.1), b + e * 0.5 + 0.25, vel(g.rng, e % 2 ? 0.1 : 0.06), -0.3, 0.15);
  });
  return g.finish(0.8);
}

// Mellow minor lounge: dark pad, plucked bass line, brushed backbeat.
function ci(rng: Rng): Stereo {
  const g = new Groove(88, 4, rng);
  const chords = [[50, 53, 57, 60], [46, 50, 53, 57], [43, 46, 50, 53], [45, 50, 52, 55]];
  const bass = [[38, 0], [38, 1.5], [45, 2.5], [34, 4], [41, 5.5], [46, 6.5], [31, 8], [38, 9.5], [43, 10.5], [33, 12], [40, 13.5], [45, 14.5]];
  chords.forEach((ch, bar) => padChord(g, ch, bar * 4, 4, 0.2, false, 1100));
  for (const [n, at] of bass) g.put(pluckBass(n, 0.7), at, 0.42, 0, 0.05);
  for (let bar = 0; bar < 4; bar++) {
    const b = bar * 4;
    g.put(kick({ from: 120, to: 46, decay: 0.35, click: 0.1 }), b, 0.5, 0, 0);
    g.put(kick({ from: 120, to: 46, decay: 0.35, click: 0.1 }), b + 2.75, 0.3, 0, 0);
    g.put(lowpass(clap(g.rng, 1100, 0.2), 5000), b + 1, 0.22, -0.1, 0.5);
    g.put(lowpass(clap(g.rng, 1100, 0.2), 5000), b + 3, 0.22, 0.1, 0.5);
    for (let s = 0; s < 16; s++) g.put(shaker(g.rng, 0.07), b + s * 0.25, vel(g.rng, s % 4 === 2 ? 0.08 : 0.045), 0.4, 0.1);
  }
  return g.finish(0.7);
}

// Score screen: warm and celebratory; bright major progression, claps, chime hook.
function ciii(rng: Rng): Stereo {
  const g = new Groove(112, 8, rng);
  const chords = [[53, 57, 60, 65], [52, 55, 60, 64], [50, 57, 62, 65], [50, 53, 58, 62]];
  const roots = [41, 36, 38, 34];
  const hook = [[77, 0], [76, 0.5], [72, 1], [69, 2], [72, 2.5], [74, 3], [72, 3.5]];
  for (let bar = 0; bar < 8; bar++) {
    const b = bar * 4, c = bar % 4;
    padChord(g, chords[c], b, 4, 0.13, false, 2000);
    for (let e = 0; e < 4; e++) g.put(pluckBass(roots[c] + (e === 3 ? 7 : 0), 0.35), b + e + 0.5, 0.3, 0, 0);
    g.put(pluckBass(roots[c], 0.45), b, 0.36, 0, 0);
    for (let q = 0; q < 4; q++) g.put(kick({ from: 150, to: 50, decay: 0.28, click: 0.2 }), b + q, 0.5, 0, 0);
    g.put(clap(g.rng), b + 1, 0.28, -0.15, 0.5);
    g.put(clap(g.rng), b + 3, 0.28, 0.15, 0.5);
    for (let q = 0; q < 4; q++) g.put(hat(g.rng, 0.12, 9000), b + q + 0.5, vel(g.rng, 0.09), 0.3, 0.2);
    if (bar % 2 === 0) {
      const lift = bar % 4 === 2 ? -2 : 0;
      hook.forEach(([n, at], i) => g.put(chime(n + lift, 0.7, 0.9), b + at, i === 0 ? 0.16 : 0.12, 0.25, 0.7));
    }
  }
  return g.finish(0.75);
}

// Home screen: inviting and anticipatory; suspended chords, rising arpeggio, ends on the
// dominant so the loop always leans into its own start.
function civ(rng: Rng): Stereo {
  const g = new Groove(104, 8, rng);
  const chords = [[52, 59, 64, 66], [49, 56, 61, 64], [45, 52, 57, 59], [47, 54, 59, 63]];
  const arps = [[64, 66, 71, 76], [61, 64, 68, 73], [57, 64, 69, 71], [59, 63, 66, 71]];
  const roots = [40, 37, 33, 35];
  for (let bar = 0; bar < 8; bar++) {
    const b = bar * 4, c = Math.floor(bar / 2);
    if (bar % 2 === 0) padChord(g, chords[c], b, 8, 0.14, false, 1200 + 250 * c);
    for (let s = 0; s < 16; s++) {
      const n = arps[c][s % 4] + (s >= 8 && bar % 2 === 1 ? 12 : 0);
      g.put(mallet(n, 0.35), b + s * 0.25, vel(g.rng, 0.07 + 0.012 * c), (s % 4) / 2 - 0.75, 0.55);
    }
    g.put(pluckBass(roots[c], 1.6), b, 0.36, 0, 0);
    g.put(pluckBass(roots[c], 0.4), b + 2.5, 0.26, 0, 0);
    const beats = bar < 4 ? [0, 2.5] : [0, 1, 2, 3];
    for (const q of beats) g.put(kick({ from: 130, to: 48, decay: 0.3, click: 0.12 }), b + q, 0.45, 0, 0);
    g.put(snare(g.rng, 0.12), b + 3, 0.16, 0.1, 0.5);
    for (let q = 0; q < 4; q++) g.put(hat(g.rng, 0.04), b + q + 0.5, vel(g.rng, 0.07), -0.3, 0.15);
  }
  g.put(highpass(snare(g.rng, 0.25), 300), 31.5, 0.14, 0, 0.6);
  return g.finish(0.75);
}

// Run ambience: steady soft pulse, low pad, no melody, kept out of the speech range.
function background(rng: Rng): Stereo {
  const g = new Groove(120, 8, rng);
  const chords = [[45, 52, 59, 60], [45, 52, 59, 60], [41, 48, 55, 57], [43, 50, 55, 59]];
  const roots = [33, 33, 29, 31];
  for (let bar = 0; bar < 8; bar++) {
    const b = bar * 4, c = Math.floor(bar / 2);
    if (bar % 2 === 0) padChord(g, chords[c], b, 8, 0.14, true);
    for (let q = 0; q < 4; q++) g.put(lowpass(kick({ from: 110, to: 46, decay: 0.25, click: 0.05 }), 900), b + q, 0.55, 0, 0);
    for (let e = 0; e < 8; e++) g.put(lowpass(pluckBass(roots[c] + 12, 0.2), 700), b + e * 0.5, e % 2 ? 0.2 : 0.1, 0, 0);
    for (let s = 0; s < 16; s++) g.put(shaker(g.rng, 0.06), b + s * 0.25, vel(g.rng, s % 2 ? 0.035 : 0.06), 0.25, 0.1);
    g.put(lowpass(clap(g.rng, 1000, 0.15), 3500), b + 1, 0.1, -0.2, 0.6);
    g.put(lowpass(clap(g.rng, 1000, 0.15), 3500), b + 3, 0.1, -0.2, 0.6);
    if (bar % 2 === 1) g.put(mallet(76 - 2 * c, 0.9), b + 3.5, range(g.rng, 0.05, 0.06), 0.5, 0.8);
  }
  return g.finish(0.8);
}

export const LOOPS: Record<string, (rng: Rng) => Stereo> = { ai1, ai2, ci, ciii, civ, background };

export function renderLoop(name: string): Stereo {
  return LOOPS[name](mulberry32(seedOf(name)));
}
