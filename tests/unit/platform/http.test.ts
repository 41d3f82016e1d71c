/*
 * Checks two ways of posting: postText, which reports its outcome as an answer or a typed
 * HttpFailure, and sendForm, which returns nothing and swallows failures. The global fetch is
 * replaced in each test, and the time limit runs on fake timers, so no request leaves the process.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure, postText, sendForm } from '../../../app/src/platform/http.ts';

/** A fetch that never answers on its own and rejects once its request is aborted, as the platform's does. */
function silentFetch(): typeof fetch {
  return vi.fn((_url: RequestInfo | URL, init?: RequestInit) => new Promise<Response>((_resolve, reject) => {
    // Without this rejection an aborted request would stay pending for good, and the time-out test
    // would never settle.
    init?.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
  }));
}

async function failureOf(pending: Promise<unknown>): Promise<HttpFailure> {
  // A promise that fulfils turns into null, which fails the instance check, so an unexpected
  // success cannot pass for a failure.
  const error = await pending.then(() => null, (e: unknown) => e);
  expect(error).toBeInstanceOf(HttpFailure);
  return error as HttpFailure;
}

describe('text POST', () => {
  // The fake timers have to be in place before postText runs, so that its time limit is set on
  // them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('gives up with a time-out once the limit has passed, not before', async () => {
    vi.stubGlobal('fetch', silentFetch());
    let settled = false;
    const pending = postText('https://results.example/save', 'x', 'text/plain', 3000);
    // This side chain records when the request settles and also handles its rejection. failureOf
    // attaches only after the clock has moved, which would be too late to prevent an unhandled
    // rejection.
    void pending.catch(() => undefined).finally(() => { settled = true; });
    await vi.advanceTimersByTimeAsync(2999);
    expect(settled).toBe(false);
    // 2999 + 1 reaches the limit of 3000 ms exactly.
    await vi.advanceTimersByTimeAsync(1);
    expect((await failureOf(pending)).kind).toBe('timeout');
  });

  it('tells a network failure from a time-out', async () => {
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')));
    const failure = await failureOf(postText('https://results.example/save', 'x', 'text/plain', 3000));
    expect(failure.kind).toBe('network');
    expect(failure.message).toBe('Failed to fetch');
  });

  it.each([
    ['a JSON answer', 200, '', '{"rank":3}', { rank: 3 }, 'success'],
    ['a text answer', 200, 'OK', 'saved', undefined, 'OK'],
    ['an error status', 500, '', 'oops', undefined, 'error'],
  ])('answers %s with its status, text and JSON, and clears its timer', async (_case, status, statusText, body, json, shownStatus) => {
    const fetchMock = vi.fn().mockResolvedValue(new Response(body, { status, statusText }));
    vi.stubGlobal('fetch', fetchMock);
    const answer = await postText('https://results.example/save', 'quiz=1', 'application/x-www-form-urlencoded', 3000);
    // A body that is not JSON leaves json undefined instead of rejecting, and a 500 comes back as
    // an ordinary answer.
    expect(answer).toEqual({ status, statusText: shownStatus, text: body, json });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('https://results.example/save');
    expect(init).toMatchObject({ method: 'POST', body: 'quiz=1', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    // A timer left behind would still fire its abort after the answer had been read.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('form POST that is forgotten', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The two rows need different handling: a rejected promise has to be caught on the promise, a
  // synchronous throw around the call itself.
  it.each([
    ['rejects', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['throws at once', () => { throw new TypeError('fetch is not a function'); }],
  ])('ignores a fetch that %s', async (_case, fetchImpl) => {
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    process.on('unhandledRejection', onRejection);
    const fetchMock = vi.fn<typeof fetch>(fetchImpl);
    vi.stubGlobal('fetch', fetchMock);
    // The caller gets no promise to catch, so an escaped rejection could only surface at the
    // process listener above.
    expect(sendForm('http://127.0.0.1/ajax/translate.php', 'key=Final%20time')).toBeUndefined();
    // Node reports unhandled rejections after the pending microtasks, so the test waits a moment
    // in real time before looking.
    await new Promise((resolve) => setTimeout(resolve, 10));
    process.off('unhandledRejection', onRejection);
    expect(rejections).toEqual([]);
    expect(fetchMock.mock.calls[0][1]).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
  });
});
