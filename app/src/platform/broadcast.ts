// Messages between pages of the same origin on this device (BroadcastChannel).

export interface Channel<T> {
  post(message: T): void;
  close(): void;
}

/** Opens a named channel; `receive` gets each message posted by another page. Null where the browser lacks channels. */
export function openChannel<T>(name: string, receive: (message: T) => void): Channel<T> | null {
  if (typeof BroadcastChannel === 'undefined') return null;
  const channel = new BroadcastChannel(name);
  channel.onmessage = (event: MessageEvent<T>) => receive(event.data);
  return {
    post: (message) => channel.postMessage(message),
    close: () => channel.close(),
  };
}
