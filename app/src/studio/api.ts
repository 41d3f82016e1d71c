// The studio's calls to the service's operator endpoints (/admin/studio/...), with the admin token. Every write
// sends the draft revision the page shows; the service refuses it when the draft changed since.
import type { Change, DraftView } from './draft.ts';

export class StudioRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly problems: string[] = [],
  ) {
    super(message);
  }
}

export type Published = DraftView & { published: number };

export class StudioApi {
  constructor(private readonly token: string) {}

  private async call<T>(path: string, init: RequestInit = {}): Promise<T> {
    let response: Response;
    try {
      response = await fetch(`admin/studio/${path}`, {
        ...init,
        cache: 'no-store',
        headers: { authorization: `Bearer ${this.token}`, ...(init.body && typeof init.body === 'string' && { 'content-type': 'application/json' }), ...init.headers },
      });
    } catch {
      throw new StudioRefusal(0, 'The service cannot be reached.');
    }
    if (response.status === 401) throw new StudioRefusal(401, 'The service refused the admin token.');
    if (response.status === 404) throw new StudioRefusal(404, 'This service has no studio: it needs its admin token set, the site served and one worker.');
    const answer = (await response.json().catch(() => ({}))) as { error?: string; problems?: StudioRefusal['problems'] };
    if (!response.ok) throw new StudioRefusal(response.status, answer.error ?? `The service answered ${response.status}.`, answer.problems);
    return answer as T;
  }

  draft(): Promise<DraftView> {
    return this.call('draft');
  }

  change(base: number, change: Change): Promise<DraftView> {
    return this.call('draft', { method: 'POST', body: JSON.stringify({ base, change }) });
  }

  publish(base: number): Promise<Published> {
    return this.call('publish', { method: 'POST', body: JSON.stringify({ base }) });
  }

  /** A translators' file read into the draft; refused whole, with its problems, when any is found. */
  import(base: number, file: Blob): Promise<DraftView> {
    return this.call(`import?base=${base}`, { method: 'POST', body: file, headers: { 'content-type': 'application/octet-stream' } });
  }

  /** The address of a translators' file of the draft, fetched with the token. */
  async export(format: 'xliff' | 'xlsx', language: string): Promise<Blob> {
    const response = await fetch(`admin/studio/export?format=${format}&language=${language}`, { headers: { authorization: `Bearer ${this.token}` }, cache: 'no-store' });
    if (!response.ok) throw new StudioRefusal(response.status, `The export failed (${response.status}).`);
    return response.blob();
  }

  restore(base: number, version: number): Promise<Published> {
    return this.call(`versions/${version}/restore`, { method: 'POST', body: JSON.stringify({ base }) });
  }
}
