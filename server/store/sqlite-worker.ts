// A thread of an SQLite database (see sqlite-thread.ts): one with a store answers calls, the checkpoint thread
// copies the write-ahead log into the database.
import { parentPort, workerData } from 'node:worker_threads';
import { answerCalls, batchedSender, toRemoteError, type Answer, type Call } from './remote-store.ts';
import { checkpointCopies, openSqliteStore } from './sqlite.ts';
import type { Opened, ThreadRole } from './sqlite-thread.ts';

const port = parentPort!;
const { file, role, walRestartBytes } = workerData as { file: string; role: ThreadRole; walRestartBytes?: number };

if (role === 'checkpoints') {
  const stop = checkpointCopies(file);
  port.postMessage({ opened: true } satisfies Opened);
  port.once('message', () => {
    stop();
    port.close();
  });
} else {
  try {
    const store = openSqliteStore(file, { checkpointsElsewhere: role === 'writer', restartLogPast: walRestartBytes });
    port.postMessage({ opened: true } satisfies Opened);
    const answer = batchedSender<Answer>((answers) => port.postMessage(answers));
    port.on('message', (calls: Call[]) => answerCalls(store, calls, answer));
  } catch (error) {
    port.postMessage({ opened: false, error: toRemoteError(error) } satisfies Opened);
  }
}
