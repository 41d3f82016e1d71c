// Online delivery: the whole pending list posted to the results service, which answers with its ranking.
import { content } from '../content/datasets.ts';
import { HttpFailure, postText, type HttpAnswer } from '../platform/http.ts';
import { settings } from '../platform/settings.ts';
import { showMessage } from '../platform/messagebox.ts';
import { debug } from '../platform/log.ts';
import { buildTime } from '../utils/time-text.ts';
import { removePending, type KeptRun } from './device-store.ts';
import { base64Utf8 } from './results-file.ts';
import { fillRanking, setOwnRank } from './ranking-table.ts';

interface RankingEntry {
  name: string;
  country: string;
  score: unknown;
  time: number;
}

interface ServiceAnswer {
  result?: unknown;
  ranking?: RankingEntry[];
  own_rank?: number | string;
}

function isAccepted(json: unknown): json is ServiceAnswer {
  return typeof json === 'object' && json !== null && !Array.isArray(json) && (json as ServiceAnswer).result === 'success';
}

export function submissionBody(pending: KeptRun[]): string {
  return base64Utf8(JSON.stringify(pending.map((run) => run.record)));
}

export async function sendOnline(
  pending: KeptRun[],
  success: (answer: unknown, status: string, request: unknown) => void,
  error: (request: unknown, status: string, message: string) => void,
): Promise<void> {
  const request = { url: content.quiz_save_results_url, body: submissionBody(pending) };
  let answer: HttpAnswer;
  try {
    answer = await postText(request.url, request.body, 'application/json', settings.results_timeout_ms);
  } catch (failure) {
    if (failure instanceof HttpFailure && failure.kind === 'timeout') showMessage('Connection seems dead!');
    else debug('results service unreachable', failure);
    return;
  }
  if (!isAccepted(answer.json)) {
    error(request, answer.statusText, `Unexpected result from CMS: ${answer.text}`);
    return;
  }
  await removePending(pending.map((run) => run.key)).catch((failure: unknown) => debug('results: the pending list could not be cleared', failure));
  success(answer.json, answer.statusText, request);
  const ranking = Array.isArray(answer.json.ranking) ? answer.json.ranking : [];
  fillRanking(ranking.slice(0, 10).map((entry, i) => ({
    id: String(i + 1),
    name: String(entry.name ?? ''),
    country: String(entry.country ?? ''),
    score: String(entry.score ?? ''),
    time: buildTime(Number(entry.time) || 0),
  })));
  setOwnRank(String(answer.json.own_rank ?? ''));
}
