// A store used from another thread or process: its calls and answers cross as messages, batched by turn.
import { sharedPerTurn } from './batch.ts';
import type { RankingEntry, Store } from './types.ts';

export type Method = Exclude<keyof Store, 'kind'>;

export interface Call {
  id: number;
  method: Method;
  args: unknown[];
}

/** An error as it crosses over: its code decides how the service answers (store/errors.ts). */
export interface RemoteError {
  name: string;
  message: string;
  code?: unknown;
}

export type Answer = { id: number; value?: unknown } | { id: number; error: RemoteError };

export const toRemoteError = (error: unknown): RemoteError => {
  const e = error instanceof Error ? error : new Error(String(error));
  return { name: e.name, message: e.message, code: (e as { code?: unknown }).code };
};

export const fromRemoteError = ({ name, message, code }: RemoteError): Error =>
  Object.assign(new Error(message), { name, ...(code !== undefined && { code }) });

/**
 * Items sent in one turn of the event loop go in one message: under load a message carries many calls, and
 * both sides wake once for them instead of once each.
 */
export function batchedSender<T>(post: (items: T[]) => void): (item: T) => void {
  let queued: T[] = [];
  return (item) => {
    queued.push(item);
    if (queued.length > 1) return;
    setImmediate(() => {
      const items = queued;
      queued = [];
      post(items);
    });
  };
}

/** Where calls go and answers come from. */
export interface Channel {
  post(calls: Call[]): void;
  onAnswers(handle: (answers: Answer[]) => void): void;
  /** Called once the other side is gone for good. */
  onLost(handle: (error: Error) => void): void;
}

export type Caller = <T>(method: Method, ...args: unknown[]) => Promise<T>;

/** Calls over a channel; once the other side is lost, every waiting and later call fails. */
export function remoteCaller(channel: Channel): Caller {
  const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  let nextId = 0;
  let lost: Error | undefined;
  channel.onLost((error) => {
    lost ??= error;
    for (const { reject } of waiting.values()) reject(lost);
    waiting.clear();
  });
  channel.onAnswers((answers) => {
    for (const answer of answers) {
      const call = waiting.get(answer.id);
      if (!call) continue;
      waiting.delete(answer.id);
      if ('error' in answer) call.reject(fromRemoteError(answer.error));
      else call.resolve(answer.value);
    }
  });
  const send = batchedSender<Call>((calls) => channel.post(calls));
  return <T>(method: Method, ...args: unknown[]) => {
    if (lost) return Promise.reject(lost);
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      send({ id, method, args });
    });
  };
}

/** Answers the calls of one message; those of one message start in one turn, so their saves share one commit. */
export function answerCalls(store: Store, calls: Call[], answer: (answer: Answer) => void): void {
  for (const { id, method, args } of calls) {
    (store[method] as (...a: unknown[]) => Promise<unknown>)(...args).then(
      (value) => answer({ id, value }),
      (error: unknown) => answer({ id, error: toRemoteError(error) }),
    );
  }
}

/** The store's reads go to `read`, everything else to `write` (which may be the same); close is the caller's. */
export function remoteStore(kind: Store['kind'], write: Caller, read: Caller, close: () => Promise<void>): Store {
  return {
    kind,
    saveResults: (rows) => write('saveResults', rows),
    rankOf: (id) => read('rankOf', id),
    rankOfRow: (row) => read('rankOfRow', { id: row.id, quizId: row.quizId, score: row.score, timeMs: row.timeMs }),
    top: sharedPerTurn((quizId: number, limit: number) => read<RankingEntry[]>('top', quizId, limit)),
    quarantine: (items, maxBytes) => write('quarantine', items, maxBytes),
    quarantineSummary: () => read('quarantineSummary'),
    recordMissingKey: (key, maxKeys) => write('recordMissingKey', key, maxKeys),
    resultsPage: (quizId, afterId, limit) => read('resultsPage', quizId, afterId, limit),
    quarantined: (limit) => read('quarantined', limit),
    missingKeys: (limit) => read('missingKeys', limit),
    bulkLoad: (rows) => write('bulkLoad', rows),
    recount: () => write('recount'),
    ping: () => write('ping'),
    close,
    board: (quizId, limit) => read('board', quizId, limit),
    statsTallies: (quizId) => read('statsTallies', quizId),
    setHidden: (contentKey, hidden) => write('setHidden', contentKey, hidden),
    hiddenResults: (quizId, limit) => read('hiddenResults', quizId, limit),
  };
}
