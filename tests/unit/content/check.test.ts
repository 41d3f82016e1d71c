/*
 * Runs the content check over the shipped data sets and over a small fixture that is broken in one
 * way per case. A case builds a fresh fixture, changes it in place and looks for the expected
 * problem with its file, question id and message. The fixture must pass untouched, because only
 * then does a reported problem come from the change. Further cases fix the limit on right answers
 * in first place and how problems are printed.
 */
import { describe, expect, it } from 'vitest';
import { checkDataSets, formatProblem, type ContentProblem } from '../../../app/src/content/check.ts';
import type { DataSets, Question } from '../../../app/src/content/types.ts';
import { loadDataSets } from '../../../lib/content/files.ts';

const EN = 'content/questions/1-en.json';
const AR = 'content/questions/9-ar.json';

/**
 * By default odd ids have the right answer first and even ids have it second, so the ids 1 and 2
 * give one of two (50%), within the 55% allowed. The number as an answer and the bare < and & in
 * the explanation are there because the check must let them pass.
 */
function question(id: number, label: string, rightFirst = id % 2 === 1): Question {
  return {
    id,
    label,
    explanation: 'Since 3 < 5, R&D and AT&T stay plain text.',
    answers: [
      { id: 1, text: 7, correct: rightFirst },
      { id: 2, text: 'Eight', correct: !rightFirst },
    ],
  };
}

/**
 * Builds new objects on each call, so a case may change its copy freely. The Arabic list runs 2, 1
 * against the English 1, 2, because lists are matched by id and not by position. List 0 belongs to
 * no offered language and must be ignored, although its question has no answers.
 */
function fixture(): DataSets {
  return {
    quizOptions: {
      quiz_save_results_url: 'https://results.example/ajax/save_results.php',
      quiz_details: {
        id: 1, name: 'Fixture', options: [], rtlLanguages: [9], num_questions: 2, custom_image: null, custom_image2: null,
        languages: [
          { id: 1, name: 'English', short_code: 'en', native_name: 'English' },
          { id: 9, name: 'Arabic', short_code: 'ar', native_name: 'العربية' },
        ],
      },
    },
    questions: {
      '1': [question(1, 'First?'), question(2, 'Second?')],
      '9': [question(2, 'الثاني؟'), question(1, 'الأول؟')],
      '0': [{ id: 163, label: 'xx', explanation: '', answers: [] }],
    },
    sequences: [],
    translations: { '1': { Start: 'Start' }, '9': { Start: 'ابدأ' } },
  };
}

function arabicQuestion(data: DataSets): Question {
  // Index 1 is the question with id 1, since the Arabic list starts with id 2. Its right answer is
  // the first one.
  return data.questions['9'][1];
}

/** An English-only bank of `total` questions, the first `rightFirst` of them with the right answer first. */
function englishBank(rightFirst: number, total: number): DataSets {
  const data = fixture();
  data.quizOptions.quiz_details.languages = data.quizOptions.quiz_details.languages.slice(0, 1);
  // Arabic is no longer offered, so its right-to-left entry has to go as well, or the check would
  // report it and spoil the counts.
  data.quizOptions.quiz_details.rtlLanguages = [];
  // `i < rightFirst` overrides the odd and even default: with 11 of 20, questions 1 to 11 have the
  // right answer first and 12 to 20 have it second. The total must be at least 2, the fixture's
  // questions a run.
  data.questions = { '1': Array.from({ length: total }, (_, i) => question(i + 1, `Q${i + 1}?`, i < rightFirst)) };
  return data;
}

