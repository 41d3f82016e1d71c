// HTTP client: text POST with a time limit, and a fire-and-forget form POST.

export interface HttpAnswer {
  status: number;
  statusText: string;
  text: string;
  /** The answer parsed as JSON, when it is JSON. */
  json: unknown;
}

export class HttpFailure extends Error {
  constructor(readonly kind: 'timeout' | 'network', message: string) {
    super(message);
  }
}

export async function postText(url: string, body: string, contentType: string, timeoutMs: number): Promise<HttpAnswer> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const response = await fetch(url, {
      method: 'POST',
      body,
      headers: { 'Content-Type': contentType },
      mode: 'cors',
      credentials: 'omit',
      signal: abort.signal,
    });
    const text = await response.text();
    let json: unknown = undefined;
    try { json = JSON.parse(text); } catch { json = undefined; }
    return { status: response.status, statusText: response.statusText || (response.ok ? 'success' : 'error'), text, json };
  } catch (error) {
    if (abort.signal.aborted) throw new HttpFailure('timeout', 'timeout');
    throw new HttpFailure('network', (error as Error).message);
  } finally {
    clearTimeout(timer);
  }
}

/** Sends a form body and forgets it: the answer and any failure are ignored. */
export function sendForm(url: string, body: string): void {
  try {
    void fetch(url, {
      method: 'POST',
      body,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      keepalive: true,
    }).catch(() => undefined);
  } catch {
    // a platform without fetch sends nothing
  }
}
