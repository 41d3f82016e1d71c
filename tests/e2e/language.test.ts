import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openQuiz, useSession } from './support/session.ts';
import { pass, until } from './support/quiz.ts';
import { chooseInPopup, openLanguagePopup, reachRegister } from './support/language.ts';

const session = useSession();

const texts = (file: string): Record<string, string> => JSON.parse(readFileSync(`content/translations/${file}.json`, 'utf8'));
const GERMAN = texts('5-de');
const FRENCH = texts('2-fr');
const LANGUAGES: { id: number; name: string; native_name: string }[] =
  JSON.parse(readFileSync('content/quiz-options.json', 'utf8')).quiz_details.languages;
const ARABIC_QUESTIONS = new Set((JSON.parse(readFileSync('content/questions/9-ar.json', 'utf8')) as { label: string }[]).map((q) => q.label));

const title = (page: Page) => page.locator('#register .title').textContent();
const htmlLang = (page: Page) => page.evaluate(() => document.documentElement.lang);
const startFontSize = (page: Page) => page.locator('#register .start').evaluate((el) => getComputedStyle(el).fontSize);

describe('language choice on a desktop', () => {
  it('lays the popup out in 16 full rows and a last row of Vietnamese; German and French re-translate', async () => {
    const { page, errors, context } = await openQuiz(session, 'desktop');
    await reachRegister(page);
    await openLanguagePopup(page);
    const entries = await page.locator('#lang-popup li').evaluateAll((items) => items.map((li) => ({
      top: Math.round(li.getBoundingClientRect().top),
      name: li.querySelector('.trad')!.textContent,
      classes: [...li.classList],
    })));
    const rows: string[][] = [];
    entries.forEach((e, i) => (i > 0 && e.top === entries[i - 1].top ? rows.at(-1)!.push(e.name!) : rows.push([e.name!])));
    expect(rows.map((row) => row.length)).toEqual([...Array(16).fill(3), 1]);
    expect(rows.at(-1)).toEqual(['Vietnamese']);
    expect(entries.filter((e) => e.classes.includes('last')).map((e) => e.name)).toEqual(['Vietnamese']);
    expect(entries.filter((e) => e.classes.includes('first')).map((e) => e.name)).toEqual(['Arabic', 'Armenian', 'Azerbaijani']);
    await page.screenshot({ path: 'test-results/language-popup.png' });

    await page.locator('#lang-popup button', { has: page.locator('.trad:text-is("German")') }).click();
    await pass(page, 1500);
    expect(await startFontSize(page)).toBe('13px');
    expect(await title(page)).toBe(GERMAN['Register here']);
    expect(await page.getAttribute('#register input.name', 'placeholder')).toBe(GERMAN.Name);
    expect(await page.locator('#register .language-btn').textContent()).toBe('Deutsch');
    expect(await htmlLang(page)).toBe('de');

    await chooseInPopup(page, 'French');
    expect(await startFontSize(page)).toBe('18px');
    expect(await title(page)).toBe(FRENCH['Register here']);
    expect(await htmlLang(page)).toBe('fr');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the form left to right in Arabic and turns the page right to left at Start', async () => {
    const { page, errors, context } = await openQuiz(session, 'desktop');
    await reachRegister(page);
    await chooseInPopup(page, 'Arabic');
    await page.fill('#register input.name', 'Layla');
    await page.selectOption('#register select.country', 'Jordan');
    const direction = () => page.evaluate(() => ({
      dir: getComputedStyle(document.documentElement).direction,
      attribute: document.documentElement.dir,
      rtl: document.body.classList.contains('rtl'),
      form: getComputedStyle(document.getElementById('register')!).direction,
    }));
    expect(await direction()).toMatchObject({ dir: 'ltr', rtl: false, form: 'ltr' });
    expect(await htmlLang(page)).toBe('ar');

    await pass(page, 1100);
    await page.click('#register .start');
    await expect.poll(direction).toMatchObject({ dir: 'rtl', attribute: 'rtl', rtl: true });
    await until(page, '#choices .choice button', 40_000);
    const asked = (await page.locator('#question .question').textContent())!.trim();
    expect(ARABIC_QUESTIONS.has(asked)).toBe(true);
    await page.screenshot({ path: 'test-results/language-arabic-question.png' });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('language choice on a phone', () => {
  it('lists "Language" then "native - English" entries; the first entry returns to the English keys', async () => {
    const { page, errors, context } = await openQuiz(session, 'phone');
    await reachRegister(page);
    const list = page.locator('#register select.language-select');
    const options = await list.evaluate((select) => [...(select as HTMLSelectElement).options].map((o) => [o.value, o.textContent]));
    expect(options).toEqual([['', 'Language'], ...LANGUAGES.map((l) => [String(l.id), `${l.native_name} - ${l.name}`])]);

    await list.selectOption('5');
    expect(await title(page)).toBe(GERMAN['Register here']);
    expect(await htmlLang(page)).toBe('de');
    await list.selectOption('');
    expect(await title(page)).toBe('Register here');
    expect(await page.getAttribute('#register input.name', 'placeholder')).toBe('Name');
    expect(await page.locator('#register select.country option').first().textContent()).toBe('Country');
    expect(await htmlLang(page)).toBe('en');
    expect(errors).toEqual([]);
    await context.close();
  });
});
