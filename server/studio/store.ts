// Where the studio keeps its work, in a folder of the service's data: the draft (draft.json) and every published
// version (versions/<n>.json, the whole content as published, never changed afterwards). Each file is written
// to a temporary name and renamed, so a crash leaves the old file or the new one, never half of one.
//
// Changes are taken one at a time (a promise chain), and each names the draft revision it was made on: a change
// made on an older revision is refused, never applied over a newer draft.
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Language } from '../../app/src/content/types.ts';
import type { ContentModel } from '../../app/src/content/sources/model.ts';
import { applyChange, emptyFloor, newDraft, raiseFloor, type Change, type Draft, type IdFloor, type VersionSummary } from '../../app/src/studio/draft.ts';

export interface Version {
  number: number;
  publishedAt: string;
  /** The version this one restored, if it was a restore. */
  restored?: number;
  content: ContentModel;
}

function summary({ content, ...rest }: Version): VersionSummary {
  return { ...rest, quiz: content.quizOptions.quiz_details.name, quizId: content.quizOptions.quiz_details.id };
}

export class StaleDraft extends Error {
  constructor() {
    super('changed since you opened it');
  }
}

const VERSION_FILE = /^(\d+)\.json$/;

function writeAtomically(file: string, value: unknown): void {
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, JSON.stringify(value));
  renameSync(temporary, file);
}

const readJson = <T>(file: string): T => JSON.parse(readFileSync(file, 'utf8')) as T;

function versionNumbers(dir: string): number[] {
  const folder = join(dir, 'versions');
  if (!existsSync(folder)) return [];
  return readdirSync(folder)
    .map((name) => VERSION_FILE.exec(name)?.[1])
    .filter((n): n is string => n !== undefined)
    .map(Number)
    .sort((a, b) => a - b);
}

/** The versions published into `dir`, oldest first; none when the studio was never used there. */
export function* publishedVersions(dir: string): Generator<Version> {
  for (const number of versionNumbers(dir)) yield readJson<Version>(join(dir, 'versions', `${number}.json`));
}

export class StudioStore {
  private queue: Promise<unknown> = Promise.resolve();
  private draft: Draft;
  private readonly floor: IdFloor = emptyFloor();
  /** The versions without their content, oldest first: each version file holds a whole content. */
  private readonly summaries: VersionSummary[] = [];

  /** `current` is the content served now: it becomes version 1 when the folder holds none yet. */
  constructor(
    private readonly dir: string,
    current: () => ContentModel,
  ) {
    mkdirSync(join(dir, 'versions'), { recursive: true });
    const catalogue: Language[] = [];
    for (const version of publishedVersions(dir)) {
      this.summaries.push(summary(version));
      raiseFloor(this.floor, version.content);
      catalogue.push(...version.content.quizOptions.quiz_details.languages);
    }
    if (this.summaries.length === 0) {
      const first = { number: 1, publishedAt: new Date().toISOString(), content: current() };
      this.keep(first);
      raiseFloor(this.floor, first.content);
      catalogue.push(...first.content.quizOptions.quiz_details.languages);
    }
    const draftFile = join(dir, 'draft.json');
    this.draft = existsSync(draftFile) ? readJson<Draft>(draftFile) : newDraft(this.version(this.latest).content, catalogue);
  }

  get latest(): number {
    return this.summaries[this.summaries.length - 1].number;
  }

  current(): Draft {
    return this.draft;
  }

  /** The highest ids ever published, so that new content never takes an id that stood for other content. */
  idFloor(): IdFloor {
    return this.floor;
  }

  version(number: number): Version {
    return readJson<Version>(join(this.dir, 'versions', `${number}.json`));
  }

  /** The versions without their content, newest first, for the page's list. */
  list(): VersionSummary[] {
    return [...this.summaries].reverse();
  }

  /** Runs one task at a time, in the order asked. */
  exclusive<T>(task: () => T | Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Applies a change made on draft revision `base`; refuses it when the draft has changed since. */
  change(base: number, change: Change): Promise<Draft> {
    return this.exclusive(() => {
      if (base !== this.draft.revision) throw new StaleDraft();
      this.saveDraft(applyChange(this.draft, change, this.floor));
      return this.draft;
    });
  }

  /** Keeps `content` as the next version (made by `publish` outside, inside the same turn). */
  addVersion(content: ContentModel, restored?: number): Version {
    const version: Version = { number: this.latest + 1, publishedAt: new Date().toISOString(), content, ...(restored && { restored }) };
    this.keep(version);
    raiseFloor(this.floor, content);
    return version;
  }

  saveDraft(draft: Draft): void {
    writeAtomically(join(this.dir, 'draft.json'), draft);
    this.draft = draft;
  }

  private keep(version: Version): void {
    writeAtomically(join(this.dir, 'versions', `${version.number}.json`), version);
    this.summaries.push(summary(version));
  }
}
