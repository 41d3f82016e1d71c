// The results service in one process with its HTTP served by several threads, each with a socket of its own on the
// same port (SO_REUSEPORT: the kernel spreads the connections; Node 22.12+ on Linux). The SQLite database stays on
// the main thread's database threads, as the cluster primary holds it, and the HTTP threads call it over message
// ports. For the bench only: `node --import tsx threaded-service.ts <database file> <threads> <port>` prints the
// address as `npm start` does once every thread listens, or why a thread could not listen.
import type { ListenOptions } from 'node:net';
import { isMainThread, MessageChannel, parentPort, Worker, workerData, type MessagePort } from 'node:worker_threads';
import { buildServer } from '../../../server/app.ts';
import { answerCalls, batchedSender, remoteCaller, remoteStore, type Answer, type Call } from '../../../server/store/remote-store.ts';
import { openSqliteStoreInThread, typescriptThread } from '../../../server/store/sqlite-thread.ts';

interface ThreadData {
  port: number;
  store: MessagePort;
}

async function serveThread({ port, store: channel }: ThreadData): Promise<void> {
  const call = remoteCaller({
    post: (calls) => channel.postMessage(calls),
    onAnswers: (handle) => channel.on('message', handle),
    onLost: (handle) => channel.once('close', () => handle(new Error('the main thread, which holds the database, is gone'))),
  });
  const app = buildServer({ root: null, rateLimit: false, store: remoteStore('sqlite', call, call, async () => {}) });
  // reusePort is not in Node 20's types; Node 20 ignores it, and the second thread's listen fails.
  await app.listen({ port, host: '127.0.0.1', reusePort: true } as ListenOptions);
  parentPort!.postMessage('listening');
}

async function main(file: string, threads: number, port: number): Promise<void> {
  const store = await openSqliteStoreInThread(file);
  const listening = Array.from({ length: threads }, () => {
    const { port1, port2 } = new MessageChannel();
    const answer = batchedSender<Answer>((answers) => port1.postMessage(answers));
    port1.on('message', (calls: Call[]) => answerCalls(store, calls, answer));
    const worker = new Worker(typescriptThread(import.meta.url), { eval: true, workerData: { port, store: port2 } satisfies ThreadData, transferList: [port2] });
    return new Promise<void>((resolve, reject) => {
      worker.once('message', () => resolve());
      worker.once('error', reject);
    });
  });
  try {
    await Promise.all(listening);
  } catch (error) {
    // On stdout, which the bench reads, beside the address it prints otherwise.
    console.log(`An HTTP thread could not listen: ${(error as Error).message}`);
    process.exit(1);
  }
  console.log(`Velmora Quiz is being served at http://127.0.0.1:${port}/ by ${threads} threads`);
}

if (isMainThread) await main(process.argv[2], Number(process.argv[3]), Number(process.argv[4]));
else await serveThread(workerData as ThreadData);
