/*
 * Runs the fits check of tools/fits in an app server, once over the shipped data and once over
 * planted questions with overlong words. Both tests turn the reports into short strings before
 * comparing, so a failure lists the language, size, question, field and kind of each fault.
 */
import { describe, expect, it } from 'vitest';
import type { DataSets, Question } from '../../app/src/content/types.ts';
import { loadDataSets } from '../../lib/content/files.ts';
import { fitsOfBank, withAppServer, type FitReport } from '../../tools/fits/run.ts';

const shipped = loadDataSets();
const LONG_WORD = 'Weltmeisterschaftsqualifikationsrundenentscheidungsspielverlängerung';

/**
 * The first answer is the correct one and `fields.answer` replaces the second, which is why the
 * planted word is expected under "answer 2".
 */
function question(id: number, fields: Partial<Pick<Question, 'label' | 'explanation'>> & { answer?: string }): Question {
  return {
    id,
    label: fields.label ?? 'Which sport?',
    explanation: fields.explanation ?? 'Because.',
    answers: [{ id: 1, text: 'Ski', correct: true }, { id: 2, text: fields.answer ?? 'Skate', correct: false }],
  };
}

/** The shipped quiz with a bank of planted questions in English and Arabic (right to left). */
function planted(): DataSets {
  // The bank below is keyed 1 and 9, so these two languages must carry those ids.
  const languages = shipped.quizOptions.quiz_details.languages.filter((l) => l.short_code === 'en' || l.short_code === 'ar');
  const bank = [
    question(1, {}),
    question(2, { answer: LONG_WORD }),
    question(3, { label: `The ${LONG_WORD}?` }),
    question(4, { explanation: `See ${LONG_WORD}${LONG_WORD}.` }),
  ];
  // Spreading copies the levels that change, so `shipped`, which both tests share, stays as
  // loaded.
  return {
    ...shipped,
    quizOptions: { ...shipped.quizOptions, quiz_details: { ...shipped.quizOptions.quiz_details, languages } },
    questions: { 1: bank, 9: bank },
  };
}

/**
 * Reports of kind 'below' are tolerated; every other kind counts as a fault.
 */
const faults = (reports: FitReport[]) => reports.filter((report) => report.kind !== 'below');
const where = ({ language, size, question, field, kind }: FitReport) => `${language} ${size} q${question} ${field} ${kind}`;

describe('fits check', () => {
  it('finds no text of the shipped bank overflowing or cut, in any language, at any device size', async () => {
    const reports = await withAppServer(true, (origin) => fitsOfBank(shipped, origin));
    expect(faults(reports).map(where)).toEqual([]);
  });

  it('finds planted overlong texts by language, size, question and field, left to right and right to left', async () => {
    const found = new Set(faults(await withAppServer(true, (origin) => fitsOfBank(planted(), origin))).map(where));
    for (const language of ['1', '9']) {
      // The explanation holds the long word twice and must overflow at every size; the single word
      // is required to fail on the phone.
      for (const size of ['desktop', 'tablet', 'phone']) expect(found).toContain(`${language} ${size} q4 explanation overflow`);
      expect(found).toContain(`${language} phone q2 answer 2 overflow`);
      expect(found).toContain(`${language} phone q2 answer 2 cut`);
      expect(found).toContain(`${language} phone q3 label overflow`);
    }
    // Question 1 has ordinary short texts, so a report about it would be a false alarm.
    expect([...found].filter((entry) => / q1 /.test(entry))).toEqual([]);
  });
});
