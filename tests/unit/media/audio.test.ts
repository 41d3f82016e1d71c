/*
 * Checks the shipped sounds and the background clip by their bytes and sizes, without decoding
 * them. The names to check are gathered while the module loads, from the text of the sound
 * catalogue and from the sequence JSON, so a sound added there gets its test without an edit here.
 * Paths are relative to the working directory, which therefore has to be the project root.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const PUBLIC = 'app/public';
const KB = 1024;
/**
 * Read as text rather than imported, so the patterns below depend on how the module is written,
 * down to its single quotes.
 */
const catalogueSource = readFileSync('app/src/sound/catalogue.ts', 'utf8');

/** File names bound to the app's sound constants, read from the catalogue module itself. */
const constants = new Map([...catalogueSource.matchAll(/export const (Sound_\w+) = '(\w+)';/g)].map((m) => [m[1], m[2]]));
/**
 * Loops are the create_sound calls whose third argument is true; the captured constant is then
 * resolved to its file name.
 */
const loopNames = [...catalogueSource.matchAll(/create_sound\(slots\.\w+, (Sound_\w+), true\b/g)].map((m) => constants.get(m[1])!);
const answerNames = Array.from({ length: 10 }, (_, i) => [`answer_good_${i}`, `answer_wrong_${i}`]).flat();

const sequences = JSON.parse(readFileSync('content/quiz-sequences.json', 'utf8')) as Array<{ id: number; sound: number | '' }>;
/**
 * Paths carry no extension because the tests append .mp3 and .ogg; a sequence with a falsy sound
 * adds no path.
 */
const soundBases = [
  ...[...constants.values(), ...answerNames].map((name) => `static/audio/${name}`),
  ...sequences.filter((s) => s.sound).map((s) => `cms/media/uploads/${s.id}/${s.sound}`),
];

const read = (path: string): Buffer => readFileSync(join(PUBLIC, path));

/**
 * Accepts an ID3 tag or a bare frame header: eleven set sync bits, then layer bits that are not
 * 00, a reserved value. A second byte of 0xfb passes, since 0xfb & 0xe0 is 0xe0 and 0xfb & 0x06 is
 * 2.
 */
function isMpegAudio(b: Buffer): boolean {
  if (b.subarray(0, 3).toString('latin1') === 'ID3') return true;
  return b[0] === 0xff && (b[1] & 0xe0) === 0xe0 && (b[1] & 0x06) !== 0;
}

/** Ogg stream whose first page opens the given codec's identification header. */
function isOgg(b: Buffer, codecHeader: string): boolean {
  return b.subarray(0, 4).toString('latin1') === 'OggS' && b.subarray(0, 64).includes(codecHeader, 0, 'latin1');
}

/** Vorbis length from the last page's granule position and the identification header's rate. */
function oggVorbisSeconds(b: Buffer): number {
  // The rate follows the 7-byte signature, a 4-byte version and a 1-byte channel count, hence
  // offset 12.
  const rate = b.readUInt32LE(b.indexOf('\x01vorbis', 0, 'latin1') + 12);
  // The granule position starts 6 bytes into a page and counts samples, so 441000 at a rate of
  // 44100 gives 10 s.
  return Number(b.readBigInt64LE(b.lastIndexOf('OggS', undefined, 'latin1') + 6)) / rate;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]));
}

describe('shipped sounds', () => {
  it('covers the whole catalogue', () => {
    // Guards the patterns above: if they stopped matching, the tables below would shrink without a
    // failure.
    expect(constants.size).toBe(15);
    expect(loopNames.sort()).toEqual(['ai1', 'ai2', 'background', 'ci', 'ciii', 'civ']);
  });

  it.each(soundBases)('%s is an MP3 and an Ogg Vorbis file', (base) => {
    expect(isMpegAudio(read(`${base}.mp3`))).toBe(true);
    expect(isOgg(read(`${base}.ogg`), '\x01vorbis')).toBe(true);
  });

  it.each(loopNames)('loop %s lasts 8 to 20 s and stays within 400 KB per file', (name) => {
    const ogg = read(`static/audio/${name}.ogg`);
    expect(oggVorbisSeconds(ogg)).toBeGreaterThanOrEqual(8);
    expect(oggVorbisSeconds(ogg)).toBeLessThanOrEqual(20);
    for (const ext of ['mp3', 'ogg']) expect(statSync(join(PUBLIC, `static/audio/${name}.${ext}`)).size).toBeLessThanOrEqual(400 * KB);
  });
});

describe('background clip', () => {
  const clip = 'static/videos/backgound-sample';

  it('ships as H.264 MP4 and Theora Ogg, each within 2 MB', () => {
    const mp4 = read(`${clip}.mp4`), ogv = read(`${clip}.ogv`);
    // An MP4 box starts with a 4-byte size, so its type sits at bytes 4 to 7.
    expect(mp4.subarray(4, 8).toString('latin1')).toBe('ftyp');
    expect(mp4.includes('avc1', 0, 'latin1')).toBe(true);
    expect(isOgg(ogv, '\x80theora')).toBe(true);
    for (const b of [mp4, ogv]) expect(b.length).toBeLessThanOrEqual(2 * KB * KB);
  });
});

describe('shipped media budget', () => {
  it('keeps everything under app/public within 30 MB', () => {
    const total = filesUnder(PUBLIC).reduce((sum, f) => sum + statSync(f).size, 0);
    expect(total).toBeLessThanOrEqual(30 * KB * KB);
  });
});
