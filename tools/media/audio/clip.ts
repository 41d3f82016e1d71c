// Background clip: slow drifting bokeh and swaying light beams over deep navy, rendered frame
// by frame. Every motion is periodic over the clip's length, so the last frame leads into the first.
import { mkdirSync, openSync, writeSync, closeSync, rmSync, mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { mulberry32, range, seedOf } from './prng.ts';
import { ffmpeg } from './encode.ts';
import { ROOT } from './catalogue.ts';

export const VIDEO_DIR = resolve(ROOT, 'app/public/static/videos');
export const CLIP_NAME = 'backgound-sample';
const W = 640, H = 360; // rendered small and scaled up: everything on screen is soft anyway
export const OUT_W = 1280, OUT_H = 720, FPS = 30, SECONDS = 12;
const FRAMES = FPS * SECONDS;
const TAU = Math.PI * 2;

type RGB = [number, number, number];
const PALETTE: RGB[] = [[1, 0.79, 0.24], [0.1, 0.76, 1], [1, 0.48, 0.23], [0.55, 0.6, 1], [0.95, 0.95, 1]];

interface Bokeh { x: number; y: number; r: number; ax: number; ay: number; p: number; q: number; ph: number; ps: number; a: number; tw: number; tph: number; c: RGB; rise: boolean }
interface Beam { x: number; angle: number; sway: number; ph: number; width: number; a: number; c: RGB }

function scene() {
  const rng = mulberry32(seedOf('background-clip'));
  const bokeh: Bokeh[] = [];
  for (let i = 0; i < 46; i++) {
    const rise = i < 14;
    bokeh.push({
      x: range(rng, 0, W), y: range(rng, 0, H), r: rise ? range(rng, 3, 8) : range(rng, 10, 46),
      ax: range(rng, 10, 45), ay: range(rng, 6, 30), p: 1 + Math.floor(rng() * 2), q: 1 + Math.floor(rng() * 2),
      ph: rng() * TAU, ps: rng() * TAU, a: rise ? range(rng, 0.25, 0.5) : range(rng, 0.06, 0.2),
      tw: 1 + Math.floor(rng() * 3), tph: rng() * TAU, c: PALETTE[Math.floor(rng() * PALETTE.length)], rise,
    });
  }
  const beams: Beam[] = [0.12, 0.33, 0.67, 0.88].map((fx, i) => ({
    x: fx * W, angle: (fx < 0.5 ? 1 : -1) * range(rng, 0.18, 0.32), sway: range(rng, 0.04, 0.08), ph: rng() * TAU,
    width: range(rng, 0.05, 0.08), a: range(rng, 0.07, 0.11), c: i % 2 ? [0.55, 0.7, 1] : [0.9, 0.92, 1],
  }));
  return { bokeh, beams };
}

function renderFrame(frame: number, s: ReturnType<typeof scene>, out: Float32Array): void {
  const u = frame / FRAMES; // 0..1 over the loop
  // Base: deep navy, a little lighter towards the top where the floodlights are.
  for (let y = 0; y < H; y++) {
    const v = y / H;
    const r = 0.035 + 0.02 * (1 - v), g = 0.05 + 0.025 * (1 - v), b = 0.12 + 0.05 * (1 - v);
    for (let x = 0; x < W; x++) { const o = (y * W + x) * 3; out[o] = r; out[o + 1] = g; out[o + 2] = b; }
  }
  // Floodlight beams fanning down from above the frame, swaying slowly.
  for (const beam of s.beams) {
    const ang = beam.angle + beam.sway * Math.sin(TAU * u + beam.ph);
    const flicker = 0.85 + 0.15 * Math.sin(TAU * 2 * u + beam.ph * 2);
    const dx = Math.sin(ang), dy = Math.cos(ang);
    const ox = beam.x, oy = -40;
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        const px = x - ox, py = y - oy;
        const along = px * dx + py * dy;
        if (along <= 0) continue;
        const across = Math.abs(px * dy - py * dx) / along;
        const k = Math.exp(-((across / beam.width) ** 2)) * Math.exp(-along / (H * 0.9)) * beam.a * flicker;
        if (k < 0.002) continue;
        const o = (y * W + x) * 3;
        out[o] += beam.c[0] * k; out[o + 1] += beam.c[1] * k; out[o + 2] += beam.c[2] * k;
      }
    }
  }
  // Bokeh discs with a soft edge and a faintly brighter rim, added like light.
  for (const d of s.bokeh) {
    let cx: number, cy: number;
    if (d.rise) {
      cx = d.x + d.ax * 0.5 * Math.sin(TAU * d.p * u + d.ph);
      cy = ((d.y - u * (H + 40)) % (H + 40) + H + 40) % (H + 40) - 20;
    } else {
      cx = d.x + d.ax * Math.sin(TAU * d.p * u + d.ph);
      cy = d.y + d.ay * Math.sin(TAU * d.q * u + d.ps);
    }
    const alpha = d.a * (0.65 + 0.35 * Math.sin(TAU * d.tw * u + d.tph));
    const rr = d.r + 1.5;
    for (let y = Math.max(0, Math.floor(cy - rr)); y < Math.min(H, Math.ceil(cy + rr)); y++) {
      for (let x = Math.max(0, Math.floor(cx - rr)); x < Math.min(W, Math.ceil(cx + rr)); x++) {
        const dist = Math.hypot(x + 0.5 - cx, y + 0.5 - cy) / d.r;
        if (dist >= 1.06) continue;
        const edge = Math.min(1, Math.max(0, (1.06 - dist) / 0.12));
        const body = 0.75 + 0.25 * dist ** 6;
        const k = alpha * edge * body;
        const o = (y * W + x) * 3;
        out[o] += d.c[0] * k; out[o + 1] += d.c[1] * k; out[o + 2] += d.c[2] * k;
      }
    }
  }
}

