// axe-core on the page as it stands, and the translation table the checks read their expected texts from.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** Every rule of WCAG 2.0 to 2.2 A and AA and axe's best practices, the WCAG 2.2 AA target size included. */
export async function axeViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .options({ rules: { 'target-size': { enabled: true } } })
    .analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
}

/** Visible controls smaller than a 44 x 44 px touch target. */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.querySelectorAll<HTMLElement>('a[href], button, select, input:not([type="hidden"])')]
    .filter((el) => !el.closest('[inert], .test-panel') && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden')
    .map((el) => ({ el, box: (el.closest('.custom-select-wrap') ?? el).getBoundingClientRect() }))
    .filter(({ box }) => box.width < 44 || box.height < 44)
    .map(({ el, box }) => `${el.outerHTML.slice(0, 60)} ${Math.round(box.width)}x${Math.round(box.height)}`));
}

const TRANSLATIONS = join(import.meta.dirname, '..', '..', '..', 'content', 'translations');

/** The translation of `key` in the language file `file` (for example "9-ar"), with placeholders filled from `args`. */
export function translated(file: string, key: string, args: string[] = []): string {
  const entry = JSON.parse(readFileSync(join(TRANSLATIONS, `${file}.json`), 'utf8')) as Record<string, string>;
  return args.reduce((text, arg, i) => text.replace(new RegExp(`\\[[^\\]]+\\]\\(${i + 1}\\)`), arg), entry[key]);
}
