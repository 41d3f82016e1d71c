// The statistics of a quiz from the results service's operator endpoint.
import type { Stats } from './aggregate.ts';

export async function fetchServiceStats(origin: string, token: string, quizId: number): Promise<Stats> {
  let response: Response;
  try {
    response = await fetch(`${origin.replace(/\/+$/, '')}/admin/quizzes/${quizId}/stats`, { headers: { authorization: `Bearer ${token}` }, cache: 'no-store' });
  } catch {
    throw new Error(`The results service at ${origin} cannot be reached.`);
  }
  if (response.status === 401) throw new Error('The results service refused the admin token.');
  if (response.status === 404) throw new Error('The results service has no operator endpoints (is its admin token set?).');
  if (!response.ok) throw new Error(`The results service answered ${response.status}.`);
  return (await response.json()) as Stats;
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
