// @vitest-environment happy-dom
// The verdict line in every language, with the language's own questions whose answers are a pair such as
// True/False or Yes/No: the line must never say what one of the pair's answers says.
import { beforeAll, describe, expect, it } from 'vitest';
import { loadDataSets } from '../../../lib/content/files.ts';
import { loadPage } from '../support/page.ts';
import { content, setRunQuestions } from '../../../app/src/content/datasets.ts';
import type { Question } from '../../../app/src/content/types.ts';
import { engine } from '../../../app/src/engine/config.ts';
import { regions } from '../../../app/src/engine/regions.ts';
import { setLanguage } from '../../../app/src/i18n/lookup.ts';
import { languageTag } from '../../../app/src/content/language-tags.ts';
import { showVerdictLine } from '../../../app/src/run/flow.ts';

const data = loadDataSets();
/**
 * Joined to 'True/False' and 'Yes/No' so that a question's answers can be compared as one string.
 * The order counts: a question listing False before True is not picked.
 */
const PAIR_ANSWERS = [['True', 'False'], ['Yes', 'No']].map((pair) => pair.join('/'));
/** Questions whose English answers are True/False or Yes/No. */
const pairIds = new Set(data.questions['1'].filter((q) => PAIR_ANSWERS.includes(q.answers.map((a) => a.text).join('/'))).map((q) => q.id));

/**
 * The segmenter also finds words in scripts that put no spaces between them, where splitting at
 * blanks would fail. Lower-casing follows the language's own rules, and `isWordLike` drops spaces
 * and punctuation.
 */
const words = (text: string, tag: string) =>
  [...new Intl.Segmenter(tag, { granularity: 'word' }).segment(text.toLocaleLowerCase(tag))].filter((s) => s.isWordLike).map((s) => s.segment);

/** Whether the word sequence `phrase` stands in `text`'s words. */
function says(text: string, phrase: string, tag: string): boolean {
  const all = words(text, tag);
  const part = words(phrase, tag);
  // Each word position is tried as a start. Whole words are compared, so 'no' is not found in
  // 'not'. Past the end `all[i + j]` is undefined, which matches no word.
  return all.some((_w, i) => part.every((word, j) => all[i + j] === word));
}

/**
 * Looked up afresh on each call, so a line that was rebuilt between two verdicts is never read
 * from an old element.
 */
const line = () => regions.answerCtn.querySelector<HTMLElement>('.verdict')!;

describe('the verdict on a question of paired answers', () => {
  beforeAll(() => {
    loadPage();
    content.tss = data.translations;
  });

  it.each(data.quizOptions.quiz_details.languages.map((l) => [l.name, l] as const))('in %s, quotes the right answer and says neither answer', (_name, language) => {
    const tag = languageTag(language.short_code);
    // The ids were picked by the English texts, because translated answers no longer read
    // True/False or Yes/No.
    const questions = data.questions[String(language.id)].filter((q) => pairIds.has(q.id));
    // With an empty list the loop below would pass without checking anything.
    expect(questions.length).toBeGreaterThan(0);
    setLanguage(language.id);
    for (const question of questions) {
      const pair = question.answers.map((a) => String(a.text));
      const right = pair[question.answers.findIndex((a) => a.correct)];
      setRunQuestions([question as Question]);
      engine.currentQuestion = 0;
      for (const verdict of ['success', 'wrong'] as const) {
        showVerdictLine(verdict);
        const quoted = line().querySelector('bdi');
        // The quoted answer naturally says one of the pair, so only the text around the `bdi`
        // element is tested. When there is no such element, the whole line counts as the line's
        // own words.
        const own = [...line().childNodes].filter((node) => node !== quoted).map((node) => node.textContent).join('');
        for (const answer of pair) expect(says(own, answer, tag), `${verdict}: "${line().textContent}" says "${answer}"`).toBe(false);
        if (verdict === 'wrong') {
          expect(quoted?.textContent).toBe(right);
          const [before, after] = [quoted!.previousSibling!.textContent!, quoted!.nextSibling!.textContent!];
          // The nearest character on either side of the quoted answer, blanks aside, must be
          // punctuation. `\p{P}` takes in the quotation marks of any language. The second argument
          // of `expect` is only the message shown on failure.
          expect([before.trimEnd().at(-1), after.trimStart().at(0)], line().textContent!).toEqual([expect.stringMatching(/\p{P}/u), expect.stringMatching(/\p{P}/u)]);
          // A full-width colon carries its own space.
          expect(line().textContent).not.toMatch(/：\s/u);
        }
      }
    }
  });
});
