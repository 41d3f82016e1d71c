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
