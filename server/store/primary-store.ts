// One SQLite database for all cluster workers: the primary process owns it (on its own threads) and the workers
// call it over their IPC channel. Several processes writing the file themselves would take turns on its write
// lock, each waiting in SQLite's busy sleeps; one writer instead gathers every worker's saves into its commits.
import cluster, { type Worker } from 'node:cluster';
import { answerCalls, batchedSender, remoteCaller, remoteStore, type Answer, type Call } from './remote-store.ts';
import type { Store } from './types.ts';

interface CallsMessage {
  storeCalls: Call[];
}
interface AnswersMessage {
  storeAnswers: Answer[];
}

const isCalls = (message: unknown): message is CallsMessage => typeof message === 'object' && message !== null && 'storeCalls' in message;
const isAnswers = (message: unknown): message is AnswersMessage => typeof message === 'object' && message !== null && 'storeAnswers' in message;

/** In the primary: answers the store calls of every worker. */
export function serveStoreToWorkers(store: Store): void {
  const senders = new WeakMap<Worker, (answer: Answer) => void>();
  const senderOf = (worker: Worker) => {
    let send = senders.get(worker);
    if (!send) {
      send = batchedSender<Answer>((answers) => {
        if (worker.isConnected()) worker.send({ storeAnswers: answers } satisfies AnswersMessage);
      });
      senders.set(worker, send);
    }
    return send;
  };
  cluster.on('message', (worker, message: unknown) => {
    if (isCalls(message)) answerCalls(store, message.storeCalls, senderOf(worker));
  });
}

/** In a worker: the store of the primary. Closing it leaves the database to the primary. */
export function storeOfPrimary(): Store {
  const call = remoteCaller({
    post: (calls) => process.send!({ storeCalls: calls } satisfies CallsMessage),
    onAnswers: (handle) => process.on('message', (message: unknown) => isAnswers(message) && handle(message.storeAnswers)),
    onLost: (handle) => process.once('disconnect', () => handle(new Error('the primary process, which holds the database, is gone'))),
  });
  return remoteStore('sqlite', call, call, async () => {});
}
