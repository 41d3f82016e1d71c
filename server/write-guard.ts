// Writes only from the quiz. A page of another origin can post to us without asking (a "simple" request) only
// as text/plain or a form; the quiz sends JSON, which needs a CORS preflight, so the content type is the guard.
// With allowed origins set, a POST naming another origin is refused outright; one without an Origin (a script,
// curl) is not a browser page acting for a visitor and stays allowed.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ownOrigins } from './security.ts';

const mediaType = (header: string | undefined) => (header ?? '').split(';')[0].trim().toLowerCase();

export function requireContentType(type: string) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (mediaType(request.headers['content-type']) !== type) {
      return reply.code(415).send({ result: 'error', error: `content type must be ${type}` });
    }
  };
}

/** The page's own origin (the missing-key report comes from it) and the listed ones may post. */
export function writeOriginGuard(allowed: readonly string[], publicOrigin: string | undefined) {
  const origins = new Set(allowed);
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin;
    if (request.method !== 'POST' || origin === undefined || origins.has(origin)) return;
    if (ownOrigins(request.socket, publicOrigin).includes(origin)) return;
    return reply.code(403).send({ result: 'error', error: 'origin not allowed' });
  };
}
