// Publishing: the content goes to content/ (the sources a later build starts from), the site's data sets are
// written from it, and the service worker's precache list is written anew, with compressed copies of what
// changed. No bundling is needed: the pages read the data sets at start, and the worker's new list is what tells
// every kiosk, at its next start (online, or when it next reaches the server), that there is a new quiz to take.
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { dataSetFiles, toDataSets, type ContentModel } from '../../app/src/content/sources/model.ts';
import { contentToTexts } from '../../app/src/content/sources/texts.ts';
import { writeContent } from '../../lib/content/files.ts';
import { precompress } from '../../lib/site/compress.ts';
import { WORKER_FILE, writePrecacheList } from '../../lib/site/precache.ts';

export interface PublishTargets {
  /** The content sources folder. */
  content: string;
  /** The served site (a build), or null when the service serves none. */
  site: string | null;
}

/** Question files of languages the model no longer has: a bank left there would be read back as part of it. */
function removeDroppedBanks(model: ContentModel, dir: string): string[] {
  const folder = join(dir, 'questions');
  if (!existsSync(folder)) return [];
  const kept = new Set(Object.keys(contentToTexts(model)));
  const dropped = readdirSync(folder).map((name) => `questions/${name}`).filter((path) => path.endsWith('.json') && !kept.has(path));
  for (const path of dropped) rmSync(join(dir, path));
  return dropped;
}

/** Writes the content and the site's data sets; returns the content files changed or removed. */
export function publishContent(model: ContentModel, targets: PublishTargets): string[] {
  const changed = [...writeContent(model, targets.content), ...removeDroppedBanks(model, targets.content)];
  if (targets.site) writeSite(model, targets.site);
  return changed;
}

function writeSite(model: ContentModel, site: string): void {
  const data = join(site, 'data');
  mkdirSync(data, { recursive: true });
  const files = Object.entries(dataSetFiles(toDataSets(model)));
  for (const [name, text] of files) {
    // Kiosks fetch these while the publish runs: each is replaced whole.
    writeFileSync(join(data, `${name}.tmp`), text);
    renameSync(join(data, `${name}.tmp`), join(data, name));
  }
  const written = files.map(([name]) => `data/${name}`);
  if (existsSync(join(site, WORKER_FILE))) {
    writePrecacheList(site);
    written.push(WORKER_FILE);
  }
  precompress(site, written);
}
