import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import type { Language, Question } from '../../app/src/content/types.ts';
import { drawnCharacters, inRanges } from '../../tools/fonts/families.ts';
import { parseFontFaces, ROOT } from '../../tools/fonts/faces.ts';
import { openQuiz, useSession } from './support/session.ts';
import { openLanguagePopup } from './support/language.ts';
import { pass, register, until } from './support/quiz.ts';

const session = useSession();

interface PlatformFont {
  familyName: string;
  isCustomFont: boolean;
}

const www = (...path: string[]) => join(ROOT, 'www', ...path);
const css = readFileSync(www('assets', readdirSync(www('assets')).find((f) => /^main-.*\.css$/.test(f))!), 'utf8');
/** Each font file of the build, with the characters its face is meant for. */
const rangeOf = new Map(parseFontFaces(css).map((face) => [face.url.replace(/^\.\//, ''), face.ranges]));

const readData = (name: string) => JSON.parse(readFileSync(www('data', name), 'utf8'));
const languages: Language[] = readData('quiz-options.json').quiz_details.languages;
const bank: Record<string, Question[]> = readData('quiz-questions.json');

function questionTexts(language: Language): string {
  return bank[String(language.id)].flatMap((q) => [q.label, q.explanation, ...q.answers.map((a) => String(a.text))]).join(' ');
}

const stem = (file: string) => file.replace(/-[\w-]{8}\.woff2$/, '');

/** Font files requested from now on. */
function watchFontRequests(page: Page): string[] {
  const files: string[] = [];
  page.on('request', (request) => {
    const file = request.url().split('/').pop()!;
    if (file.endsWith('.woff2')) files.push(file);
  });
  return files;
}

/** The files among `files` whose face is meant for none of the characters of `text`. */
function notForText(files: string[], text: string): string[] {
  const points = drawnCharacters(text);
  return files.filter((file) => !points.some((point) => inRanges(rangeOf.get(file) ?? [], point)));
}

/**
 * The machine's fonts Chromium drew the own text of each node matching `selector` with. A node that drew
 * nothing counts as drawn by the machine, so a text that never laid out cannot pass.
 */
const NAME = '饕餮 뷁 鰯 🏊🔥';

async function machineFonts(cdp: CDPSession, selector: string): Promise<string[]> {
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector });
  const found = new Set<string>();
  for (const nodeId of nodeIds) {
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId }) as { fonts: PlatformFont[] };
    if (fonts.length === 0) found.add('(nothing drawn)');
    for (const font of fonts) if (!font.isCustomFont) found.add(font.familyName);
  }
  return [...found];
}

/**
 * Shows a text in the question as the app would, in the document's language, and after it each of its
 * characters alone in a box of its own: next to its neighbours, a character no font has can be drawn as the
 * neighbours' font's empty box, which the browser counts as that font.
 */
async function showQuestion(page: Page, text: string, language: string): Promise<void> {
  const characters = drawnCharacters(text).map((point) => String.fromCodePoint(point));
  await page.evaluate(async ([content, code, alone]) => {
    document.documentElement.lang = code as string;
    const question = document.querySelector('#question .question')!;
    question.replaceChildren(content as string, ...(alone as string[]).map((character) => {
      const box = document.createElement('span');
      box.className = 'alone';
      box.style.display = 'inline-block';
      box.textContent = character;
      return box;
    }));
    question.getBoundingClientRect();
    await document.fonts.ready;
  }, [text, language, characters] as const);
}

describe('fonts', () => {
  it('every language is drawn with the page\'s own fonts, and only the fonts for the scripts on screen load', async () => {
    let requested: string[] = [];
    const { page, errors, context } = await openQuiz(session, 'desktop', {}, '', async (fresh) => { requested = watchFontRequests(fresh); });
    const cdp = await context.newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');

    await until(page, '#register input.name');
    await page.evaluate(() => document.fonts.ready);
    expect(requested.map(stem)).toEqual(['noto-sans-latin-wght-normal']);

    const beforePopup = requested.length;
    await openLanguagePopup(page);
    await page.evaluate(() => document.fonts.ready);
    expect(await page.locator('#lang-popup .ori').count()).toBe(languages.length);
    expect(await machineFonts(cdp, '#lang-popup .ori')).toEqual([]);
    expect(requested.slice(beforePopup).filter((file) => !file.startsWith('names-'))).toEqual([]);
    await page.screenshot({ path: 'test-results/fonts-popup.png' });
    await page.click('#lang-popup .close');
    await pass(page, 1000);

    // A player's name may hold characters that no content has: the whole CJK fonts and the emoji font draw them,
    // declared only once a name needs them.
    expect(requested.filter((file) => /noto-sans-(sc|jp|kr)-\d+-wght|noto-emoji/.test(file))).toEqual([]);
    await register(page, { name: NAME, language: 'English', country: 'Chile' });
    await until(page, '#choices .choice button', 40_000);
    await page.evaluate(() => document.fonts.ready);
    expect(await machineFonts(cdp, '#card .mode.en-mini.active .user .name'), 'a name in Han, Hangul and emoji').toEqual([]);
    expect(requested.filter((file) => /noto-emoji-\d+-\d00-normal/.test(file)).length).toBeGreaterThan(0);
    // Drawn in each language's font order below, the name would call for slices of its own.
    await page.evaluate(() => document.querySelectorAll('#card .user .name').forEach((name) => name.replaceChildren()));
    for (const language of languages) {
      const text = questionTexts(language);
      const before = requested.length;
      await showQuestion(page, text, language.short_code);
      expect(await machineFonts(cdp, '#question .question, #question .question .alone'), language.name).toEqual([]);
      expect(notForText(requested.slice(before), text), language.name).toEqual([]);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
