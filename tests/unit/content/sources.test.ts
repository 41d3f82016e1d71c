/*
 * Checks that the content files survive being read into the model and written back, byte for byte
 * and each in its own JSON layout. Reading turns file texts into a model, and writing turns the
 * model into texts again and touches only files whose text differs. The tests compare these texts
 * with the files on disk, and the merged data sets with a merge done by hand. Tests that write use
 * a temporary copy.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { detectLayout, formatJson } from '../../../app/src/content/sources/json-layout.ts';
import { dataSetFiles, languageFile, toDataSets } from '../../../app/src/content/sources/model.ts';
import { contentFromTexts, contentToTexts } from '../../../app/src/content/sources/texts.ts';
import { CONTENT_DIR, readContent, writeContent } from '../../../lib/content/files.ts';

const dirs: string[] = [];
function contentCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'content-'));
  dirs.push(dir);
  cpSync(CONTENT_DIR, dir, { recursive: true });
  return dir;
}
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('JSON layouts', () => {
  // Each row gives a text, its parsed value and the layout to be detected. The last text fits no
  // known style and gets the default.
  it.each([
    ['indented, final newline', '[\n  1,\n  2\n]\n', [1, 2], { style: 'indented', finalNewline: true }],
    ['indented, none', '{\n  "a": [\n    1\n  ]\n}', { a: [1] }, { style: 'indented', finalNewline: false }],
    ['rows', '[\n  {"id": 1, "t": [1, 2]},\n  {"id": 2, "t": []}\n]\n', [{ id: 1, t: [1, 2] }, { id: 2, t: [] }], { style: 'rows', finalNewline: true }],
    ['compact rows', '[\n  {"id":1},\n  {"id":2}\n]\n', [{ id: 1 }, { id: 2 }], { style: 'compact-rows', finalNewline: true }],
    ['unknown: the default', '[1,2]', [1, 2], { style: 'indented', finalNewline: true }],
  ])('%s', (_name, text, value, layout) => {
    expect(detectLayout(text, value)).toEqual(layout);
    // The default case is left out, because "[1,2]" would come back indented and not as it was.
    if (!_name.startsWith('unknown')) expect(formatJson(value, detectLayout(text, value))).toBe(text);
  });
});

describe('content model', () => {
  const shipped = readContent();

  it('gives back every shipped file byte for byte', () => {
    const texts = contentToTexts(shipped);
    // That makes 101 paths: three single files, and a question file and a translation file for
    // each of 49 languages.
    expect(Object.keys(texts).length).toBe(3 + 2 * 49);
    for (const [path, text] of Object.entries(texts)) expect(text, path).toBe(readFileSync(join(CONTENT_DIR, path), 'utf8'));
  });

  it('keeps interface texts in their file order, keys such as "1" included', () => {
    const english = shipped.translations['1'].map(([key]) => key);
    // Reads the keys from the raw text, because a parsed object lists integer-like keys such as
    // "1" before all others and would lose the file order. JSON.parse then resolves escapes within
    // each key.
    const inFile = [...readFileSync(join(CONTENT_DIR, 'translations/1-en.json'), 'utf8').matchAll(/^ {2}("(?:[^"\\]|\\.)*"):/gm)].map((m) => JSON.parse(m[1]));
    expect(english).toEqual(inFile);
    expect(english).toContain('1');
  });

  it('merges the data sets as the kiosk has always read them', () => {
    const files = dataSetFiles(toDataSets(shipped));
    // Keys the parsed files by the number before the dash. The order of file names doesn't matter
    // in the end: "10-" sorts before "2-", but an object lists integer keys in ascending order.
    const merged = (folder: string) =>
      JSON.stringify(Object.fromEntries(readdirSync(join(CONTENT_DIR, folder)).sort()
        .map((name) => [name.split('-')[0], JSON.parse(readFileSync(join(CONTENT_DIR, folder, name), 'utf8'))])));
    expect(files['quiz-questions.json']).toBe(merged('questions'));
    expect(files['translations.json']).toBe(merged('translations'));
  });

  it('writes nothing back from unchanged content', () => {
    const dir = contentCopy();
    expect(writeContent(readContent(dir), dir)).toEqual([]);
  });

  it('writes only a changed file, in its own layout, and names a new language file after its short code', () => {
    const dir = contentCopy();
    const model = readContent(dir);
    // Four changes follow: a question, an interface text, a new language in the options and that
    // language's texts. Language 99 gets no question bank, so no question file for it is expected.
    model.questions['11'][0].label = 'Uusi kysymys?';
    model.translations['2'].push(['New key', 'Nouvelle clé']);
    model.quizOptions.quiz_details.languages.push({ id: 99, name: 'Slovak', short_code: 'sk', native_name: 'slovenčina' });
    model.translations['99'] = [['Start', 'Začať']];
    expect(languageFile(model, 'questions', '11')).toBe('questions/11-fi.json');
    expect(writeContent(model, dir).sort()).toEqual(['questions/11-fi.json', 'quiz-options.json', 'translations/2-fr.json', 'translations/99-sk.json']);
    const finnish = readFileSync(join(dir, 'questions/11-fi.json'), 'utf8');
    expect(finnish.split('\n')[1]).toMatch(/^ {2}\{"id":\d+,"label":"Uusi kysymys\?"/);
    expect(readContent(dir).translations['2'].at(-1)).toEqual(['New key', 'Nouvelle clé']);
  });

  it('names the file that cannot be read', () => {
    const texts = contentToTexts(shipped);
    // Broken JSON and a value of the wrong type both have to name the file, since the texts are
    // read as one set.
    expect(() => contentFromTexts({ ...texts, 'questions/2-fr.json': '[{' })).toThrow(/^questions\/2-fr\.json: /);
    expect(() => contentFromTexts({ ...texts, 'translations/2-fr.json': '{"Start": 3}' })).toThrow('translations/2-fr.json: "Start" is not a text');
  });
});
