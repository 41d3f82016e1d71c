// Serves the built application (www/) on a free loopback port for a test file, with the site's cache policy and
// its precompressed copies, as the server sends them.
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, relative } from 'node:path';
import type { AddressInfo } from 'node:net';
import { cacheControlFor } from '../../../server/delivery.ts';

const WWW = join(import.meta.dirname, '..', '..', '..', 'www');
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json',
  '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml', '.mp3': 'audio/mpeg', '.ogg': 'audio/ogg',
  '.mp4': 'video/mp4', '.ogv': 'video/ogg', '.woff2': 'font/woff2', '.webmanifest': 'application/manifest+json',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** `replaced` maps a path of the build ("sw.js") to the body served in its place, read at every request. */
export async function serveBuild(replaced: ReadonlyMap<string, string> = new Map()): Promise<StaticServer> {
  const server: Server = createServer(async (request, response) => {
    // The missing-translation report, which the results service answers the same way.
    if (request.method === 'POST' && request.url === '/ajax/translate.php') {
      request.resume();
      response.writeHead(204).end();
      return;
    }
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(WWW, path);
    const replacement = replaced.get(path.replace(/^[/\\]+/, ''));
    if (replacement !== undefined) {
      response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' });
      response.end(replacement);
      return;
    }
    try {
      if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
      const headers: Record<string, string> = {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': cacheControlFor(relative(WWW, file)),
        vary: 'accept-encoding',
      };
      let body = await readFile(file);
      if (/\bbr\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
        const brotli = await readFile(`${file}.br`).catch(() => undefined);
        if (brotli) {
          body = brotli;
          headers['content-encoding'] = 'br';
        }
      }
      response.writeHead(200, headers);
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    }),
  };
}
