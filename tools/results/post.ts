// Sends results files to the results service's import endpoint and describes its answer.

export interface ImportAnswer {
  stored: number;
  present: number;
  refused: number;
  refusals: { file: number; record?: number; reason: string }[];
}

const QUIZ_ENDPOINT = /\/ajax\/save_results\.php$/;

/**
 * The import endpoint of a service given by its address ("https://results.example.org", or with a path ending in
 * "/"), by the address the quiz posts to (".../ajax/save_results.php", as settings.json has it), or by the
 * endpoint itself.
 */
export function importUrl(service: string): string {
  const url = new URL(service);
  if (QUIZ_ENDPOINT.test(url.pathname)) url.pathname = url.pathname.replace(QUIZ_ENDPOINT, '/admin/import');
  else if (url.pathname.endsWith('/')) url.pathname += 'admin/import';
  return url.toString();
}

export async function postFiles(texts: string[], service: string, token: string): Promise<ImportAnswer> {
  const response = await fetch(importUrl(service), {
    method: 'POST',
    headers: { 'content-type': 'text/plain; charset=utf-8', authorization: `Bearer ${token}` },
    body: texts.map((text) => text.trim()).join('\n'),
  });
  const answer = (await response.json().catch(() => ({}))) as Partial<ImportAnswer> & { error?: string };
  if (!response.ok) throw new Error(`the service answered ${response.status}${answer.error ? `: ${answer.error}` : ''}`);
  return answer as ImportAnswer;
}

/** One line for the counts, then one per refused item, naming its file. */
export function describeAnswer(answer: ImportAnswer, files: string[]): string[] {
  return [
    `${answer.stored} stored, ${answer.present} already present, ${answer.refused} refused`,
    ...answer.refusals.map((r) => `${files[r.file - 1]}${r.record ? ` record ${r.record}` : ''}: ${r.reason}`),
  ];
}
