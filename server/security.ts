import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';

/** Turns "stats.example.org" or "https://stats.example.org/path" into an origin; undefined when unusable. */
export function toOrigin(value: string | undefined): string | undefined {
  if (!value) return undefined;
  const text = /^[a-z][a-z0-9+.-]*:\/\//i.test(value) ? value : `https://${value}`;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The origin the online quiz posts its results to, read from the shipped quiz definition. */
export function resultsOrigin(root: string | null): string | undefined {
  if (!root) return undefined;
  const file = join(root, 'data', 'quiz-options.json');
  if (!existsSync(file)) return undefined;
  try {
    const options = JSON.parse(readFileSync(file, 'utf8')) as { quiz_save_results_url?: unknown };
    return typeof options.quiz_save_results_url === 'string' ? toOrigin(options.quiz_save_results_url) : undefined;
  } catch {
    return undefined;
  }
}

export function contentSecurityPolicy(connectOrigin: string | undefined, analyticsOrigin: string | undefined): string {
  const extra = (origin: string | undefined) => (origin ? ` ${origin}` : '');
  const connect = [...new Set([connectOrigin, analyticsOrigin].filter((o): o is string => !!o))];
  return [
    "default-src 'self'",
    `script-src 'self'${extra(analyticsOrigin)}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${extra(analyticsOrigin)}`,
    "media-src 'self' blob:",
    `connect-src 'self'${connect.map((o) => ` ${o}`).join('')}`,
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

export const COMMON_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'SAMEORIGIN',
  'cross-origin-opener-policy': 'same-origin',
};

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1)$/;

/**
 * The origins a browser names when it reached this service: the configured public address, and the address the
 * connection came in on (with "localhost" for a loopback one). Never the Host header, which the client writes.
 */
export function ownOrigins(socket: { localAddress?: string; localPort?: number }, publicOrigin: string | undefined): string[] {
  const origins = publicOrigin ? [publicOrigin] : [];
  const address = socket.localAddress?.replace(/^::ffff:(?=\d+\.)/, '');
  if (!address || !socket.localPort) return origins;
  const hosts = [address.includes(':') ? `[${address}]` : address, ...(LOOPBACK.test(address) ? ['localhost'] : [])];
  return [...origins, ...hosts.map((host) => new URL(`http://${host}:${socket.localPort}`).origin)];
}

/** A logged address without the value of a `token` query parameter. */
export function withoutToken(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/gi, '$1[hidden]');
}

/** The request as the log shows it (Fastify's own fields), with any `?token=` hidden. */
export const logSerializers = {
  req: (request: FastifyRequest) => ({
    method: request.method,
    url: withoutToken(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  }),
};
