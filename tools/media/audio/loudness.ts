// Loudness (K-weighted, gated, after ITU-R BS.1770), peak measurement and a look-ahead limiter.
import { channels, SR, type Signal } from './synth.ts';

/** What every file should reach once the app's playback volume is applied, in LUFS. */
export const TARGET_LUFS = -29;
/** Sample peak ceiling before encoding; leaves room for the codec's overshoot under -1 dBFS. */
export const CEILING_DB = -2;

export const db = (x: number): number => 20 * Math.log10(Math.max(x, 1e-12));
export const fromDb = (d: number): number => 10 ** (d / 20);

function kWeighted(ch: Float32Array, rate: number): Float64Array {
  // Coefficients are derived for the actual rate: pre-filter shelf + RLB high-pass.
  const shelf = kShelf(rate), hp = kHighpass(rate);
  const out = new Float64Array(ch.length);
  for (let i = 0; i < ch.length; i++) out[i] = hp(shelf(ch[i]));
  return out;
}

function biquadFn(b0: number, b1: number, b2: number, a0: number, a1: number, a2: number) {
  let x1 = 0, x2 = 0, y1 = 0, y2 = 0;
  return (x: number): number => {
    const y = (b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2) / a0;
    x2 = x1; x1 = x; y2 = y1; y1 = y;
    return y;
  };
}

function kShelf(rate: number) {
  const A = 10 ** (4 / 40), w = (2 * Math.PI * 1500) / rate, cos = Math.cos(w);
  const alpha = Math.sin(w) / (2 * Math.SQRT1_2), r = 2 * Math.sqrt(A) * alpha;
  return biquadFn(
    A * (A + 1 + (A - 1) * cos + r), -2 * A * (A - 1 + (A + 1) * cos), A * (A + 1 + (A - 1) * cos - r),
    A + 1 - (A - 1) * cos + r, 2 * (A - 1 - (A + 1) * cos), A + 1 - (A - 1) * cos - r,
  );
}

function kHighpass(rate: number) {
  const w = (2 * Math.PI * 38) / rate, cos = Math.cos(w), alpha = Math.sin(w) / (2 * 0.5);
  return biquadFn((1 + cos) / 2, -(1 + cos), (1 + cos) / 2, 1 + alpha, -2 * cos, 1 - alpha);
}

/**
 * Integrated loudness in LUFS: 400 ms blocks, 75 % overlap, absolute gate at -70 and relative
 * gate 10 LU below the mean. A sound shorter than a block is measured as one block of its length,
 * so a short cue is not diluted by padding it never plays.
 */
export function loudness(chs: Float32Array[], rate = SR): number {
  const weighted = chs.map((c) => kWeighted(c, rate));
  const n = weighted[0].length;
  const block = Math.min(Math.round(0.4 * rate), n);
  const hop = Math.max(1, Math.round(block / 4));
  const powers: number[] = [];
  for (let start = 0; start + block <= n; start += hop) {
    let p = 0;
    for (const w of weighted) {
      let s = 0;
      for (let i = start; i < start + block; i++) s += w[i] * w[i];
      p += s / block;
    }
    powers.push(p);
  }
  const lufs = (p: number) => -0.691 + 10 * Math.log10(Math.max(p, 1e-20));
  const mean = (ps: number[]) => ps.reduce((a, b) => a + b, 0) / Math.max(1, ps.length);
  const gated = powers.filter((p) => lufs(p) > -70);
  const relative = lufs(mean(gated)) - 10;
  return lufs(mean(gated.filter((p) => lufs(p) > relative)));
}

export function peak(chs: Float32Array[]): number {
  let m = 0;
  for (const c of chs) for (let i = 0; i < c.length; i++) m = Math.max(m, Math.abs(c[i]));
  return m;
}

/**
 * Look-ahead peak limiter: the needed gain is min-filtered over the look-ahead window then
 * box-averaged over the same span (which keeps it at or below the need at every sample), and
 * released slowly. With `periodic`, the signal is treated as a loop so the gain joins at the seam.
 */
export function limit(s: Signal, ceilingDb = CEILING_DB, periodic = false): void {
  const chs = channels(s);
  const n = chs[0].length;
  const ceiling = fromDb(ceilingDb);
  const look = Math.round(0.003 * SR);
  const idx = (i: number) => (periodic ? ((i % n) + n) % n : Math.max(0, Math.min(i, n - 1)));
  const need = new Float64Array(n);
  let any = false;
  for (let i = 0; i < n; i++) {
    let m = 0;
    for (const c of chs) m = Math.max(m, Math.abs(c[i]));
    need[i] = m > ceiling ? ceiling / m : 1;
    if (m > ceiling) any = true;
  }
  if (!any) return;
  const forwardMin = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    let g = 1;
    for (let k = 0; k <= look; k++) g = Math.min(g, need[idx(i + k)]);
    forwardMin[i] = g;
  }
  const box = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    let sum = 0;
    for (let k = 0; k <= look; k++) sum += periodic || i - k >= 0 ? forwardMin[idx(i - k)] : 1;
    box[i] = sum / (look + 1);
  }
  const release = Math.exp(-1 / (0.1 * SR));
  const gain = new Float64Array(n);
  let g = 1;
  for (let pass = 0; pass < (periodic ? 2 : 1); pass++) {
    for (let i = 0; i < n; i++) {
      g = Math.min(box[i], release * g + (1 - release) * box[i]);
      gain[i] = g;
    }
  }
  for (const c of chs) {
    for (let i = 0; i < n; i++) c[i] = Math.max(-ceiling, Math.min(ceiling, c[i] * gain[i]));
  }
}

/**
 * Scales a sound so that its loudness plus the app's playback gain lands on the target, holding
 * peaks under the ceiling. Limiting takes some loudness off peaky sounds, so the gain is found
 * again on the limited result a few times.
 */
export function normalise(s: Signal, volume: number, periodic = false): void {
  const want = TARGET_LUFS - db(volume);
  for (let pass = 0; pass < 4; pass++) {
    const g = want - loudness(channels(s));
    if (Math.abs(g) < 0.1) break;
    for (const c of channels(s)) for (let i = 0; i < c.length; i++) c[i] *= fromDb(g);
    limit(s, CEILING_DB, periodic);
  }
}
