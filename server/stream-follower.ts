// One follower of an event stream, which may stop reading at any time. It never gets a queue: while its socket
// does not drain, only the latest board waits for it (a newer one replaces it), so what it costs the process is
// the socket's own buffer and one reference to a shared chunk. A follower blocked longer than blockedMs is cut off.
import type { ServerResponse } from 'node:http';

export class StreamFollower {
  /** The latest chunk that found the socket blocked; written once it drains. */
  private waiting: Buffer | undefined;
  private blocked: NodeJS.Timeout | undefined;

  constructor(
    private readonly response: ServerResponse,
    private readonly blockedMs: number,
    private readonly onCut: () => void,
  ) {
    response.on('drain', () => this.drained());
    response.on('close', () => clearTimeout(this.blocked));
  }

  /** A board: written now, or kept in place of the one waiting while the socket is blocked. */
  send(chunk: Buffer): void {
    if (this.blocked) this.waiting = chunk;
    else this.write(chunk);
  }

  /** A keep-alive comment; pointless while the socket is blocked, which is itself what the cut-off bounds. */
  heartbeat(chunk: Buffer): void {
    if (!this.blocked) this.write(chunk);
  }

  end(): void {
    this.response.end();
  }

  /** Bytes accepted for this follower and not yet handed to the socket. */
  get buffered(): number {
    return this.response.writableLength;
  }

  private write(chunk: Buffer): void {
    if (this.response.destroyed) return;
    if (this.response.write(chunk)) return;
    this.blocked = setTimeout(() => {
      this.response.destroy();
      this.onCut();
    }, this.blockedMs);
  }

  private drained(): void {
    clearTimeout(this.blocked);
    this.blocked = undefined;
    const chunk = this.waiting;
    this.waiting = undefined;
    if (chunk) this.write(chunk);
  }
}
