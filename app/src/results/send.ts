// Delivery of the pending results: local ranking and results file offline, the results service online.
import { settings } from '../platform/settings.ts';
import { debug, trace } from '../platform/log.ts';
import { pendingRuns, type KeptRun } from './device-store.ts';
import { showLoadingRow } from './ranking-table.ts';
import { sendOffline } from './offline.ts';
import { sendOnline } from './online.ts';

export interface SendOptions {
  success?: (answer: unknown, status: string, request: unknown) => void;
  error?: (request: unknown, status: string, message: string) => void;
}

/** The pending runs, with the run just ended when the store could not keep it. */
async function pendingWith(newest?: KeptRun): Promise<KeptRun[]> {
  let pending: KeptRun[] = [];
  try {
    pending = await pendingRuns();
  } catch (error) {
    debug('results: the pending runs could not be read', error);
  }
  if (newest && !pending.some((run) => run.key === newest.key)) pending.push(newest);
  return pending;
}

/** `newest` is the run that has just ended; without it, the newest pending run stands for it. */
export async function send_results(options: SendOptions = {}, newest?: KeptRun): Promise<void> {
  const pending = await pendingWith(newest);
  debug('quiz_stats', `${pending.length} pending`);
  trace('quiz_stats', pending.map((run) => run.record));
  if (pending.length === 0) {
    options.success?.('success', 'success', undefined);
    return;
  }
  const error = options.error ?? (() => undefined);
  showLoadingRow();
  if (settings.is_offline) await sendOffline(newest ?? pending[pending.length - 1], pending);
  else await sendOnline(pending, options.success ?? (() => undefined), error);
}
