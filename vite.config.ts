import { defineConfig, type Plugin } from 'vite';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { precompress } from './lib/site/compress.ts';
import { writePrecacheList, WORKER_FILE } from './lib/site/precache.ts';
import { readCountries } from './tools/countries.ts';

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** Fills the main page's generated parts: the country list and the two card faces. */
function pageParts(): Plugin {
  return {
    name: 'page-parts',
    transformIndexHtml(html) {
      const countries = readCountries().map(({ name }) => `<option value="${escapeHtml(name)}">${escapeHtml(name)}</option>`).join('\n');
      const face = readFileSync(resolve(import.meta.dirname, 'app/card-face.html'), 'utf8');
      return html.replace('<!--COUNTRIES-->', countries).replaceAll('<!--CARD_FACE-->', face);
    },
  };
}

/** After the build: the service worker's precache list, then the Brotli and gzip copies of every text file. */
function offlineAndCompressed(): Plugin {
  let outDir = '';
  return {
    name: 'offline-and-compressed',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      writePrecacheList(outDir);
      precompress(outDir);
    },
  };
}

export default defineConfig({
  root: 'app',
  base: './',
  publicDir: 'public',
  plugins: [pageParts(), offlineAndCompressed()],
  build: {
    outDir: '../www',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'app/index.html'),
        results: resolve(import.meta.dirname, 'app/results.html'),
        leaderboard: resolve(import.meta.dirname, 'app/leaderboard.html'),
        stats: resolve(import.meta.dirname, 'app/stats.html'),
        studio: resolve(import.meta.dirname, 'app/studio.html'),
        fits: resolve(import.meta.dirname, 'app/fits.html'),
        sw: resolve(import.meta.dirname, 'app/src/service-worker/sw.ts'),
      },
      // The worker keeps one address, at the root of the pages it serves.
      output: { entryFileNames: (chunk) => (chunk.name === 'sw' ? WORKER_FILE : 'assets/[name]-[hash].js') },
    },
  },
  server: { host: '127.0.0.1' },
});
