// A followed Server-Sent Events stream that keeps itself connected.
// The browser retries a dropped connection by itself, but gives up on an error status (a proxy's 502 while
// the service restarts); then a new stream is opened after a pause.
import { after, cancel, type TimerHandle } from './timers.ts';

export interface StreamHandlers {
  /** A named event with its data text. */
  message(name: string, data: string): void;
  connected(): void;
  lost(): void;
}

export const REOPEN_MS = 2000;

export function followStream(url: string, events: string[], handlers: StreamHandlers): { stop(): void } {
  let source: EventSource | null = null;
  let reopen: TimerHandle | null = null;
  let stopped = false;

  const open = () => {
    reopen = null;
    const stream = new EventSource(url);
    source = stream;
    stream.onopen = () => handlers.connected();
    stream.onerror = () => {
      handlers.lost();
      if (stream.readyState !== EventSource.CLOSED || stopped) return;
      stream.close();
      reopen = after(REOPEN_MS, open);
    };
    for (const name of events) stream.addEventListener(name, (event) => handlers.message(name, (event as MessageEvent<string>).data));
  };
  open();
  return {
    stop() {
      stopped = true;
      cancel(reopen);
      source?.close();
    },
  };
}
