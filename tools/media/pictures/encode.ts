// SVG to PNG or JPEG files; JPEG quality steps down until the file fits its byte budget.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import sharp, { type Sharp } from 'sharp';

/** `scale` 2 draws the picture at twice its size, for screens of two device pixels per CSS pixel. */
export type Output = { file: string; svg: string; format: 'png'; scale?: number } | { file: string; svg: string; format: 'jpeg'; maxBytes: number };

const jpegQualities = [92, 88, 84, 80, 76, 72, 68, 64, 60, 55, 50, 45, 40];

async function jpegWithin(image: Sharp, maxBytes: number, file: string): Promise<Buffer> {
  for (const quality of jpegQualities) {
    const bytes = await image.clone().jpeg({ quality, mozjpeg: true, chromaSubsampling: '4:2:0' }).toBuffer();
    if (bytes.length <= maxBytes) return bytes;
  }
  throw new Error(`${file} does not fit ${maxBytes} bytes`);
}

export async function encode(output: Output): Promise<void> {
  const scale = output.format === 'png' ? output.scale ?? 1 : 1;
  const image = sharp(Buffer.from(output.svg), { density: 72 * scale });
  const bytes = output.format === 'png'
    ? await image.png({ compressionLevel: 9 }).toBuffer()
    : await jpegWithin(image.flatten({ background: '#0b1026' }), output.maxBytes, output.file);
  await mkdir(dirname(output.file), { recursive: true });
  await writeFile(output.file, bytes);
}
