// Crowd reactions: many detuned, breathy formant voices plus claps, in a large room.
import { range, type Rng } from './prng.ts';
import { clap } from './instruments.ts';
import {
  addPanned, bandpass, env, fadeEdges, filter, highpass, osc, pinkNoise, secs, stereo, whiteNoise, withReverb,
  type Mono, type Stereo,
} from './synth.ts';

/**
 * Synthesises a crowd one speaker at a time and mixes the result to stereo. `cheer` and `groan`
 * only fix settings and return a function; running it passes a plan to `crowd`, which asks the
 * plan for a shape per speaker, renders it with `voice`, then adds claps, roar, whistles and
 * reverb. One generator is threaded through all of this, so inserting or reordering a draw changes
 * everything drawn after it. A vowel is three formant frequencies in hertz.
 */
type Vowel = readonly [number, number, number];
const V = {
  a: [730, 1090, 2440], ae: [660, 1720, 2410], e: [530, 1840, 2480], o: [570, 840, 2410],
  u: [300, 870, 2240], aw: [640, 1000, 2400],
} satisfies Record<string, Vowel>;

interface VoiceShape {
  length: number;
  /**
   * Pitch in hertz at `t` seconds after this voice starts, not after the crowd starts.
   */
  f0: (t: number) => number;
  from: Vowel;
  to: Vowel;
  /**
   * Breakpoints as [seconds, level], in rising time and relative to the voice's own start.
   */
  env: ReadonlyArray<readonly [number, number]>;
  /**
   * Share of noise from 0 to 1; at 0.25 the saw is scaled by 0.75 and the noise by 0.2.
   */
  breath: number;
  formantScale: number;
}

/** One shouting voice: saw source with vibrato and drift, aspiration noise, three formants. */
function voice(rng: Rng, s: VoiceShape): Mono {
  const n = secs(s.length);
  const vibRate = range(rng, 4.5, 6.5), vibPhase = rng() * 6.28, drift = range(rng, 0.5, 1.5), driftPhase = rng() * 6.28;
  // Vibrato of 1.2% and slower drift of 2% add up to at most 3.2%, about 6.4 Hz at 200 Hz. Their
  // random rates and phases keep the speakers from wavering together.
  const f0 = (t: number) => s.f0(t) * (1 + 0.012 * Math.sin(6.283 * vibRate * t + vibPhase) + 0.02 * Math.sin(6.283 * drift * t + driftPhase));
  const src = osc(n, f0, 'saw', rng());
  const noise = whiteNoise(rng, n);
  for (let i = 0; i < n; i++) src[i] = src[i] * (1 - s.breath) + noise[i] * s.breath * 0.8;
  const out = new Float32Array(n);
  const gains = [1, 0.6, 0.25];
  for (let k = 0; k < 3; k++) {
    const fa = s.from[k] * s.formantScale, fb = s.to[k] * s.formantScale;
    // The formants glide in a straight line over the voice's length, which makes the vowel change:
    // from `e` to `a` the first one moves from 530 to 730 Hz and stands at 630 halfway, before
    // scaling.
    const f = filter(src, 'bandpass', (t) => fa + (fb - fa) * Math.min(1, t / s.length), 6 + 2 * k);
    for (let i = 0; i < n; i++) out[i] += f[i] * gains[k];
  }
  const e = env(n, s.env, 1.5);
  for (let i = 0; i < n; i++) out[i] *= e[i];
  return out;
}

interface CrowdPlan {
  length: number;
  voices: number;
  /** Builds a voice shape; `high` picks a higher-pitched speaker. */
  shape: (rng: Rng, high: boolean) => VoiceShape & { at: number };
  /**
   * `start` is in seconds and `rate` is claps per second for each clapper.
   */
  claps?: { clappers: number; start: number; rate: number };
  roar: ReadonlyArray<readonly [number, number]>;
  roarBand: number;
  whistles?: number;
}

