/*
 * Runs lists of editing changes through a studio draft and compares what comes out: the state of a
 * translation, the ids handed out and the content a publish would write. Tests open a draft on a
 * small quiz of two questions in two languages, fold changes over it with `apply`, and read the
 * result through `frenchState`, `publishedContent` or the draft's own fields. Order matters,
 * because a change works on the draft left by the one before it.
 */
import { describe, expect, it } from 'vitest';
import type { ContentModel } from '../../../app/src/content/sources/model.ts';
import type { Language, Question } from '../../../app/src/content/types.ts';
import {
  applyChange, emptyFloor, newDraft, publishedContent, raiseFloor, translationState, type Change, type Draft, type QuestionTexts,
} from '../../../app/src/studio/draft.ts';

const EN: Language = { id: 1, name: 'English', short_code: 'en', native_name: 'English' };
const FR: Language = { id: 2, name: 'French', short_code: 'fr', native_name: 'Français' };

/**
 * Answer ids count from 1 by position and the first answer is the right one. Number answers stay
 * numbers: [3, 4] becomes answer 1 with 3, right, and answer 2 with 4, wrong.
 */
const question = (id: number, label: string, answers: (string | number)[]): Question => ({
  id, label, explanation: `${label} explained`, answers: answers.map((text, i) => ({ id: i + 1, text, correct: i === 0 })),
});

/**
 * A function and not a shared constant, because a test below changes labels inside the model it
 * gets; a shared object would carry that change into other tests. Questions are keyed by language
 * id, 1 for English and 2 for French, with the same question ids in both.
 */
function content(): ContentModel {
  return {
    quizOptions: { quiz_details: { id: 1, name: 'Q', options: [], languages: [EN, FR], rtlLanguages: [], num_questions: 2, custom_image: null, custom_image2: null }, quiz_save_results_url: '' },
    sequences: [],
    questions: { 1: [question(1, 'One?', ['Yes', 'No']), question(2, 'Count?', [3, 4])], 2: [question(1, 'Un ?', ['Oui', 'Non']), question(2, 'Compte ?', [3, 4])] },
    translations: {},
    countries: [],
    files: {},
  };
}

/**
 * Holds the ids already used by the published content: questions 1 and 2, and quiz 1. `raiseFloor`
 * fills the object it is given, so that object is what gets returned.
 */
const floor = () => {
  const f = emptyFloor();
  raiseFloor(f, content());
  return f;
};
/**
 * Changes apply from left to right, each against a newly built floor. An id given out by an
 * earlier change is therefore known only through the draft, not through the floor.
 */
const apply = (draft: Draft, ...changes: Change[]) => changes.reduce((d, c) => applyChange(d, c, floor()), draft);
const texts = (label: string, answers: string[]): QuestionTexts => ({ label, explanation: `${label} explained`, answers });
/**
 * Replaces the texts of one language. The default answers keep ids 1 and 2 with the first one
 * right, so that a case changes nothing but wording. The answer texts match that list by position.
 */
const edit = (id: number, language: string, t: QuestionTexts, answers = [{ id: 1, correct: true }, { id: 2, correct: false }]): Change =>
  ({ op: 'question', id, answers, texts: { [language]: t } });
/**
 * Judges the French texts, language '2', against the English ones, '1'. The id must exist in the
 * draft.
 */
const frenchState = (draft: Draft, id = 1) => translationState(draft.stamps, draft.questions.find((q) => q.id === id)!, '2', '1');

