// The big screen never cuts a name: long names and the longest countries, on a 1080p and a 2160p screen, in
// English, Arabic and Japanese, each shown whole, in no text under 32 px at 1080p (64 px at 2160p), in rows that
// all lie inside their panels.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { watchErrors } from './support/browser.ts';
import { useSession } from './support/session.ts';

const session = useSession();

/**
 * Ten names, as many as the top table has rows, so each one is shown there once.
 */
const NAMES = [
  'Alexandria Featherstonehaugh-Worthington', // 40 characters
  'Kwame Mensah-Bonsu Agyemang-Owusu Junior',
  'Anastasia Kuznetsova-Rimskaya-Korsakova',
  'Wolfeschlegelsteinhausenbergerdorff Jr.',
  'عبد الرحمن بن عبد العزيز آل سعود الفيصل',
  'محمد بن راشد بن سعيد آل مكتوم الأنصاري',
  '勅使河原・ジョセフィーヌ・幸子・フォンテーヌブロー',
  '長谷川 麻里子 エリザベート',
  'Nguyễn Thị Minh Khai Trần Phương Thảo Vy',
  'Zoë Ågren-Øvergaard',
];
const COUNTRIES = [
  'South Georgia and the South Sandwich Islands', 'Macedonia - The Former Yugoslav Republic of',
  "Korea - Democratic People's Republic of", 'Congo - The Democratic Republic of the',
  'United States Minor Outlying Islands', 'Heard Island and McDonald Islands', 'Saint Vincent and the Grenadines',
  'United Arab Emirates', 'United Kingdom', 'Bosnia and Herzegovina',
];

/**
 * Names and countries repeat by remainder, scores cycle through 10, 9, 8, 7, and times grow by
 * 1,300: `entry(5)` has id 6, score 9 and time 46,500.
 */
const entry = (i: number) => ({ id: i + 1, name: NAMES[i % NAMES.length], country: COUNTRIES[i % COUNTRIES.length], score: 10 - (i % 4), maxScore: 10, time: 40_000 + i * 1300 });
/**
 * The latest list counts down from `entry(9)` to `entry(2)`, so the two tables put different names
 * in the same row.
 */
const BOARD = { top: Array.from({ length: 10 }, (_, i) => entry(i)), latest: Array.from({ length: 8 }, (_, i) => entry(9 - i)) };

/** The board online, its service's stream answered with the long names' board. */
async function openBoard(page: Page, lang: string): Promise<void> {
  // The real settings are fetched and only `is_offline` is replaced. Both routes must be in place
  // before the page loads, or its first requests would pass them by.
  await page.route('**/settings.json', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: { ...(await response.json()), is_offline: false } });
  });
  // A fulfilled response ends at once, and an event source then reconnects; `retry: 60000` puts
  // that off for a minute, so the board isn't sent again during the measurements. The blank line
  // at the end is what makes the browser deliver the event.
  await page.route('**/api/leaderboard/stream*', (route) => route.fulfill({
    status: 200, headers: { 'content-type': 'text/event-stream', 'access-control-allow-origin': '*' },
    body: `retry: 60000\nevent: board\ndata: ${JSON.stringify(BOARD)}\n\n`,
  }));
  await page.goto(`${session.server.url}leaderboard.html?lang=${lang}`);
  await page.locator('#top tbody td.name').first().waitFor();
  // Text measured in a fallback font would have other widths, so the measuring waits for the fonts
  // to load.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(300);
}

/** Cells whose text does not show whole, the smallest text, and rows that reach past their panel. */
function cutFacts(page: Page) {
  return page.evaluate(() => {
    // Only visible elements with text of their own count; a wrapper that merely contains other
    // elements would bring in a font size nobody sees.
    const texts = [...document.querySelectorAll<HTMLElement>('body *')].filter((e) =>
      e.checkVisibility() && [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== ''));
    // A cell cuts its text when the content is larger than the box; one pixel is allowed because
    // these sizes are rounded to whole numbers.
    const cut = [...document.querySelectorAll<HTMLElement>('tbody td.name, tbody td.country')]
      .filter((td) => td.scrollWidth > td.clientWidth + 1 || td.scrollHeight > td.clientHeight + 1)
      .map((td) => td.textContent);
    // Compared with the section around the table: top and bottom must fit exactly, the sides may
    // differ by one pixel.
    const clippedRows = [...document.querySelectorAll<HTMLElement>('tbody tr')].filter((tr) => {
      const panel = tr.closest('section')!.getBoundingClientRect();
      const row = tr.getBoundingClientRect();
      return row.top < panel.top || row.bottom > panel.bottom || row.right > panel.right + 1 || row.left < panel.left - 1;
    }).length;
    return {
      cut,
      clippedRows,
      smallest: Math.min(...texts.map((e) => parseFloat(getComputedStyle(e).fontSize))),
      overflows: document.documentElement.scrollHeight > innerHeight || document.documentElement.scrollWidth > innerWidth,
    };
  });
}

// The first value only names the test and its screenshot, the second is the language id put in the
// address.
describe.each([
  ['English', '1'], ['Arabic', '9'], ['Japanese', '13'],
])('the big screen in %s', (language, lang) => {
  it.each([[1920, 1080], [3840, 2160]])('at %i×%i shows every long name and country whole, in rows inside their panels', async (width, height) => {
    const context = await session.browser.newContext({ viewport: { width, height } });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await openBoard(page, lang);
    await page.screenshot({ path: `test-results/board-${language}-${height}.png` });
    const facts = await cutFacts(page);
    // The least font size grows with the screen height, less half a pixel for rounding: 31.5 px at
    // 1080 and 63.5 px at 2160.
    expect(facts).toEqual({ cut: [], clippedRows: 0, smallest: expect.toSatisfy((px: number) => px >= 32 * (height / 1080) - 0.5), overflows: false });
    // Without the ten rows, the empty lists of cut cells and clipped rows above would prove
    // nothing.
    expect(await page.locator('#top tbody tr').count()).toBe(10);
    expect(errors).toEqual([]);
    await context.close();
  });
});
