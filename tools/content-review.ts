// Prints one language's questions beside their English originals for a reviewer:
//   npx tsx tools/content-review.ts --lang 8
import { parseArgs } from 'node:util';
import type { Answer, Language, Question } from '../app/src/content/types.ts';
import { loadDataSets } from './content-sources.ts';

const ENGLISH_ID = 1;
const RIGHT_MARK = '[right]';

function answerLine(answer: Answer | undefined): string {
  if (!answer) return '(none)';
  return answer.correct ? `${answer.text} ${RIGHT_MARK}` : String(answer.text);
}

function letter(index: number): string {
  return String.fromCharCode(65 + index);
}

function pair(caption: string, english: string, translated: string, code: string): string[] {
  return [`  ${caption}`, `    en  ${english}`, `    ${code.padEnd(2)}  ${translated}`];
}

function reviewQuestion(original: Question, translated: Question | undefined, code: string): string[] {
  if (!translated) return [`#${original.id}  MISSING in this language`, `    en  ${original.label}`];
  const answerCount = Math.max(original.answers.length, translated.answers.length);
  const answers = Array.from({ length: answerCount }, (_, index) =>
    pair(letter(index), answerLine(original.answers[index]), answerLine(translated.answers[index]), code));
  return [
    `#${original.id}`,
    ...pair('question', original.label, translated.label, code),
    ...answers.flat(),
    ...pair('explanation', original.explanation, translated.explanation, code),
  ];
}

function extraQuestions(originals: Question[], translated: Question[]): string[] {
  const known = new Set(originals.map((question) => question.id));
  return translated.filter((question) => !known.has(question.id)).map((question) => `#${question.id}  NOT IN ENGLISH: ${question.label}`);
}

function review(language: Language, originals: Question[], translated: Question[]): string {
  const byId = new Map(translated.map((question) => [question.id, question]));
  const sections = originals.map((original) => reviewQuestion(original, byId.get(original.id), language.short_code).join('\n'));
  const heading = `${language.name} (${language.native_name.trim()}, language ${language.id}): ${translated.length} questions`;
  return [heading, ...sections, ...extraQuestions(originals, translated)].join('\n\n');
}

function main(): number {
  const { values } = parseArgs({ options: { lang: { type: 'string' } } });
  const data = loadDataSets();
  const language = data.quizOptions.quiz_details.languages.find((entry) => String(entry.id) === values.lang);
  if (!language) {
    console.error('usage: content-review --lang <offered language id>');
    return 2;
  }
  const translated = data.questions[String(language.id)];
  if (!translated) {
    console.error(`no question list for ${language.name} (language ${language.id})`);
    return 1;
  }
  console.log(review(language, data.questions[String(ENGLISH_ID)] ?? [], translated));
  return 0;
}

process.exitCode = main();
