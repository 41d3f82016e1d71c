// A small event, counted by hand: four runs in two kiosk files that share two of them.
//   run  language  country  start  time    answers (question:right?)    score
//   r1   1         Norway   09:05  40.0 s  1:yes 2:yes                  2
//   r2   1         Sweden   09:40  50.0 s  1:no  2:yes                  1
//   r3   2         France   10:15  60.0 s  1:yes 2:no                   1
//   r4   1         Norway   10:50  70.0 s  1:no  2:no                   0
// Kiosk A holds r1 r2 r3, kiosk B holds r2 r3 r4 and one item that is not a run.
import type { QuizStat } from '../../../app/src/content/types.ts';
import { encodeResults } from '../../../app/src/results/results-file.ts';

function run(name: string, language: string, country: string, start: string, time: number, right: boolean[]): QuizStat {
  const answers = right.map((correct, i) => ({ question_id: i + 1, answer_id: correct ? 1 : 2, correct }));
  return {
    startTime: `2026-12-24T${start}:00`,
    player: { name, email: '', language_id: language, country, optin: false },
    answers,
    score: right.filter(Boolean).length,
    quizId: 1,
    maxScore: 2,
    time,
  };
}

export const R1 = run('Ingrid', '1', 'Norway', '09:05', 40_000, [true, true]);
export const R2 = run('Sven', '1', 'Sweden', '09:40', 50_000, [false, true]);
export const R3 = run('Élodie', '2', 'France', '10:15', 60_000, [true, false]);
export const R4 = run('Ola', '1', 'Norway', '10:50', 70_000, [false, false]);

export const KIOSK_A = encodeResults([R1, R2, R3]);
export const KIOSK_B = encodeResults([R2, R3, R4, { not: 'a run' } as unknown as QuizStat]);

/** The hand count of the two files together. */
export const HAND_COUNT = {
  runs: 4,
  averageTimeMs: 55_000,
  hours: [{ hour: '2026-12-24T09', runs: 2, averageTimeMs: 45_000 }, { hour: '2026-12-24T10', runs: 2, averageTimeMs: 65_000 }],
  scores: [{ score: 0, runs: 1 }, { score: 1, runs: 2 }, { score: 2, runs: 1 }],
  /** Worst first. */
  questions: [
    { languageId: '2', questionId: 2, answered: 1, right: 0 },
    { languageId: '1', questionId: 1, answered: 3, right: 1 },
    { languageId: '1', questionId: 2, answered: 3, right: 2 },
    { languageId: '2', questionId: 1, answered: 1, right: 1 },
  ],
  languages: [{ languageId: '1', runs: 3 }, { languageId: '2', runs: 1 }],
  countries: [{ country: 'Norway', runs: 2 }, { country: 'France', runs: 1 }, { country: 'Sweden', runs: 1 }],
};
