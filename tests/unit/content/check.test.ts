import { describe, expect, it } from 'vitest';
import { checkDataSets, formatProblem, type ContentProblem } from '../../../app/src/content/check.ts';
import type { DataSets, Question } from '../../../app/src/content/types.ts';
import { loadDataSets } from '../../../tools/content-sources.ts';

const EN = 'content/questions/1-en.json';
const AR = 'content/questions/9-ar.json';

function question(id: number, label: string): Question {
  return {
    id,
    label,
    explanation: 'Since 3 < 5, R&D and AT&T stay plain text.',
    answers: [
      { id: 1, text: 7, correct: true },
      { id: 2, text: 'Eight', correct: false },
    ],
  };
}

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
  return data.questions['9'][1];
}

describe('content check', () => {
  it('passes the shipped data sets', () => {
    expect(checkDataSets(loadDataSets())).toEqual([]);
  });

  it('passes a well-formed fixture, lists in their own order, numbers as answers, stray keys ignored', () => {
    expect(checkDataSets(fixture())).toEqual([]);
  });

  it.each<[string, (data: DataSets) => void, ContentProblem]>([
    ['a missing list', (d) => { delete d.questions['9']; }, { file: AR, message: 'no question list for Arabic (language 9)' }],
    ['a list shorter than a run', (d) => { d.quizOptions.quiz_details.num_questions = 3; }, { file: AR, message: '2 questions, at least 3 needed' }],
    ['a repeated id', (d) => { d.questions['9'].push(question(2, 'Again?')); }, { file: AR, questionId: 2, message: 'id used more than once' }],
    ['an id missing in a translation', (d) => { d.questions['9'][0].id = 3; }, { file: AR, questionId: 2, message: 'missing (present in the English list)' }],
    ['an id only in a translation', (d) => { d.questions['9'][0].id = 3; }, { file: AR, questionId: 3, message: 'not in the English list' }],
    ['no answers', (d) => { arabicQuestion(d).answers = []; }, { file: AR, questionId: 1, message: '0 answers, 1 to 26 allowed' }],
    ['27 answers', (d) => {
      arabicQuestion(d).answers = Array.from({ length: 27 }, (_, i) => ({ id: i + 1, text: i, correct: i === 0 }));
    }, { file: AR, questionId: 1, message: '27 answers, 1 to 26 allowed' }],
    ['a blank answer', (d) => { arabicQuestion(d).answers[1].text = ' \n'; }, { file: AR, questionId: 1, message: 'answer 2 is not a non-empty text' }],
    ['a fractional answer', (d) => { arabicQuestion(d).answers[0].text = 2.5; }, { file: AR, questionId: 1, message: 'answer 1 is not a whole number' }],
    ['an empty label', (d) => { d.questions['1'][0].label = ''; }, { file: EN, questionId: 1, message: 'label is not a non-empty text' }],
    ['no right answer', (d) => { arabicQuestion(d).answers[0].correct = false; }, { file: AR, questionId: 1, message: 'no right answer' }],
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
    expect(checkDataSets(data)).toContainEqual(problem);
  });

  it('reports every broken question, not only the first', () => {
    const data = fixture();
    data.questions['9'].forEach((q) => { q.answers = []; });
    expect(checkDataSets(data).map((p) => p.questionId)).toEqual([2, 1]);
  });

  it('does not flood a language with id problems when the English list is missing', () => {
    const data = fixture();
    delete data.questions['1'];
    expect(checkDataSets(data)).toEqual([{ file: EN, message: 'no question list for English (language 1)' }]);
  });

  it('prints a problem with its file and, when it has one, the question id', () => {
    expect(formatProblem({ file: AR, questionId: 7, message: 'no right answer' })).toBe(`${AR}: question 7: no right answer`);
    expect(formatProblem({ file: AR, message: 'no question list' })).toBe(`${AR}: no question list`);
  });
});