function crowd(rng: Rng, plan: CrowdPlan): Stereo {
  const out = stereo(secs(plan.length));
  for (let v = 0; v < plan.voices; v++) {
    const high = rng() < 0.45;
    const s = plan.shape(rng, high);
    // Unrelated voices add up in power, so dividing by the square root of their number keeps the
    // level steady as the crowd grows: 56 voices get gains of about 0.07 to 0.13. The voice is
    // rendered before gain and pan are drawn, because arguments are evaluated in order.
    addPanned(out, voice(rng, s), secs(s.at), range(rng, 0.5, 1) / Math.sqrt(plan.voices), range(rng, -0.9, 0.9));
  }
  if (plan.claps) {
    const { clappers, start, rate } = plan.claps;
    for (let c = 0; c < clappers; c++) {
      const pan = range(rng, -0.9, 0.9), tone = range(rng, 900, 2200), period = 1 / (rate * range(rng, 0.85, 1.15));
      const stop = plan.length - range(rng, 0.1, 0.5);
      const fadeAt = stop - 0.6;
      // A random first offset and up to 8% jitter on each step stop the clappers from falling into
      // one beat.
      for (let t = start + rng() * period; t < stop; t += period * range(rng, 0.92, 1.08)) {
        // Claps fade out over the clapper's last 0.6 s and swell in from 0.3 to full level during
        // the first 0.14 s.
        const g = (t > fadeAt ? Math.max(0, 1 - (t - fadeAt) / 0.6) : 1) * Math.min(1, (t - start) / 0.2 + 0.3);
        addPanned(out, clap(rng, tone, 0.09), secs(t), 0.22 * g / Math.sqrt(clappers), pan);
      }
    }
  }
  const n = out.l.length;
  for (const ch of [out.l, out.r]) {
    // Each channel draws its own noise, so left and right differ and the roar sounds wide.
    const roar = filter(pinkNoise(rng, n), 'bandpass', plan.roarBand, 0.7);
    const e = env(n, plan.roar, 1.5);
    for (let i = 0; i < n; i++) ch[i] += roar[i] * e[i] * 0.35;
  }
  for (let w = 0; w < (plan.whistles ?? 0); w++) {
    // A whistle ends by 1.4 s at the latest, which fits inside the shortest plan of 1.5 s.
    const at = range(rng, 0.1, 0.5), len = range(rng, 0.5, 0.9), base = range(rng, 1800, 2600);
    const n2 = secs(len);
    const tone = osc(n2, (t) => base * (1 + 0.15 * Math.sin(Math.PI * t / len)) * (1 + 0.01 * Math.sin(40 * t)));
    const e = env(n2, [[0, 0], [0.05, 1], [len * 0.7, 0.8], [len, 0]]);
    const breathy = highpass(bandpass(whiteNoise(rng, n2), base, 3), 1000);
    for (let i = 0; i < n2; i++) tone[i] = (tone[i] * 0.8 + breathy[i] * 0.6) * e[i];
    addPanned(out, tone, secs(at), 0.06, range(rng, -0.7, 0.7));
  }
  const wet = withReverb(out, 0.5, 0.85, 0.55);
  // Fading comes after the reverb so that the reverb's tail is also brought down to silence.
  fadeEdges(wet, 0.005, 0.15);
  return wet;
}

const pitch = (rng: Rng, high: boolean) => (high ? range(rng, 200, 300) : range(rng, 105, 165));
const scale = (high: boolean) => (high ? 1.17 : 1);

/** Cheering: "yeah", "hey" and rising "woo" calls, staggered, with claps. */
function cheer(length: number, voices: number, onsetSpread: number, wooShare: number, clappers: number, whistles: number) {
  return (rng: Rng): Stereo => crowd(rng, {
    length, voices, whistles,
    roar: [[0, 0], [0.25, 0.6], [length * 0.55, 0.55], [length, 0]], roarBand: 900,
    claps: { clappers, start: 0.15, rate: 5 },
    shape: (r, high) => {
      const at = r() * onsetSpread;
      // Capping at `length - at` keeps a late voice from running past the end of the crowd.
      const len = Math.min(length - at, range(r, 0.5, length * 0.8));
      const base = pitch(r, high) * 1.25;
      const woo = r() < wooShare;
      const rise = woo ? range(r, 1.2, 1.5) : range(r, 1.0, 1.15);
      return {
        at, length: len, breath: range(r, 0.25, 0.45), formantScale: scale(high),
        // The pitch climbs to `rise` during the first half and then holds. Calls other than "woo"
        // also sag over the last 40%, ending 4.8% lower.
        f0: (t) => base * (1 + (rise - 1) * Math.min(1, t / (len * 0.5))) * (woo ? 1 : 1 - 0.12 * Math.max(0, t / len - 0.6)),
        from: woo ? V.u : r() < 0.5 ? V.e : V.ae, to: woo ? V.u : V.a,
        env: [[0, 0], [0.06, 1], [len * 0.7, 0.8], [len, 0]],
      };
    },
  });
}

/** Disappointment: a tight "ohh" / "aww" that falls in pitch and dies away. */
function groan(length: number, voices: number, from: Vowel, to: Vowel, fall: number, band: number) {
  return (rng: Rng): Stereo => crowd(rng, {
    length, voices,
    roar: [[0, 0], [0.12, 0.45], [length * 0.5, 0.25], [length, 0]], roarBand: band,
    shape: (r, high) => {
      const at = r() * 0.12;
      // The cap matters here: in a 1.5 s groan a voice starting at 0.12 has 1.38 s left, while the
      // draw can reach 1.425.
      const len = Math.min(length - at, range(r, length * 0.6, length * 0.95));
      const base = pitch(r, high) * range(r, 1.05, 1.2);
      const drop = fall * range(r, 0.8, 1.2);
      return {
        at, length: len, breath: range(r, 0.3, 0.5), formantScale: scale(high),
        // The exponent below 1 puts more of the fall early: halfway through, about 57% of the drop
        // is done.
        f0: (t) => base * (1 - drop * Math.min(1, t / len) ** 0.8),
        from, to,
        env: [[0, 0], [0.1, 1], [len * 0.45, 0.7], [len, 0]],
      };
    },
  });
}

export const CROWDS: Record<string, (rng: Rng) => Stereo> = {
  biii1: cheer(2.5, 56, 0.45, 0.3, 14, 2),
  biii2: groan(1.5, 44, V.o, V.u, 0.3, 600),
  crowd_happy1: cheer(1.5, 40, 0.2, 0.15, 10, 0),
  crowd_happy2: cheer(1.5, 32, 0.3, 0.6, 6, 2),
  crowd_sad1: groan(1.5, 38, V.aw, V.o, 0.35, 700),
  crowd_sad2: groan(1.5, 30, V.o, V.u, 0.45, 500),
};
