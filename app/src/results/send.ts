// Delivery of the pending results: local ranking and results file offline, the results service online.
import type { QuizStat } from '../content/types.ts';
import { getItem } from '../platform/store.ts';
import { settings } from '../platform/settings.ts';
import { showLoadingRow } from './ranking-table.ts';
import { sendOffline } from './offline.ts';
import { sendOnline } from './online.ts';

export interface SendOptions {
  success?: (answer: unknown, status: string, request: unknown) => void;
  error?: (request: unknown, status: string, message: string) => void;
}

export function send_results(options: SendOptions = {}): void {
  const pending = getItem<QuizStat[]>('quiz_stats');
  if (pending === null) return;
  if (pending.length === 0) {
    options.success?.('success', 'success', undefined);
    return;
  }
  const error = options.error ?? (() => undefined);
  showLoadingRow();
  if (settings.is_offline) sendOffline();
  else sendOnline(pending, options.success ?? (() => undefined), error);
}
