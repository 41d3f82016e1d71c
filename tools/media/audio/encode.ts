// File writers: MP3 through lamejs, Ogg Vorbis through ffmpeg with bit-exact settings; a decoder for checks.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { writeFile } from 'node:fs/promises';
import { mp3 } from './mp3.ts';
import { channels, pcm16, SR, type Signal } from './synth.ts';

/**
 * Passes signals to the encoders and reads audio files back. Ogg output is built as a WAV in
 * memory and piped into `ffmpeg`, which also supplies `decode` with raw samples, while MP3 data
 * comes from `mp3` without a child process. The binary's path comes from an installed package,
 * loaded through `createRequire` because this is an ES module.
 */
export const FFMPEG: string = (createRequire(import.meta.url)('@ffmpeg-installer/ffmpeg') as { path: string }).path;

/**
 * Writes a 44-byte header and then interleaved 16-bit samples. The length is taken from the first
 * channel, so all channels must be equally long. For 1000 stereo frames the data size is 4000, the
 * RIFF size 4036 and the buffer 4044 bytes.
 */
export function wav(s: Signal): Buffer {
  const chs = channels(s).map(pcm16);
  const n = chs[0].length, c = chs.length;
  const out = Buffer.alloc(44 + n * c * 2);
  out.write('RIFF', 0); out.writeUInt32LE(36 + n * c * 2, 4); out.write('WAVE', 8);
  out.write('fmt ', 12); out.writeUInt32LE(16, 16); out.writeUInt16LE(1, 20); out.writeUInt16LE(c, 22);
  out.writeUInt32LE(SR, 24); out.writeUInt32LE(SR * c * 2, 28); out.writeUInt16LE(c * 2, 32); out.writeUInt16LE(16, 34);
  out.write('data', 36); out.writeUInt32LE(n * c * 2, 40);
  let o = 44;
  for (let i = 0; i < n; i++) {
    for (const ch of chs) {
      out.writeInt16LE(ch[i], o);
      o += 2;
    }
  }
  return out;
}

export function ffmpeg(args: string[], input?: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // `-nostdin` is added only when there is no input, since piped audio arrives on stdin.
    const p = spawn(FFMPEG, ['-hide_banner', '-loglevel', 'error', ...(input ? [] : ['-nostdin']), ...args]);
    const out: Buffer[] = [], err: Buffer[] = [];
    p.stdout.on('data', (d: Buffer) => out.push(d));
    p.stderr.on('data', (d: Buffer) => err.push(d));
    p.on('error', reject);
    // `close` fires after the output streams have ended, so the collected chunks are complete;
    // `exit` could come earlier.
    p.on('close', (code) => {
      if (code === 0) resolve(Buffer.concat(out));
      else reject(new Error(`ffmpeg ${args.join(' ')} failed (${code}): ${Buffer.concat(err).toString()}`));
    });
    // If ffmpeg quits early, writing to its stdin fails; without a listener that would crash the
    // process. The exit code reports the failure instead.
    p.stdin.on('error', () => {});
    if (input) p.stdin.end(input); else p.stdin.end();
  });
}

const EXACT = ['-map_metadata', '-1', '-fflags', '+bitexact', '-flags:a', '+bitexact'];

export async function toMp3(s: Signal, path: string, kbps: number, periodic = false): Promise<void> {
  await writeFile(path, mp3(s, kbps, periodic));
}

export async function toOgg(s: Signal, path: string, quality: number): Promise<void> {
  await ffmpeg(['-y', '-f', 'wav', '-i', 'pipe:0', ...EXACT, '-c:a', 'libvorbis', '-q:a', String(quality),
    '-ar', String(SR), '-f', 'ogg', path], wav(s));
}

/** Decodes an audio file to float channels at 44.1 kHz (for checks). */
export async function decode(path: string): Promise<Float32Array[]> {
  const c = await channelCount(path);
  const raw = await ffmpeg(['-i', path, '-f', 'f32le', '-acodec', 'pcm_f32le', '-ar', String(SR), 'pipe:1']);
  // A Buffer may start at an offset that is not a multiple of 4, which Float32Array rejects, so
  // the bytes are copied to a fresh buffer first.
  const all = new Float32Array(raw.buffer.slice(raw.byteOffset, raw.byteOffset + raw.length));
  const n = all.length / c;
  return Array.from({ length: c }, (_, k) => {
    const ch = new Float32Array(n);
    for (let i = 0; i < n; i++) ch[i] = all[i * c + k];
    return ch;
  });
}

/**
 * With an input but no output, ffmpeg prints the stream details to stderr and exits with an error.
 * The exit code is therefore ignored, and the `ffmpeg` helper, which rejects on it, is not used.
 * Anything not reported as mono counts as two channels.
 */
function channelCount(path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const p = spawn(FFMPEG, ['-hide_banner', '-nostdin', '-i', path]);
    let err = '';
    p.stderr.on('data', (d: Buffer) => { err += d.toString(); });
    p.on('error', reject);
    p.on('close', () => resolve(/Audio:[^\n]*\bmono\b/.test(err) ? 1 : 2));
  });
}
