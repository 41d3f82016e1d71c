// Online: the results service's leaderboard, followed through its event stream.
import { followStream } from '../platform/event-stream.ts';
import type { Board, BoardEntry } from './board.ts';

interface ServiceEntry { id: number; name: string; country: string; score: number; maxScore: number; time: number }

export interface FeedHandlers {
  board(board: Board): void;
  reachable(up: boolean): void;
}

const toEntry = ({ id, name, country, score, maxScore, time }: ServiceEntry): BoardEntry => ({ key: `s${id}`, name, country, score, maxScore, time });

/** The service's origin, from the results address of the quiz definition; the page's own when that is empty. */
export function serviceOrigin(saveResultsUrl: string, pageUrl: string): string {
  try {
    return new URL(saveResultsUrl || '/', pageUrl).origin;
  } catch {
    return new URL(pageUrl).origin;
  }
}

export function parseServiceBoard(data: string): Board {
  const raw = JSON.parse(data) as { top: ServiceEntry[]; latest: ServiceEntry[] };
  return { top: raw.top.map(toEntry), latest: raw.latest.map(toEntry) };
}

export function followService(origin: string, quizId: number, handlers: FeedHandlers): void {
  followStream(`${origin}/api/leaderboard/stream?quiz=${quizId}`, ['board'], {
    message: (_name, data) => handlers.board(parseServiceBoard(data)),
    connected: () => handlers.reachable(true),
    lost: () => handlers.reachable(false),
  });
}
