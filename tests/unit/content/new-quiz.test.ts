/*
 * Checks how starting a new quiz rewrites a content folder: the new quiz takes the folder's place
 * and the previous one moves into its examples. Each test works on its own temporary copy, since
 * startQuiz writes to disk, and then compares the returned model or the files with the shipped
 * content. Two tests start a second quiz in the same folder, because ids and the choice of
 * languages must hold up over repeated calls.
 */
import { cpSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { contentToTexts } from '../../../app/src/content/sources/texts.ts';
import { CONTENT_DIR, readContent } from '../../../lib/content/files.ts';
import { startQuiz } from '../../../lib/content/quiz-folder.ts';

const dirs: string[] = [];
afterEach(() => {
  // Taking the entries out with splice empties the list as well, so a folder is not removed again
  // after the next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
function contentCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'content-'));
  dirs.push(dir);
  cpSync(CONTENT_DIR, dir, { recursive: true });
  return dir;
}

describe('a new quiz', () => {
  const shipped = readContent();

  it('gets its own id, the chosen languages with empty banks and their shipped interface texts', () => {
    const dir = contentCopy();
    const { model } = startQuiz('Ski Club Day', ['en', 'fr', 'ar'], dir);
    const details = readContent(dir).quizOptions.quiz_details;
    // The id follows the replaced quiz's id 1, and the right-to-left list holds just Arabic, id 9,
    // the one such language chosen.
    expect(details).toMatchObject({ id: 2, name: 'Ski Club Day', rtlLanguages: [9], num_questions: 10 });
    expect(details.languages.map((l) => l.short_code).sort()).toEqual(['ar', 'en', 'fr']);
    // Reading the folder again shows that the returned model and the written files agree.
    expect(readContent(dir)).toEqual(model);
    expect(model.questions).toEqual({ 1: [], 2: [], 9: [] });
    expect(model.translations['2']).toEqual(shipped.translations['2']);
    expect(readdirSync(join(dir, 'questions')).sort()).toEqual(['1-en.json', '2-fr.json', '9-ar.json']);
  });

  it('keeps the quiz it replaces, whole, as an example, and never reuses an id', () => {
    const dir = contentCopy();
    const { kept } = startQuiz('Ski Club Day', ['en'], dir);
    expect(kept).toBe('examples/1-default-online-quiz');
    expect(contentToTexts(readContent(join(dir, kept)))).toEqual(contentToTexts(shipped));
    expect(existsSync(join(dir, kept, 'review'))).toBe(true);
    // The second start moves quiz 2 into the examples and takes id 3, one above it.
    expect(startQuiz('Cup Final', ['en'], dir)).toMatchObject({ kept: 'examples/2-ski-club-day', model: { quizOptions: { quiz_details: { id: 3 } } } });
  });

  it('offers, after another new quiz, every language of the shipped one, with its interface texts', () => {
    const dir = contentCopy();
    // This first quiz has neither German nor Arabic, so the next call can't find their interface
    // texts in the current quiz and has to get them from the one kept earlier.
    startQuiz('Ski Club Day', ['en', 'fr'], dir);
    const { model } = startQuiz('Cup Final', ['de', 'ar', 'en'], dir);
    // The languages don't keep the order in which they were asked for.
    expect(model.quizOptions.quiz_details.languages.map((l) => l.short_code)).toEqual(['ar', 'en', 'de']);
    expect(model.quizOptions.quiz_details.rtlLanguages).toEqual([9]);
    expect(model.translations['5']).toEqual(shipped.translations['5']);
  });

  it('names the languages it does not know', () => {
    expect(() => startQuiz('Ski Club Day', ['en', 'xx'], contentCopy())).toThrow(/^no such language: xx \(the languages are /);
  });
});