describe('content check', () => {
  // Guards the content itself: an edit to the shipped files that breaks a rule fails here.
  it('passes the shipped data sets', () => {
    expect(checkDataSets(loadDataSets())).toEqual([]);
  });

  it('passes a well-formed fixture, lists in their own order, numbers as answers, stray keys ignored', () => {
    expect(checkDataSets(fixture())).toEqual([]);
  });

  // Most cases break the Arabic list and leave the English one as the reference. Changing the
  // Arabic id 2 to 3 causes two problems, 2 missing and 3 unknown, so it appears in two rows.
  // Reversing the answers of question 2 puts its right answer first, which makes 2 of 2.
  it.each<[string, (data: DataSets) => void, ContentProblem]>([
    ['a missing list', (d) => { delete d.questions['9']; }, { file: AR, message: 'no question list for Arabic (language 9)' }],
    ['a list shorter than a run', (d) => { d.quizOptions.quiz_details.num_questions = 3; }, { file: AR, message: '2 questions, at least 3 needed' }],
    ['a repeated id', (d) => { d.questions['9'].push(question(2, 'Again?')); }, { file: AR, questionId: 2, message: 'id used more than once' }],
    ['an id missing in a translation', (d) => { d.questions['9'][0].id = 3; }, { file: AR, questionId: 2, message: 'missing (present in the English list)' }],
    ['an id only in a translation', (d) => { d.questions['9'][0].id = 3; }, { file: AR, questionId: 3, message: 'not in the English list' }],
    ['no answers', (d) => { arabicQuestion(d).answers = []; }, { file: AR, questionId: 1, message: '0 answers, 1 to 26 allowed' }],
    ['27 answers', (d) => {
      // One over the limit of 26. The right answer stays in position 1, where the English list has
      // it.
      arabicQuestion(d).answers = Array.from({ length: 27 }, (_, i) => ({ id: i + 1, text: i, correct: i === 0 }));
    }, { file: AR, questionId: 1, message: '27 answers, 1 to 26 allowed' }],
    ['a blank answer', (d) => { arabicQuestion(d).answers[1].text = ' \n'; }, { file: AR, questionId: 1, message: 'answer 2 is not a non-empty text' }],
    ['a fractional answer', (d) => { arabicQuestion(d).answers[0].text = 2.5; }, { file: AR, questionId: 1, message: 'answer 1 is not a whole number' }],
    ['an empty label', (d) => { d.questions['1'][0].label = ''; }, { file: EN, questionId: 1, message: 'label is not a non-empty text' }],
    ['no right answer', (d) => { arabicQuestion(d).answers[0].correct = false; }, { file: AR, questionId: 1, message: 'no right answer' }],
    ['a right answer moved in a translation', (d) => {
      // Swaps both flags, so the right answer moves from position 1 to position 2 while the number
      // of answers stays the same.
      arabicQuestion(d).answers.forEach((a) => { a.correct = !a.correct; });
    }, { file: AR, questionId: 1, message: 'right answers at position 2, the English list has them at position 1' }],
    ['an answer missing in a translation', (d) => { arabicQuestion(d).answers.pop(); }, {
      file: AR, questionId: 1, message: '1 answers, the English list has 2',
    }],
    ['the right answer first everywhere', (d) => { d.questions['9'][0].answers.reverse(); }, {
      file: AR, message: 'the right answer is first in 2 of 2 questions (100%), at most 55% allowed',
    }],
    ['a tag in a label', (d) => { arabicQuestion(d).label = 'Bold <b>text</b>'; }, { file: AR, questionId: 1, message: 'markup in label' }],
    ['a closing tag in an answer', (d) => { arabicQuestion(d).answers[1].text = 'x</p>'; }, { file: AR, questionId: 1, message: 'markup in answer 2' }],
    ['an entity in an explanation', (d) => { arabicQuestion(d).explanation = 'Fish&nbsp;chips'; }, { file: AR, questionId: 1, message: 'markup in explanation' }],
    ['a numeric entity', (d) => { arabicQuestion(d).explanation = 'Caf&#233;'; }, { file: AR, questionId: 1, message: 'markup in explanation' }],
    ['markup in a translation', (d) => { d.translations['9'].Start = '<i>ابدأ</i>'; }, { file: 'content/translations/9-ar.json', message: 'markup in the text of "Start"' }],
    ['a missing translation entry', (d) => { delete d.translations['9']; }, { file: 'content/translations/9-ar.json', message: 'no translation entry for Arabic (language 9)' }],
    ['a right-to-left id not offered', (d) => { d.quizOptions.quiz_details.rtlLanguages.push(30); }, {
      file: 'content/quiz-options.json', message: 'right-to-left language 30 is not an offered language',
    }],
  ])('reports %s', (_, breakIt, problem) => {
    const data = fixture();
    breakIt(data);
    // Looks for the problem among those reported and does not demand that it is the only one,
    // since one change can break several rules.
    expect(checkDataSets(data)).toContainEqual(problem);
  });

  // The limit itself is allowed: 11 of 20 is exactly 55%, while 12 of 20 is 60% and is reported. A
  // list that never has the right answer first passes.
  it.each([[11, 20, 0], [12, 20, 1], [0, 20, 0], [20, 20, 1]])('allows the right answer first in at most 55 percent of a list: %i of %i, %i problem', (rightFirst, total, count) => {
    // Counts all problems, so the generated bank must be valid in every other respect.
    expect(checkDataSets(englishBank(rightFirst, total))).toHaveLength(count);
  });

  it('reports every broken question, not only the first', () => {
    const data = fixture();
    data.questions['9'].forEach((q) => { q.answers = []; });
    // The ids come in the order of the Arabic list. Each appears once, so a question without
    // answers is not also reported for lacking a right one.
    expect(checkDataSets(data).map((p) => p.questionId)).toEqual([2, 1]);
  });

  it('does not flood a language with id problems when the English list is missing', () => {
    const data = fixture();
    delete data.questions['1'];
    // The exact list matters here: without English ids to compare with, the Arabic questions must
    // not be reported as unknown one by one.
    expect(checkDataSets(data)).toEqual([{ file: EN, message: 'no question list for English (language 1)' }]);
  });

  it('prints a problem with its file and, when it has one, the question id', () => {
    expect(formatProblem({ file: AR, questionId: 7, message: 'no right answer' })).toBe(`${AR}: question 7: no right answer`);
    expect(formatProblem({ file: AR, message: 'no question list' })).toBe(`${AR}: no question list`);
  });
});
