// MP3 through lamejs, led by a LAME info frame that records the encoder delay and padding,
// so that decoders trim them and a loop plays back exactly its own samples.
import { Mp3Encoder } from '@breezystack/lamejs';
import { channels, pcm16, SR, type Signal } from './synth.ts';

const SAMPLES_PER_FRAME = 1152;
/** Samples lame puts before the signal; decoders add 529 of their own, which the tag leaves out. */
const ENCODER_DELAY = 576;
const BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];

/** CRC-16/ARC, the checksum of the LAME tag. */
function crc16(bytes: Uint8Array, crc = 0): number {
  for (const b of bytes) {
    crc ^= b;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

/** A loop is encoded with a frame of its own end before it and of its start after it: the codec
 * then meets the signal it will join at both seams, and the tag trims that context away. */
const LOOP_CONTEXT = SAMPLES_PER_FRAME;

function wrapped(ch: Float32Array): Float32Array {
  const out = new Float32Array(ch.length + 2 * LOOP_CONTEXT);
  out.set(ch.subarray(ch.length - LOOP_CONTEXT), 0);
  out.set(ch, LOOP_CONTEXT);
  out.set(ch.subarray(0, LOOP_CONTEXT), LOOP_CONTEXT + ch.length);
  return out;
}

function encodeFrames(s: Signal, kbps: number, periodic: boolean): Buffer {
  const chs = channels(s).map((c) => pcm16(periodic ? wrapped(c) : c));
  const enc = new Mp3Encoder(chs.length, SR, kbps);
  const parts: Buffer[] = [];
  // lamejs hands back Int8Array views whatever its typings say
  const bytes = (a: ArrayBufferView) => Buffer.from(a.buffer, a.byteOffset, a.byteLength);
  const block = SAMPLES_PER_FRAME * 32;
  for (let i = 0; i < chs[0].length; i += block) {
    parts.push(bytes(enc.encodeBuffer(...(chs.map((c) => c.subarray(i, i + block)) as [Int16Array, Int16Array?]))));
  }
  parts.push(bytes(enc.flush()));
  return Buffer.concat(parts);
}

function countFrames(frames: Buffer): number {
  let count = 0;
  for (let o = 0; o + 4 <= frames.length; count++) {
    if (frames[o] !== 0xff || (frames[o + 1] & 0xe0) !== 0xe0) throw new Error(`lost MPEG frame sync at byte ${o}`);
    if ((frames[o + 2] >> 2) & 3) throw new Error('lame resampled the stream; pick another bitrate');
    const bitrate = BITRATES[frames[o + 2] >> 4], padding = (frames[o + 2] >> 1) & 1;
    o += Math.floor((144000 * bitrate) / SR) + padding;
  }
  return count;
}

/** An empty frame in the stream's own format carrying the Xing "Info" and LAME tags. */
function infoFrame(frames: Buffer, lead: number, sampleCount: number, kbps: number): Buffer {
  const frameCount = countFrames(frames);
  const size = Math.floor((144000 * kbps) / SR);
  const out = Buffer.alloc(size);
  frames.copy(out, 0, 0, 4);
  out[2] &= ~0x02; // no padding byte
  const isMono = (frames[3] >> 6) === 3;
  let o = 4 + (isMono ? 17 : 32);
  o += out.write('Info', o);
  o = out.writeUInt32BE(0x0f, o); // frames, bytes, table of contents, quality
  o = out.writeUInt32BE(frameCount, o);
  o = out.writeUInt32BE(size + frames.length, o);
  for (let i = 0; i < 100; i++) out[o + i] = Math.floor((i * 256) / 100);
  o += 100;
  o = out.writeUInt32BE(0, o);
  o += out.write('LAME3.100', o);
  out[o++] = 0x01; // tag revision 0, constant bitrate
  out[o++] = 0; // lowpass unknown
  o += 8; // peak and replay gains unset
  out[o++] = 0; // encoding flags
  out[o++] = Math.min(255, kbps);
  const delay = ENCODER_DELAY + lead;
  const padding = frameCount * SAMPLES_PER_FRAME - delay - sampleCount;
  if (padding < 0 || padding > 0xfff) throw new Error(`padding ${padding} does not fit the LAME tag`);
  out.writeUIntBE((delay << 12) | padding, o, 3);
  o += 3 + 4; // misc, gain, preset
  o = out.writeUInt32BE(size + frames.length, o);
  o = out.writeUInt16BE(crc16(frames), o);
  out.writeUInt16BE(crc16(out.subarray(0, o)), o);
  return out;
}

/** Encodes at a constant bitrate; with `periodic` the sound is treated as a seamless loop. */
export function mp3(s: Signal, kbps: number, periodic = false): Buffer {
  const frames = encodeFrames(s, kbps, periodic);
  return Buffer.concat([infoFrame(frames, periodic ? LOOP_CONTEXT : 0, channels(s)[0].length, kbps), frames]);
}
