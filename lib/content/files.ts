// The content sources on disk: content/ read into the content model and written back from it.
// Shared by the service, the build tools and the studio; it imports neither of them.
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { DataSets } from '../../app/src/content/types.ts';
import { COUNTRIES_FILE, LANGUAGE_FOLDERS, OPTIONS_FILE, SEQUENCES_FILE, toDataSets, type ContentModel } from '../../app/src/content/sources/model.ts';
import { contentFromTexts, contentToTexts, type ContentTexts } from '../../app/src/content/sources/texts.ts';

export const CONTENT_DIR = join(import.meta.dirname, '..', '..', 'content');

/** The model's files as they stand in `dir` (review notes and other files are not part of it). */
function readTexts(dir: string): ContentTexts {
  const texts: ContentTexts = {};
  for (const path of [OPTIONS_FILE, SEQUENCES_FILE, COUNTRIES_FILE]) {
    if (existsSync(join(dir, path))) texts[path] = readFileSync(join(dir, path), 'utf8');
  }
  for (const folder of LANGUAGE_FOLDERS) {
    if (!existsSync(join(dir, folder))) continue;
    for (const name of readdirSync(join(dir, folder))) texts[`${folder}/${name}`] = readFileSync(join(dir, folder, name), 'utf8');
  }
  return texts;
}

export function readContent(dir = CONTENT_DIR): ContentModel {
  try {
    return contentFromTexts(readTexts(dir));
  } catch (error) {
    throw new Error(`${dir}: ${(error as Error).message}`);
  }
}

/**
 * Writes the files whose text differs from the disk's, each through a temporary file and a rename
 * so that a reader never sees half a file; returns their paths below `dir`.
 */
export function writeContent(model: ContentModel, dir = CONTENT_DIR): string[] {
  const written: string[] = [];
  for (const [path, text] of Object.entries(contentToTexts(model))) {
    const file = join(dir, path);
    if (existsSync(file) && readFileSync(file, 'utf8') === text) continue;
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(`${file}.tmp`, text);
    renameSync(`${file}.tmp`, file);
    written.push(path);
  }
  return written;
}

export function loadDataSets(dir = CONTENT_DIR): DataSets {
  return toDataSets(readContent(dir));
}
