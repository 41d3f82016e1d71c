/*
 * Checks the review text, which sets a translation beside the English and a translation back into
 * English, and the check that finds back-translations out of step with the content. Most cases use
 * one small hand-made question. The last one holds the committed review files against the shipped
 * content, so it can fail after a content edit with no code changed.
 */
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Language, Question } from '../../../app/src/content/types.ts';
import { loadDataSets } from '../../../lib/content/files.ts';
import { REVIEW_DIR, loadBackTranslations, reviewText, staleBackTranslations, type BackTranslation } from '../../../tools/review/review-text.ts';

const TETUM: Language = { id: 63, name: 'Tetum', short_code: 'td', native_name: 'Tetum' };

/**
 * The second answer is the right one, so a mark that simply lands on the first answer would show
 * up as an error.
 */
function question(id: number, label: string, answers: string[]): Question {
  return { id, label, explanation: `${label} explained`, answers: answers.map((text, i) => ({ id: i + 1, text, correct: i === 1 })) };
}

const english = [question(1, 'Is it?', ['True', 'False'])];
const tetum = [question(1, "Loos ka lae?", ['Loos', 'Sala'])];
/**
 * The wording differs from the English "Is it?" on purpose of the checks below: a line with this
 * label can only have come from the back-translation.
 */
const back: BackTranslation[] = [{ id: 1, label: 'True or not?', explanation: 'Explained back', answers: ['True', 'False'], note: 'Check "lae".' }];

describe('content review', () => {
  it('prints each field in English, in the language and back in English, the right answer marked in all three', () => {
    const text = reviewText(TETUM, english, tetum, back);
    expect(text).toContain(['  question', '    en    Is it?', "    td    Loos ka lae?", '    back  True or not?'].join('\n'));
    // Back-translated answers are plain texts with no mark of their own, so the right one is found
    // by position: the second in the language, hence the second here.
    expect(text).toContain(['  B', '    en    False [right]', '    td    Sala [right]', '    back  False [right]'].join('\n'));
    expect(text).toContain('  note  Check "lae".');
    expect(reviewText(TETUM, english, tetum)).not.toContain('back');
  });

  // Each case breaks one link: no entry for question 1, one answer against two, and an entry for
  // question 9, which the translation lacks. The same problem text must also appear in the printed
  // review.
  it.each<[string, BackTranslation[], string]>([
    ['a question not read back', [], 'question 1: no back-translation'],
    ['a changed answer count', [{ ...back[0], answers: ['True'] }], 'question 1: 1 answers back-translated, the translation has 2'],
    ['a question no longer asked', [...back, { ...back[0], id: 9 }], 'question 9: back-translated but not in the translation'],
  ])('flags %s as out of date', (_, entries, problem) => {
    expect(staleBackTranslations(tetum, entries)).toEqual([problem]);
    expect(reviewText(TETUM, english, tetum, entries)).toContain(`back-translation out of date: ${problem}`);
  });

  it('keeps every committed back-translation in step with its language', () => {
    const data = loadDataSets();
    const reviewed = new Set(readdirSync(REVIEW_DIR));
    const languages = data.quizOptions.quiz_details.languages.filter((l) => reviewed.has(`${l.id}-${l.short_code}.json`));
    // File names join id and short code, as in 63-td.json. The filter alone would silently skip a
    // file that matches no language of the quiz; comparing the counts makes such a leftover fail.
    expect(languages.length).toBe(reviewed.size);
    for (const language of languages) {
      // The language name stands on both sides only so that a failure shows which language is out
      // of step.
      expect([language.name, staleBackTranslations(data.questions[String(language.id)], loadBackTranslations(language)!)]).toEqual([language.name, []]);
    }
  });
});
