// Offline: the runs kept on this device, read again each time the quiz announces the end of a run.
import type { QuizStat } from '../content/types.ts';
import { openChannel } from '../platform/broadcast.ts';
import { latestRuns, RESULTS_CHANNEL, topRuns, type RunSavedMessage } from '../results/device-store.ts';
import { contentKey } from '../results/records.ts';
import type { Board, BoardEntry } from './board.ts';
import { LATEST_SIZE, TOP_SIZE } from './board.ts';

/**
 * Makes a board from the runs stored on this device and keeps it current: followDevice listens for
 * saved runs, and each message for its own quiz reads both lists again and passes a whole new
 * board to the callback.
 */
const toEntry = (r: QuizStat): BoardEntry => ({
  key: contentKey(r), name: r.player.name, country: r.player.country, score: r.score, maxScore: r.maxScore, time: r.time,
});

async function deviceBoard(quizId: number): Promise<Board> {
  const [top, latest] = await Promise.all([topRuns(quizId, TOP_SIZE), latestRuns(quizId, LATEST_SIZE)]);
  return { top: top.map(toEntry), latest: latest.map(toEntry) };
}

export async function followDevice(quizId: number, show: (board: Board) => void): Promise<void> {
  const refresh = async () => show(await deviceBoard(quizId));
  // Listening starts before the first read, so a run saved during that read still brings a
  // refresh.
  openChannel<RunSavedMessage>(RESULTS_CHANNEL, (message) => {
    if (message?.type === 'run-saved' && message.quizId === quizId) void refresh();
  });
  await refresh();
}
