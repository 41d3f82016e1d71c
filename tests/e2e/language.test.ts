/*
 * Checks the choice of language in its two forms, a popup on desktop and tablet and a plain select
 * on a phone. Expected texts come from the content files, so a changed translation needs no change
 * here. The popup's layout is measured at five window sizes, and the other tests follow a choice
 * into the form, the document's language and, for Arabic, the direction of the page.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openQuiz, useSession } from './support/session.ts';
import { pass, until } from './support/quiz.ts';
import { chooseInPopup, openLanguagePopup, reachRegister } from './support/language.ts';

const session = useSession();

/**
 * These paths are relative to the working directory, so the tests have to run from the project's
 * root.
 */
const texts = (file: string): Record<string, string> => JSON.parse(readFileSync(`content/translations/${file}.json`, 'utf8'));
const GERMAN = texts('5-de');
const FRENCH = texts('2-fr');
const ARABIC = texts('9-ar');
const LANGUAGES: { id: number; name: string; native_name: string }[] =
  JSON.parse(readFileSync('content/quiz-options.json', 'utf8')).quiz_details.languages;
/**
 * The test accepts any Arabic question as the first, so the labels are kept as a set to look up.
 */
const ARABIC_QUESTIONS = new Set((JSON.parse(readFileSync('content/questions/9-ar.json', 'utf8')) as { label: string }[]).map((q) => q.label));

const title = (page: Page) => page.locator('#register .title').textContent();
const htmlLang = (page: Page) => page.evaluate(() => document.documentElement.lang);
/**
 * Read from the computed style, because the size of the Start text depends on the chosen language.
 */
const startFontSize = (page: Page) => page.locator('#register .start').evaluate((el) => getComputedStyle(el).fontSize);

// The sizes run at the same time, each in a context of its own. The first column picks the kind of
// device for `openQuiz`, and the numbers then set the exact window, so one kind can be tried at
// several sizes.
describe.concurrent.each([
  ['desktop', 1920, 1080], ['desktop', 1280, 720], ['tablet', 900, 700], ['tablet-landscape', 1024, 768], ['tablet', 768, 1024],
] as const)('the language popup on a %s at %i×%i', (viewport, width, height) => {
  // `expect` is taken from the test's own context, so that with concurrent tests each assertion is
  // tied to the right one.
  it('shows all 49 languages at once, in order down the columns', async ({ expect }) => {
    const { page, errors, context } = await openQuiz(session, viewport);
    await page.setViewportSize({ width, height });
    await reachRegister(page);
    await openLanguagePopup(page);
    const { entries, scrolls } = await page.evaluate(() => {
      const popup = document.getElementById('lang-popup')!;
      // Content taller than the box means that the player would have to scroll to see some
      // languages.
      return {
        scrolls: popup.scrollHeight > popup.clientHeight,
        entries: [...popup.querySelectorAll('li')].map((li) => {
          const box = li.getBoundingClientRect();
          // Left and top are rounded, since differences of a fraction of a pixel within a column
          // would upset the sort below.
          return { name: li.querySelector('.trad')!.textContent!, left: Math.round(box.left), top: Math.round(box.top), bottom: box.bottom, right: box.right };
        }),
      };
    });
    expect(scrolls).toBe(false);
    expect(entries).toHaveLength(49);
    // Listing the names of the entries outside the window, instead of counting them, shows which
    // ones fell off.
    expect(entries.filter((e) => e.top < 0 || e.left < 0 || e.bottom > height || e.right > width).map((e) => e.name)).toEqual([]);
    // Sorts by column, then by height, and expects the order of the document. Entries at left 0,
    // top 0 and 30, then at left 200, top 0, pass; a list laid out row by row would not.
    const inColumns = [...entries].sort((a, b) => a.left - b.left || a.top - b.top);
    expect(inColumns.map((e) => e.name)).toEqual(entries.map((e) => e.name));
    await page.screenshot({ path: `test-results/language-popup-${width}x${height}.png` });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('language choice on a desktop', () => {
  it('German and French re-translate the form', async () => {
    const { page, errors, context } = await openQuiz(session, 'desktop');
    await reachRegister(page);
    await openLanguagePopup(page);
    // Matches the English name exactly, so a longer name containing "German" is not taken.
    await page.locator('#lang-popup button', { has: page.locator('.trad:text-is("German")') }).click();
    await pass(page, 1500);
    expect(await startFontSize(page)).toBe('13px');
    expect(await title(page)).toBe(GERMAN['Register here']);
    expect(await page.getAttribute('#register input.name', 'placeholder')).toBe(GERMAN.Name);
    expect(await page.locator('#register .language-btn').textContent()).toBe('Deutsch');
    expect(await htmlLang(page)).toBe('de');

    // Chosen while the form is in German, which shows that one translation replaces another and
    // not just the English texts.
    await chooseInPopup(page, 'French');
    expect(await startFontSize(page)).toBe('18px');
    expect(await title(page)).toBe(FRENCH['Register here']);
    expect(await htmlLang(page)).toBe('fr');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('turns the form right to left with Arabic names at the choice of Arabic, and the page at Start', async () => {
    const { page, errors, context } = await openQuiz(session, 'desktop');
    await reachRegister(page);
    await chooseInPopup(page, 'Arabic');
    await page.fill('#register input.name', 'Layla');
    await page.selectOption('#register select.country', 'Jordan');
    // Reads the page's direction and the form's apart, because they change at different moments.
    const direction = () => page.evaluate(() => ({
      dir: getComputedStyle(document.documentElement).direction,
      attribute: document.documentElement.dir,
      rtl: document.body.classList.contains('rtl'),
      form: getComputedStyle(document.getElementById('register')!).direction,
    }));
    // Before Start just the form is turned; the page stays left to right although its `lang` is
    // already Arabic.
    expect(await direction()).toMatchObject({ dir: 'ltr', rtl: false, form: 'rtl' });
    expect(await htmlLang(page)).toBe('ar');
    expect(await page.locator('#register .country-block .sr-only').textContent()).toBe(ARABIC.Country);
    // The option's text is translated but its value stays the English "Jordan", so what is
    // selected does not depend on the language.
    await expect.poll(() => page.locator('#register select.country option:checked').textContent()).toBe('الأردن');
    expect(await page.locator('#register select.country').inputValue()).toBe('Jordan');

    await pass(page, 1100);
    await page.click('#register .start');
    // Polled, because the page may turn a moment after the click.
    await expect.poll(direction).toMatchObject({ dir: 'rtl', attribute: 'rtl', rtl: true });
    expect(await page.locator('#card .front .en-mini .user .country').textContent()).toBe('الأردن');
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
    // The value of an entry is the language's id as a string, and the empty value belongs to the
    // heading entry "Language".
    expect(options).toEqual([['', 'Language'], ...LANGUAGES.map((l) => [String(l.id), `${l.native_name} - ${l.name}`])]);

    // Id 5 is German, as in the name of its translation file.
    await list.selectOption('5');
    expect(await title(page)).toBe(GERMAN['Register here']);
    expect(await htmlLang(page)).toBe('de');
    // Going back to the heading entry must undo the whole translation: title, placeholder, country
    // list and `lang`.
    await list.selectOption('');
    expect(await title(page)).toBe('Register here');
    expect(await page.getAttribute('#register input.name', 'placeholder')).toBe('Name');
    expect(await page.locator('#register select.country option').first().textContent()).toBe('Country');
    expect(await htmlLang(page)).toBe('en');
    expect(errors).toEqual([]);
    await context.close();
  });
});
