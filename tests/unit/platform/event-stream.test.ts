/*
 * Drives followStream with a scripted event source and fake timers, checking when it forwards
 * events and when it opens a new connection. The test plays the browser: it calls the handlers and
 * sets readyState by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { followStream, REOPEN_MS } from '../../../app/src/platform/event-stream.ts';

class FakeSource extends EventTarget {
  static CLOSED = 2;
  static opened: FakeSource[] = [];
  readyState = 0;
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    super();
    // Keeping every instance lets the test count connections and reach the one opened later.
    FakeSource.opened.push(this);
  }
  close() {
    this.readyState = FakeSource.CLOSED;
  }
}

describe('followed event stream', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    FakeSource.opened = [];
    vi.stubGlobal('EventSource', FakeSource);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('passes events on, leaves a retrying stream to the browser and reopens one the browser gave up', () => {
    const seen: string[] = [];
    const stream = followStream('/s', ['board'], {
      message: (name, data) => seen.push(`${name}:${data}`),
      connected: () => seen.push('up'),
      lost: () => seen.push('down'),
    });
    const first = FakeSource.opened[0];
    first.onopen!();
    first.dispatchEvent(Object.assign(new Event('board'), { data: '{"top":[]}' }));
    first.onerror!();
    // readyState is still 0, meaning the browser retries by itself, so even twice the reopen delay
    // must bring no second source.
    vi.advanceTimersByTime(REOPEN_MS * 2);
    expect(FakeSource.opened).toHaveLength(1);

    first.readyState = FakeSource.CLOSED;
    first.onerror!();
    vi.advanceTimersByTime(REOPEN_MS);
    expect(FakeSource.opened).toHaveLength(2);
    // Both errors report a loss; the second source has not opened yet, so there is no second 'up'.
    expect(seen).toEqual(['up', 'board:{"top":[]}', 'down', 'down']);

    stream.stop();
    expect(FakeSource.opened[1].readyState).toBe(FakeSource.CLOSED);
  });
});
