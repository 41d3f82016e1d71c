// Reads the editable content sources under content/ and merges them into the shipped data sets.
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { DataSets, QuestionBank, QuizOptions, Sequence, TranslationTable } from '../app/src/content/types.ts';

const PER_LANGUAGE_FILE = /^(\d+)-[a-z]+\.json$/;

function readJson<T>(path: string): T {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as T;
  } catch (error) {
    throw new Error(`${path}: ${(error as Error).message}`);
  }
}

/** Merges one file per language (named "<id>-<code>.json") into a record keyed by id as decimal text. */
export function mergePerLanguage<T>(folder: string): Record<string, T> {
  const merged: Record<string, T> = {};
  if (!existsSync(folder)) return merged;
  for (const file of readdirSync(folder).sort()) {
    const match = PER_LANGUAGE_FILE.exec(file);
    if (match) merged[match[1]] = readJson<T>(join(folder, file));
  }
  return merged;
}

export function loadDataSets(contentDir = join(import.meta.dirname, '..', 'content')): DataSets {
  return {
    quizOptions: readJson<QuizOptions>(join(contentDir, 'quiz-options.json')),
    sequences: readJson<Sequence[]>(join(contentDir, 'quiz-sequences.json')),
    questions: mergePerLanguage(join(contentDir, 'questions')) as QuestionBank,
    translations: mergePerLanguage(join(contentDir, 'translations')) as TranslationTable,
  };
}