describe('translation states', () => {
  // Only a real change of the English text makes the French outdated; saving the same words leaves
  // it current. Confirming or editing the French afterwards settles it again. An answer of one
  // space counts as no text, which gives missing.
  it.each([
    ['as opened', [], 'current'],
    ['after the English text changed', [edit(1, '1', texts('One at all?', ['Yes', 'No']))], 'outdated'],
    ['after an English answer changed', [edit(1, '1', texts('One?', ['Yes!', 'No']))], 'outdated'],
    ['once confirmed', [edit(1, '1', texts('One at all?', ['Yes', 'No'])), { op: 'confirm', language: '2', id: 1 }], 'current'],
    ['once edited after the change', [edit(1, '1', texts('One at all?', ['Yes', 'No'])), edit(1, '2', texts('Un du tout ?', ['Oui', 'Non']))], 'current'],
    ['with an empty answer', [edit(1, '2', texts('Un ?', ['Oui', ' ']))], 'missing'],
    ['when saved unchanged', [edit(1, '1', texts('One?', ['Yes', 'No']))], 'current'],
  ] as [string, Change[], string][])('is %s', (_case, changes, state) => {
    expect(frenchState(apply(newDraft(content(), []), ...changes))).toBe(state);
  });

  it('keeps the stamps of the texts an import leaves as they were', () => {
    const changed = apply(newDraft(content(), []), edit(1, '1', texts('One at all?', ['Yes', 'No'])));
    // The imported English label equals the one the draft already has, so question 1 counts as
    // untouched and its French must stay outdated. Question 2 gets a new French label and must be
    // current. Stamping everything afresh on import would turn the first result into current.
    const imported = content();
    imported.questions['1'][0].label = 'One at all?';
    imported.questions['2'][1].label = 'Compter ?';
    const after = apply(changed, { op: 'content', content: imported });
    expect([frenchState(after, 1), frenchState(after, 2)]).toEqual(['outdated', 'current']);
  });

  it('keeps, through an import, the texts still being written', () => {
    const unfinished = apply(newDraft(content(), []),
      edit(1, '2', texts('Un ?', ['Oui', ''])),
      { op: 'question', id: null, answers: [{ id: null, correct: true }, { id: null, correct: false }], texts: { 1: texts('Half', ['Yes', '']) } });
    // The published content has no place for incomplete texts: question 3 lacks an English answer,
    // and question 1 lacks a French one. Importing that content must not be taken as deleting
    // them.
    const after = apply(unfinished, { op: 'content', content: publishedContent(unfinished) });
    expect(after.questions.map((q) => q.id)).toEqual([1, 2, 3]);
    expect(after.questions[0].texts['2'].answers).toEqual(['Oui', '']);
  });
});

describe('ids', () => {
  it('gives a new question an id beyond every id published, and new answers ids beyond the question\'s', () => {
    let draft = apply(newDraft(content(), []), { op: 'question', id: null, answers: [{ id: null, correct: true }, { id: null, correct: false }], texts: {} });
    expect(draft.questions.at(-1)!.id).toBe(3);
    // Answer 2 goes, a new one comes: it takes 3, never the 2 that stood for another text.
    draft = apply(draft, { op: 'question', id: 1, answers: [{ id: 1, correct: true }, { id: null, correct: false }], texts: { 1: texts('One?', ['Yes', 'Maybe']) } });
    // Answer 1 keeps its id and with it the French "Oui". The new answer has no French text yet,
    // so its place is blank and the translation counts as missing; "Non" must not slide over to
    // it.
    expect(draft.questions[0].answers.map((a) => a.id)).toEqual([1, 3]);
    expect(draft.questions[0].texts['2'].answers).toEqual(['Oui', '']);
    expect(frenchState(draft)).toBe('missing');
  });

  it('starts a new quiz under an id beyond every quiz published, with an empty bank', () => {
    const draft = apply(newDraft(content(), [FR]), { op: 'new', name: 'Ski Club Day', languages: [2] });
    // The change names the language by its id alone, and the new quiz holds the full language
    // record. Quiz 1 is published, so the new quiz gets 2.
    expect(draft.content.quizOptions.quiz_details).toMatchObject({ id: 2, name: 'Ski Club Day', languages: [FR] });
    expect(draft.questions).toEqual([]);
  });
});

describe('the content a publish writes', () => {
  it('is the content as opened when nothing changed, numbers kept as numbers', () => {
    // The comparison tells 3 from "3", so the number answers of question 2 must survive the way
    // through the draft with their type.
    expect(publishedContent(newDraft(content(), []))).toEqual(content());
  });

  it('leaves out of a language the questions it lacks texts for, in the quiz\'s order', () => {
    // Question 3 has English texts only. With the order 3, 2, 1, English lists all three and
    // French lists 2, 1, keeping the order around the gap.
    const draft = apply(newDraft(content(), []),
      { op: 'question', id: null, answers: [{ id: null, correct: true }, { id: null, correct: false }], texts: { 1: texts('New?', ['Yes', 'No']) } },
      { op: 'order', ids: [3, 2, 1] });
    const { questions } = publishedContent(draft);
    expect(questions['1'].map((q) => q.id)).toEqual([3, 2, 1]);
    expect(questions['2'].map((q) => q.id)).toEqual([2, 1]);
  });
});
