// The quiz's run end alone on a page, over a results store and a results file of a chosen size.
import { content } from '../../../app/src/content/datasets.ts';
import type { QuizStat } from '../../../app/src/content/types.ts';
import { regions } from '../../../app/src/engine/regions.ts';
import { requestFileStore } from '../../../app/src/platform/filestore.ts';
import { memoryBackend, openStore, setItem } from '../../../app/src/platform/store.ts';
import { keepInHistory } from '../../../app/src/results/device-store.ts';
import { files, requestFileSystemReadyHandler } from '../../../app/src/results/offline.ts';
import { workerFiles } from '../../../app/src/results/file-requests.ts';
import { encodeResults, fileJson, resultsFileName } from '../../../app/src/results/results-file.ts';
import { contentKey } from '../../../app/src/results/records.ts';
import { clock } from '../../../app/src/run/clock.ts';
import { updateScoreSection } from '../../../app/src/run/score.ts';

const byId = (id: string) => document.getElementById(id)!;
Object.assign(regions, {
  scoreCtn: byId('score'), ElmActions: byId('actions'), timerCtn: byId('timer'), ElmRanking: byId('ranking'), ElmYourRank: byId('yourRank'),
});
content.quiz_details = { ...content.quiz_details, id: 1, num_questions: 10 };

let made = 0;
function record(): QuizStat {
  made += 1;
  const start = new Date(Date.UTC(2026, 0, 1) + made * 61_000).toISOString().slice(0, 19);
  return {
    startTime: start,
    player: { name: `Runner ${made} Ана`, email: `runner${made}@example.org`, language_id: '1', country: 'Kenya', optin: made % 2 === 0 },
    answers: Array.from({ length: 10 }, (_, i) => ({ question_id: i + 1, answer_id: (i + 1) * 10 + (made % 3), correct: (made + i) % 3 !== 0 })),
    score: made % 11, quizId: 1, maxScore: 10, time: 20_000 + (made * 7919) % 200_000,
  };
}

async function seedHistory(runs: number): Promise<void> {
  for (let done = 0; done < runs; done += 5000) {
    await keepInHistory(1, Array.from({ length: Math.min(5000, runs - done) }, record));
  }
}

async function seedFile(runs: number): Promise<void> {
  const fs = await requestFileStore(1024 * 1024);
  const handle = await fs.root.getFileHandle(resultsFileName(1), { create: true });
  const writable = await handle.createWritable();
  await writable.write(encodeResults(Array.from({ length: runs }, record)));
  await writable.close();
  files.files = workerFiles();
  requestFileSystemReadyHandler(fs);
}

const bench = {
  /** A device with `history` runs kept and `file` runs in its results file. */
  async prepare(history: number, file: number): Promise<void> {
    await openStore(memoryBackend());
    await seedHistory(history);
    await seedFile(file);
  },
  /** The run end as the question flow calls it; the page logs "Write completed." when it is over. */
  runEnd(): void {
    setItem('player', { name: 'Bench Runner', email: '', language_id: '1', country: 'Kenya', optin: false });
    setItem('answers', record().answers);
    setItem('startTime', Date.now());
    clock.mytime = 61_200;
    updateScoreSection();
  },
  /** Milliseconds of one append of a new run, as the page's file worker does it. */
  async append(): Promise<number> {
    const started = performance.now();
    const made = record();
    await files.files!.run({ op: 'append', fileName: resultsFileName(1), quizId: 1, runs: [{ key: contentKey(made), json: fileJson(made) }] });
    return performance.now() - started;
  },
};

Object.assign(window, { bench });
