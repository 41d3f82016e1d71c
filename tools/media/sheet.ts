// Contact sheet of every shipped picture, one row per folder, for review: npm run media:sheet [-- --out file.png]
import { readdir } from 'node:fs/promises';
import { join, relative } from 'node:path';
import sharp, { type OverlayOptions } from 'sharp';
import { publicDir, uploadsDir, imgDir } from './pictures/paths.ts';

/**
 * The picture takes the top 96 of the cell's 112 pixels. The label, 14 high, starts at 97 and ends
 * at 111, so it stays inside its cell.
 */
const cell = { width: 180, height: 112, box: 96, columns: 16, gap: 6 };

/**
 * Subfolders are included. Numeric sorting puts img2 before img10, and a folder that cannot be
 * read rejects and ends the run.
 */
async function picturesIn(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile() && /\.(png|jpe?g)$/i.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
}

/**
 * Folders keep the order in which they first appear, since a Map remembers insertion. A folder
 * with 35 pictures becomes rows of 16, 16 and 3, so no row exceeds the sheet's width.
 */
function byFolder(files: string[]): string[][] {
  const groups = new Map<string, string[]>();
  for (const file of files) {
    const folder = relative(publicDir, file).split('/').slice(0, -1).join('/');
    groups.set(folder, [...(groups.get(folder) ?? []), file]);
  }
  return [...groups.values()].flatMap((group) =>
    Array.from({ length: Math.ceil(group.length / cell.columns) }, (_, i) => group.slice(i * cell.columns, (i + 1) * cell.columns)));
}

function label(name: string): Buffer {
  // The ampersand goes first; done second, it would escape the one in a fresh &lt; again.
  const safe = name.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${cell.width}" height="14"><text x="2" y="11" font-size="10" font-family="DejaVu Sans" fill="#a9b2d6">${safe}</text></svg>`);
}

async function thumbnail(file: string): Promise<Buffer> {
  return sharp(file).resize(cell.width, cell.box, { fit: 'inside' }).png().toBuffer();
}

async function main(): Promise<void> {
  // The position is -1 when the flag is absent, which selects the default path.
  const outFlag = process.argv.indexOf('--out');
  const out = outFlag > 0 ? process.argv[outFlag + 1] : '/tmp/media-sheet.png';
  const rows = byFolder([...(await picturesIn(imgDir)), ...(await picturesIn(uploadsDir))]);
  // One gap precedes each column and one closes the row: 16 * 186 + 6 = 2982 pixels.
  const width = cell.columns * (cell.width + cell.gap) + cell.gap;
  const height = rows.length * (cell.height + cell.gap) + cell.gap;
  const tiles: OverlayOptions[] = [];
  for (const [row, files] of rows.entries()) {
    for (const [column, file] of files.entries()) {
      const left = cell.gap + column * (cell.width + cell.gap);
      const top = cell.gap + row * (cell.height + cell.gap);
      // Each picture adds two tiles, image then label, which is why the final count is halved.
      tiles.push({ input: await thumbnail(file), left, top });
      tiles.push({ input: label(relative(publicDir, file).replace('cms/media/uploads/', '').replace('static/img/', '')), left, top: top + cell.box + 1 });
    }
  }
  // The checkerboard lies beneath the tiles, so transparent areas of a picture can be told from
  // solid ones.
  const checker = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs><pattern id="c" width="16" height="16" patternUnits="userSpaceOnUse"><rect width="16" height="16" fill="#2a2f45"/><rect width="8" height="8" fill="#353b56"/><rect x="8" y="8" width="8" height="8" fill="#353b56"/></pattern></defs><rect width="100%" height="100%" fill="url(#c)"/></svg>`);
  await sharp(checker).composite(tiles).png().toFile(out);
  console.log(`${out}: ${tiles.length / 2} pictures`);
}

await main();