/** Frames as 8-bit RGB, gently tone-mapped so overlapping lights roll off instead of clipping. */
function toBytes(frame: Float32Array, bytes: Uint8Array): void {
  for (let i = 0; i < frame.length; i++) {
    const v = frame[i];
    bytes[i] = Math.round(255 * Math.min(1, v < 0.7 ? v : 0.7 + 0.3 * Math.tanh((v - 0.7) / 0.3)));
  }
}

export async function generateClip(): Promise<void> {
  mkdirSync(VIDEO_DIR, { recursive: true });
  const tmp = mkdtempSync(join(tmpdir(), 'velmora-clip-'));
  const raw = join(tmp, 'frames.rgb');
  try {
    const s = scene();
    const f = new Float32Array(W * H * 3), bytes = new Uint8Array(W * H * 3);
    const fd = openSync(raw, 'w');
    for (let i = 0; i < FRAMES; i++) { renderFrame(i, s, f); toBytes(f, bytes); writeSync(fd, bytes); }
    closeSync(fd);
    const input = ['-y', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${W}x${H}`, '-r', String(FPS), '-i', raw,
      '-vf', `scale=${OUT_W}:${OUT_H}:flags=bicubic,format=yuv420p`, '-an', '-map_metadata', '-1',
      '-fflags', '+bitexact', '-flags:v', '+bitexact'];
    const mp4 = join(VIDEO_DIR, `${CLIP_NAME}.mp4`), ogv = join(VIDEO_DIR, `${CLIP_NAME}.ogv`);
    await ffmpeg([...input, '-c:v', 'libx264', '-preset', 'slow', '-crf', '20', '-maxrate', '1000k', '-bufsize', '2000k',
      '-profile:v', 'high', '-level', '4.0', '-g', String(FPS * 4), '-threads', '4', '-movflags', '+faststart', mp4]);
    // Constant quality keeps the frames before a key frame close to it, so the loop's restart does not pop.
    await ffmpeg([...input, '-c:v', 'libtheora', '-q:v', '8', '-g', String(FPS * 4), ogv]);
    console.log(`clip: ${CLIP_NAME}.mp4 ${statSync(mp4).size} B, .ogv ${statSync(ogv).size} B`);
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}
