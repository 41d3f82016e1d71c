/*
 * Checks the shipped pictures for format, dimensions, transparency and file size, reading them
 * with sharp. Sequence pictures are listed from the quiz JSON, and page pictures are collected by
 * searching the HTML and CSS sources for static image paths. Paths start from this module's own
 * folder, so the working directory does not matter. The last test joins both lists to bound what
 * the first screens load.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '../../..');
const publicDir = join(root, 'app/public');
const uploads = join(publicDir, 'cms/media/uploads');

type SequenceRecord = { id: number; image_intro: string; image_outro: string[] };
const sequences = JSON.parse(readFileSync(join(root, 'content/quiz-sequences.json'), 'utf8')) as SequenceRecord[];

/** Every static picture the page, the card faces and the styles ask for. */
function pagePictures(): string[] {
  const sources = ['app/index.html', 'app/card-face.html', 'app/src/styles/main.css'].map((file) => readFileSync(join(root, file), 'utf8'));
  // Matches the path wherever it stands, whatever quotes or prefix surround it; the pattern ends
  // at png, jpg or jpeg, so other formats are not collected.
  const names = sources.flatMap((source) => [...source.matchAll(/static\/img\/[\w@/.-]+\.(?:png|jpe?g)/g)].map((match) => match[0]));
  // A picture named by both page and styles is kept once, otherwise the load total in the last
  // test would count it twice.
  return [...new Set(names)].map((name) => join(publicDir, name));
}

const kb = (file: string) => statSync(file).size / 1024;
/**
 * Intros share one images folder, while outro frames lie in a folder named after the sequence id.
 */
const introOf = (record: SequenceRecord) => join(uploads, 'images', record.image_intro);
const outrosOf = (record: SequenceRecord) => record.image_outro.map((name) => join(uploads, String(record.id), name));

describe('sequence pictures', () => {
  // Pairing the id with its record lets %i print the id in the title; the test body needs just the
  // record.
  it.each(sequences.map((record) => [record.id, record] as const))('sequence %i has a large intro and 690 x 300 outro frames within budget', async (_id, record) => {
    const intro = await sharp(introOf(record)).metadata();
    expect(intro.format).toBe('jpeg');
    expect(intro.width).toBeGreaterThanOrEqual(1000);
    expect(intro.height).toBeGreaterThanOrEqual(560);
    expect(kb(introOf(record))).toBeLessThanOrEqual(150);
    for (const frame of outrosOf(record)) {
      const meta = await sharp(frame).metadata();
      // The path goes along as the message, so a failure inside the loop names the frame.
      expect([meta.format, meta.width, meta.height], frame).toEqual(['jpeg', 690, 300]);
      expect(kb(frame), frame).toBeLessThanOrEqual(60);
    }
  });
});

describe('page pictures', () => {
  it('every picture the page names exists and decodes', async () => {
    const pictures = pagePictures();
    // Without this floor, a pattern that matched nothing would leave the loop empty and the test
    // green.
    expect(pictures.length).toBeGreaterThan(20);
    for (const file of pictures) {
      // metadata() rejects for a missing file or an unknown format, which fails the test before
      // the width is compared.
      const meta = await sharp(file).metadata();
      expect(meta.width, file).toBeGreaterThan(0);
    }
  });

  it.each([
    ['card/en.jpg', 262, 375], ['card/fr.jpg', 262, 375], ['card/advanced_en.jpg', 262, 375], ['card/advanced_fr.jpg', 262, 375],
    ['card/mini.png', 230, null], ['card/mini_advanced.png', 230, null], ['card/tick@big.png', 129, null], ['card/cross@big.png', 129, null],
    ['medal.png', 116, null], ['medal_shadow.png', 116, null], ['enter_go.png', 130, 130], ['enter_logo.png', null, 30],
    ['mute_off.png', 36, 33], ['mute_on.png', 36, 33], ['close.png', 10, 10], ['share_facebook.png', 24, 24], ['share_email.png', 24, 24],
  ])('%s is %s x %s', async (name, width, height) => {
    const meta = await sharp(join(publicDir, 'static/img', name)).metadata();
    // null leaves a dimension unchecked: card/mini.png has to be 230 wide at any height.
    if (width !== null) expect(meta.width).toBe(width);
    if (height !== null) expect(meta.height).toBe(height);
  });

  it.each(['card/tick@big.png', 'card/cross@big.png', 'card/light.png', 'medal.png', 'enter_go.png', 'btn_start.png'])('%s keeps its transparency', async (name) => {
    const { data, info } = await sharp(join(publicDir, 'static/img', name)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect(info.channels).toBe(4);
    // ensureAlpha gives a picture without transparency an opaque channel, so there are four bytes
    // per pixel either way, with alpha at indexes 3, 7, 11 and so on. Such a picture has a lowest
    // alpha of 255 and fails below.
    const alphas = data.filter((_, i) => i % 4 === 3);
    // Folding the values avoids spreading a whole picture into the arguments of Math.min, which
    // could exceed the engine's limit.
    expect(alphas.reduce((low, alpha) => Math.min(low, alpha), 255), 'some pixels are see-through').toBeLessThan(10);
  });

  it('the home screen and the first sequence load under 2 MB', () => {
    const first = sequences[0];
    const total = [...pagePictures(), introOf(first), ...outrosOf(first)].reduce((sum, file) => sum + statSync(file).size, 0);
    expect(total).toBeLessThan(2 * 1024 * 1024);
  });
});
