// Offline: the runs kept on this device, read again each time the quiz announces the end of a run.
import type { QuizStat } from '../content/types.ts';
import { openChannel } from '../platform/broadcast.ts';
import { readStoredText } from '../platform/store.ts';
import { sortBy } from '../results/sort-by.ts';
import type { Board, BoardEntry } from './board.ts';
import { LATEST_SIZE, TOP_SIZE } from './board.ts';

export const RESULTS_CHANNEL = 'velmora-results';

export interface RunSaved {
  type: 'run-saved';
  quizId: number;
  record: QuizStat;
}

export const deviceKey = (r: QuizStat) => `d${r.startTime}|${r.player.name}|${r.score}|${r.time}`;

const toEntry = (r: QuizStat): BoardEntry => ({
  key: deviceKey(r), name: r.player.name, country: r.player.country, score: r.score, maxScore: r.maxScore, time: r.time,
});

const isRun = (r: unknown): r is QuizStat => {
  const s = r as QuizStat | null;
  return typeof s === 'object' && s !== null && typeof s.player === 'object' && s.player !== null
    && typeof s.player.name === 'string' && Number.isInteger(s.score) && Number.isInteger(s.time);
};

/** The board of a device history: ranked as the quiz ranks it, and newest first. */
export function historyBoard(history: unknown[]): Board {
  const runs = history.filter(isRun);
  return {
    top: sortBy([...runs], 'score', '-time').reverse().slice(0, TOP_SIZE).map(toEntry),
    latest: runs.slice(-LATEST_SIZE).reverse().map(toEntry),
  };
}

async function readHistory(quizId: number): Promise<unknown[]> {
  const stored = await readStoredText(`quiz_${quizId}_stats`);
  try {
    const history: unknown = stored === undefined ? [] : JSON.parse(stored);
    return Array.isArray(history) ? history : [];
  } catch {
    return [];
  }
}

export async function followDevice(quizId: number, show: (board: Board) => void): Promise<void> {
  const refresh = async () => show(historyBoard(await readHistory(quizId)));
  openChannel<RunSaved>(RESULTS_CHANNEL, (message) => {
    if (message?.type === 'run-saved' && message.quizId === quizId) void refresh();
  });
  await refresh();
}
