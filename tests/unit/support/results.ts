// Result records for the results tests, and a fresh results store in memory for each test.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import type { QuizStat } from '../../../app/src/content/types.ts';
import { openResultsStore } from '../../../app/src/results/device-store.ts';

let count = 0;

/** A run of quiz 1 with its own start time, so that every run is a different record. */
export function run(score: number, time: number, name = `p${count}`, email = `${name}@x.io`): QuizStat {
  count += 1;
  const second = String(count % 60).padStart(2, '0');
  const minute = String(Math.floor(count / 60) % 60).padStart(2, '0');
  return {
    startTime: `2026-12-23T10:${minute}:${second}`,
    player: { name, email, language_id: '1', country: 'Chile', optin: false },
    answers: [{ question_id: 1, answer_id: 10, correct: score > 0 }],
    score, quizId: 1, maxScore: 10, time,
  };
}

/** A new, empty results store; returns its factory, for looking into the database directly. */
export async function freshResultsStore(): Promise<IDBFactory> {
  const factory = new IDBFactory();
  await openResultsStore(factory);
  return factory;
}
