// Sends results files to the results service's import endpoint, a part at a time, and describes its answers.
import { decodeResults, encodeResults, UnreadableResultsFile } from '../../app/src/results/results-file.ts';
import type { QuizStat } from '../../app/src/content/types.ts';

export interface ImportAnswer {
  stored: number;
  present: number;
  refused: number;
  refusals: { file: number; record?: number; reason: string }[];
}

/** An import cut off by a failure, with what the parts before it stored. */
export class ImportCut extends Error {
  constructor(
    message: string,
    readonly before: ImportAnswer,
  ) {
    super(message);
  }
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

/** Items a request: a busy kiosk's file is sent in many short requests, so a cut leaves a count of what was stored. */
export const PART_ITEMS = 1000;

export interface Part {
  /** 1-based file, and the number of its items in the parts before this one. */
  file: number;
  offset: number;
  text: string;
}

/** Each file in parts of at most PART_ITEMS items, each written as a results file; a damaged file goes whole. */
export function partsOf(texts: string[]): Part[] {
  return texts.flatMap((text, f) => {
    let items: unknown[];
    try {
      items = decodeResults(text);
    } catch (error) {
      // The service reads its complete records and names the damage.
      if (error instanceof UnreadableResultsFile) return [{ file: f + 1, offset: 0, text: text.trim() }];
      throw error;
    }
    const parts: Part[] = [];
    for (let at = 0; at < items.length; at += PART_ITEMS) {
      parts.push({ file: f + 1, offset: at, text: encodeResults(items.slice(at, at + PART_ITEMS) as QuizStat[]) });
    }
    return parts;
  });
}

async function postPart(url: string, token: string, text: string): Promise<ImportAnswer> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'text/plain; charset=utf-8', authorization: `Bearer ${token}` },
    body: text,
  });
  const answer = (await response.json().catch(() => ({}))) as Partial<ImportAnswer> & { error?: string };
  if (!response.ok) throw new Error(`the service answered ${response.status}${answer.error ? `: ${answer.error}` : ''}`);
  return answer as ImportAnswer;
}

function failure(error: unknown): string {
  const { message, cause } = error as Error & { cause?: Error };
  return cause?.message ? `${message} (${cause.message})` : message;
}

/** Posts the parts one after another; the refusals name the records by their file and place in it. */
export async function postFiles(texts: string[], service: string, token: string): Promise<ImportAnswer> {
  const url = importUrl(service);
  const total: ImportAnswer = { stored: 0, present: 0, refused: 0, refusals: [] };
  for (const part of partsOf(texts)) {
    let answer: ImportAnswer;
    try {
      answer = await postPart(url, token, part.text);
    } catch (error) {
      throw new ImportCut(failure(error), total);
    }
    total.stored += answer.stored;
    total.present += answer.present;
    total.refused += answer.refused;
    total.refusals.push(...answer.refusals.map((r) => ({ ...r, file: part.file, ...(r.record && { record: part.offset + r.record }) })));
  }
  return total;
}

/** One line for the counts, then one per refused item, naming its file. */
export function describeAnswer(answer: ImportAnswer, files: string[]): string[] {
  return [
    `${answer.stored} stored, ${answer.present} already present, ${answer.refused} refused`,
    ...answer.refusals.map((r) => `${files[r.file - 1]}${r.record ? ` record ${r.record}` : ''}: ${r.reason}`),
  ];
}
