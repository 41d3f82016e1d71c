// The statistics of a quiz, and its hidden runs, from the results service's operator endpoints.
import type { Stats } from './aggregate.ts';

/** A run the organiser hid from the board, the rankings and the statistics, as the service lists it. */
export interface HiddenRun {
  key: string;
  hiddenAt: string;
  startTime: string;
  player: { name: string; country: string };
  score: number;
  maxScore: number;
  time: number;
}

async function serviceJson<T>(origin: string, token: string, path: string, method = 'GET'): Promise<T> {
  let response: Response;
  try {
    response = await fetch(`${origin.replace(/\/+$/, '')}${path}`, { method, headers: { authorization: `Bearer ${token}` }, cache: 'no-store' });
  } catch {
    throw new Error(`The results service at ${origin} cannot be reached.`);
  }
  if (response.status === 401) throw new Error('The results service refused the admin token.');
  if (response.status === 404) throw new Error('The results service has no operator endpoints (is its admin token set?).');
  if (!response.ok) throw new Error(`The results service answered ${response.status}.`);
  return (await response.json()) as T;
}

export const fetchServiceStats = (origin: string, token: string, quizId: number) => serviceJson<Stats>(origin, token, `/admin/quizzes/${quizId}/stats`);

export const fetchHiddenRuns = (origin: string, token: string, quizId: number) => serviceJson<HiddenRun[]>(origin, token, `/admin/quizzes/${quizId}/hidden`);

export async function showRunAgain(origin: string, token: string, key: string): Promise<void> {
  await serviceJson(origin, token, `/admin/results/${encodeURIComponent(key)}/unhide`, 'POST');
}

/** Question labels by language and id as the service published them, earlier quizzes and versions included. */
export type PlayedLabels = Record<string, Record<number, string>>;

/** The labels each question had when it was asked; none when the service keeps no published versions. */
export async function fetchPlayedLabels(origin: string, token: string, quizId: number): Promise<PlayedLabels> {
  try {
    const response = await fetch(`${origin.replace(/\/+$/, '')}/admin/quizzes/${quizId}/questions`, { headers: { authorization: `Bearer ${token}` }, cache: 'no-store' });
    return response.ok ? ((await response.json()) as PlayedLabels) : {};
  } catch {
    return {};
  }
}
