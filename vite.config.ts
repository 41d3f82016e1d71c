import { defineConfig, type Plugin } from 'vite';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** Fills the main page's generated parts: the country list and the two card faces. */
function pageParts(): Plugin {
  return {
    name: 'page-parts',
    transformIndexHtml(html) {
      const countries = readFileSync(resolve(import.meta.dirname, 'content/countries.txt'), 'utf8')
        .split('\n').map((line) => line.trim()).filter(Boolean)
        .map((name) => `<option value="${escapeHtml(name)}">${escapeHtml(name)}</option>`).join('\n');
      const face = readFileSync(resolve(import.meta.dirname, 'app/card-face.html'), 'utf8');
      return html.replace('<!--COUNTRIES-->', countries).replaceAll('<!--CARD_FACE-->', face);
    },
  };
}

export default defineConfig({
  root: 'app',
  base: './',
  publicDir: 'public',
  plugins: [pageParts()],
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
      },
    },
  },
  server: { host: '127.0.0.1' },
});
