// The content model to and from the texts of its files (path below content/ → file text), so that
// the Node side only moves texts between the model and the disk.
import { parseTree, type Node } from 'jsonc-parser';
import type { Question, QuizOptions, Sequence } from '../types.ts';
import { detectLayout, DEFAULT_LAYOUT, formatJson, type JsonLayout } from './json-layout.ts';
import {
  COUNTRIES_FILE, languageFile, languageOfFile, OPTIONS_FILE, SEQUENCES_FILE, type ContentModel, type TextEntry,
} from './model.ts';

export type ContentTexts = Record<string, string>;

/** Question lists are written one question a line, so that a change shows as a change of its line. */
const QUESTION_LAYOUT: JsonLayout = { style: 'rows', finalNewline: true };

/**
 * JSON.parse does not know which file it reads, so its error is thrown again with the path in
 * front.
 */
function parseJson(path: string, text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new Error(`${path}: ${(error as Error).message}`);
  }
}

/** A translation file's entries in file order (an object would put keys such as "1" first). */
function parseTextEntries(path: string, text: string): TextEntry[] {
  // The tree holds properties in source order and keeps a repeated key as a second entry, where an
  // object would merge the two. An empty text gives no tree and fails the next test, as an array
  // or a bare value does.
  const tree: Node | undefined = parseTree(text);
  if (tree?.type !== 'object') throw new Error(`${path}: not a JSON object`);
  return (tree.children ?? []).map((property) => {
    const [key, value] = property.children ?? [];
    // Only string values pass, the empty string included. Numbers, booleans and null fail here,
    // and so do nested objects and arrays, whose nodes carry no value.
    if (typeof value?.value !== 'string') throw new Error(`${path}: "${key?.value}" is not a text`);
    return [key.value as string, value.value];
  });
}

/**
 * Built line by line, because an object passed to JSON.stringify would move keys such as "1" to
 * the front. Only `finalNewline` of the layout counts; the indent is two spaces whatever its style
 * says.
 */
function formatTextEntries(entries: TextEntry[], layout: JsonLayout): string {
  const lines = entries.map(([key, text]) => `  ${JSON.stringify(key)}: ${JSON.stringify(text)}`);
  const body = lines.length === 0 ? '{}' : `{\n${lines.join(',\n')}\n}`;
  return body + (layout.finalNewline ? '\n' : '');
}

/**
 * The layout is kept only if writing the entries back gives exactly the same text. A file indented
 * by four spaces fails that test, takes DEFAULT_LAYOUT and is written with two.
 */
function textEntriesLayout(text: string, entries: TextEntry[]): JsonLayout {
  const layout = { style: 'indented' as const, finalNewline: text.endsWith('\n') };
  return formatTextEntries(entries, layout) === text ? layout : DEFAULT_LAYOUT;
}

/**
 * The final newline leaves an empty last piece, dropped here with any blank line: "A\nB\n" gives
 * ["A", "B"].
 */
const countryLines = (text: string) => text.split('\n').filter((line) => line !== '');

export function contentFromTexts(texts: ContentTexts): ContentModel {
  // Compared with undefined, so an empty text counts as present: an empty country file gives an
  // empty list.
  const need = (path: string) => {
    if (texts[path] === undefined) throw new Error(`${path} is missing`);
    return texts[path];
  };
  const files: ContentModel['files'] = {};
  // Besides parsing, this records the file's layout in `files`, which the model shares, so calls
  // made after the model is built still reach it. The type is only a cast; the shape is not
  // checked.
  const json = <T>(path: string, preferred?: JsonLayout['style']): T => {
    const value = parseJson(path, need(path));
    files[path] = detectLayout(need(path), value, preferred);
    return value as T;
  };
  const model: ContentModel = {
    quizOptions: json<QuizOptions>(OPTIONS_FILE),
    sequences: json<Sequence[]>(SEQUENCES_FILE),
    questions: {},
    translations: {},
    countries: countryLines(need(COUNTRIES_FILE)),
    files,
  };
  // Sorting makes the result, and which bad file is reported first, independent of the order in
  // which the texts were gathered. Paths outside the two language folders add nothing here.
  for (const path of Object.keys(texts).sort()) {
    const file = languageOfFile(path);
    if (file?.folder === 'questions') model.questions[file.id] = json<Question[]>(path, QUESTION_LAYOUT.style);
    if (file?.folder === 'translations') {
      const entries = parseTextEntries(path, texts[path]);
      model.translations[file.id] = entries;
      files[path] = textEntriesLayout(texts[path], entries);
    }
  }
  return model;
}

export function contentToTexts(model: ContentModel): ContentTexts {
  const layout = (path: string) => model.files[path] ?? DEFAULT_LAYOUT;
  const texts: ContentTexts = {
    [OPTIONS_FILE]: formatJson(model.quizOptions, layout(OPTIONS_FILE)),
    [SEQUENCES_FILE]: formatJson(model.sequences, layout(SEQUENCES_FILE)),
    [COUNTRIES_FILE]: model.countries.map((country) => `${country}\n`).join(''),
  };
  for (const [id, list] of Object.entries(model.questions)) {
    const path = languageFile(model, 'questions', id);
    // The fallback differs from `layout()`: newQuiz records no layout for its empty question
    // banks, and they must still be written in rows.
    texts[path] = formatJson(list, model.files[path] ?? QUESTION_LAYOUT);
  }
  for (const [id, entries] of Object.entries(model.translations)) {
    const path = languageFile(model, 'translations', id);
    texts[path] = formatTextEntries(entries, layout(path));
  }
  return texts;
}
