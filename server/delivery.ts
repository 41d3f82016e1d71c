// How the site's files go out: the build's Brotli and gzip copies to browsers that accept them (with
// Content-Encoding and Vary), hashed assets cached for a year, everything else revalidated on every use.
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { relative, sep } from 'node:path';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Cache policy of a file by its path under the site's root: only the build's hashed assets never change. */
export function cacheControlFor(path: string): string {
  const file = path.split(sep).join('/').replace(/\.(br|gz)$/, '');
  return file.startsWith('assets/') ? IMMUTABLE : REVALIDATE;
}

/** Serves `root` as the site. */
export async function staticSite(app: FastifyInstance, options: { root: string }): Promise<void> {
  await app.register(fastifyStatic, {
    root: options.root,
    dotfiles: 'ignore',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, path: string) => reply.header('cache-control', cacheControlFor(relative(options.root, path))),
  });
}
