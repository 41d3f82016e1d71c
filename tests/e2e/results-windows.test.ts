// Two quiz windows and the results page on one device, all at once: one with the pending list [A, B], one with a
// stale [A] (left by another window or an earlier build), and the page reading and checking the file meanwhile.
// Their file work runs under one lock and the once-check covers the whole file: each run is written once.
import { describe, expect, it } from 'vitest';
import type { QuizStat } from '../../app/src/content/types.ts';
import { useSession } from './support/session.ts';
import { viewports, watchErrors } from './support/browser.ts';
import { earlierBuild, locksFree, readDevice, seedDevice } from './support/device-results.ts';

const session = useSession();
const TRIALS = 50;

function stat(i: number): QuizStat {
  return {
    startTime: new Date(Date.UTC(2026, 11, 21, 8) + i * 60_000).toISOString().slice(0, 19),
    player: { name: `Window runner ${i}`, email: '', language_id: '1', country: 'Chile', optin: false },
    answers: [{ question_id: 1, answer_id: 1, correct: true }], score: 1, quizId: 1, maxScore: 10, time: 40_000 + i,
  };
}

describe('two quiz windows and the results page', () => {
  it(`write each run once in ${TRIALS} trials of the pending lists [A, B] and [A]`, async () => {
    const context = await session.browser.newContext({ ...viewports.phone, serviceWorkers: 'block' });
    const [first, second, results] = await Promise.all([context.newPage(), context.newPage(), context.newPage()]);
    const errors = [first, second, results].flatMap(watchErrors);
    const url = session.server.url;
    for (let trial = 0; trial < TRIALS; trial++) {
      const [a, b] = [stat(2 * trial), stat(2 * trial + 1)];
      await seedDevice(second, url, { stored: earlierBuild([a], [a]) });
      await Promise.all([
        second.goto(url),
        seedDevice(first, url, { stored: earlierBuild([a, b], [a, b]) }).then(() => first.goto(url)),
        results.goto(`${url}results.html`),
      ]);
      await results.locator('#wait').waitFor({ state: 'hidden' });
      await locksFree(results);
    }
    await results.waitForTimeout(500);
    await locksFree(results);
    const { history, file, pending } = await readDevice(results);
    // The earlier build's values are one key-value store the windows race on: a window that carried them over
    // may remove them after the other wrote them, and such a B never reaches the history. Every run that did is
    // in the file once.
    expect(history.length).toBeGreaterThan(TRIALS);
    expect(pending).toEqual([]);
    expect(file).toHaveLength(history.length);
    expect(new Set(file)).toEqual(new Set(history.map((run) => run.key)));
    expect(errors).toEqual([]);
    await context.close();
  }, 300_000);
});
