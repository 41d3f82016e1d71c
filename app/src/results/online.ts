// Online delivery: the pending list posted to the results service in parts, which it answers with its ranking.
import { content } from '../content/datasets.ts';
import { HttpFailure, postText, type HttpAnswer } from '../platform/http.ts';
import { settings } from '../platform/settings.ts';
import { showMessage } from '../platform/messagebox.ts';
import { debug } from '../platform/log.ts';
import { buildTime } from '../utils/time-text.ts';
import { removePending, setPendingAside, type KeptRun } from './device-store.ts';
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

/** A part's most records and body size: well inside the service's limits (1000 records, a 1 MB body). */
export const PART_RECORDS = 200;
export const PART_BYTES = 512 * 1024;
const TOO_LARGE = 413;

/** The oldest runs that fit in one part, halving while the body is over PART_BYTES or `most` records. */
function nextPart(pending: KeptRun[], most: number): { runs: KeptRun[]; body: string } {
  for (let n = Math.min(most, pending.length); ; n = Math.ceil(n / 2)) {
    const runs = pending.slice(0, n);
    const body = submissionBody(runs);
    if (body.length <= PART_BYTES || n === 1) return { runs, body };
  }
}

type PartOutcome = { accepted: ServiceAnswer; answer: HttpAnswer } | 'too large' | 'stop';

async function postPart(
  request: { url: string; body: string },
  error: (request: unknown, status: string, message: string) => void,
): Promise<PartOutcome> {
  let answer: HttpAnswer;
  try {
    answer = await postText(request.url, request.body, 'application/json', settings.results_timeout_ms);
  } catch (failure) {
    if (failure instanceof HttpFailure && failure.kind === 'timeout') showMessage('Connection seems dead!');
    else debug('results service unreachable', failure);
    return 'stop';
  }
  if (answer.status === TOO_LARGE) return 'too large';
  if (!isAccepted(answer.json)) {
    error(request, answer.statusText, `Unexpected result from CMS: ${answer.text}`);
    return 'stop';
  }
  return { accepted: answer.json, answer };
}

/**
 * Posts the pending runs in parts, oldest first, and clears each part once the service has stored it; the last
 * part holds the newest run, so its answer gives the ranking shown. A part answered 413 is sent again as two
 * halves, never as the same body; a run that alone is too large is set aside. A part that fails in any other way
 * stops the sending, and it and the rest stay pending for the next run.
 */
export async function sendOnline(
  pending: KeptRun[],
  success: (answer: unknown, status: string, request: unknown) => void,
  error: (request: unknown, status: string, message: string) => void,
): Promise<void> {
  let rest = pending;
  let most = PART_RECORDS;
  while (rest.length > 0) {
    const { runs, body } = nextPart(rest, most);
    const request = { url: content.quiz_save_results_url, body };
    const outcome = await postPart(request, error);
    if (outcome === 'stop') return;
    if (outcome === 'too large') {
      if (runs.length === 1) {
        await setPendingAside([runs[0].key], 'the results service refused it as too large (413)').catch((failure: unknown) => debug('results: a run could not be set aside', failure));
        rest = rest.slice(1);
        most = PART_RECORDS;
      } else {
        most = Math.ceil(runs.length / 2);
      }
      continue;
    }
    await removePending(runs.map((run) => run.key)).catch((failure: unknown) => debug('results: the pending list could not be cleared', failure));
    rest = rest.slice(runs.length);
    if (rest.length === 0) showRanking(outcome, request, success);
  }
}

function showRanking({ accepted, answer }: { accepted: ServiceAnswer; answer: HttpAnswer }, request: unknown, success: (answer: unknown, status: string, request: unknown) => void): void {
  success(accepted, answer.statusText, request);
  const ranking = Array.isArray(accepted.ranking) ? accepted.ranking : [];
  fillRanking(ranking.slice(0, 10).map((entry, i) => ({
    id: String(i + 1),
    name: String(entry.name ?? ''),
    country: String(entry.country ?? ''),
    score: String(entry.score ?? ''),
    time: buildTime(Number(entry.time) || 0),
  })));
  setOwnRank(String(accepted.own_rank ?? ''));
}
