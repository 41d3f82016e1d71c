// Every screen shape, from a small phone to a big kiosk and at high zoom: at each screen of a run no control covers
// another, each receives a click where it is drawn, and none lies beyond the window's sides (the page scrolls only
// downwards).
import { describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { limitQuestions, openQuiz, useSession } from './support/session.ts';
import { fillForm, pass, until } from './support/quiz.ts';

const session = useSession();

/**
 * Spread into the phone rows below, each of which adds its own viewport.
 */
const phone = { hasTouch: true, isMobile: true, deviceScaleFactor: 2 };
/**
 * Each row holds a label, the browser context options and the quiz settings to override. Zoom is
 * emulated by dividing the window by the factor and raising the pixel ratio to match: 1280×720 at
 * 150% gives 853×480 with a ratio of 1.5. Labels also name the screenshots, so they must stay
 * distinct.
 */
const SHAPES: [string, BrowserContextOptions, Record<string, unknown>][] = [
  ['a small phone, 320×480', { viewport: { width: 320, height: 480 }, ...phone }, {}],
  ['a phone, 390×844', { viewport: { width: 390, height: 844 }, ...phone }, {}],
  ['a phone in landscape, 844×390', { viewport: { width: 844, height: 390 }, ...phone }, {}],
  ['a small phone in landscape, 480×320', { viewport: { width: 480, height: 320 }, ...phone }, {}],
  ['1280×720 at 200% zoom, 640×360', { viewport: { width: 640, height: 360 }, deviceScaleFactor: 2 }, {}],
  ['1280×720 at 150% zoom, 853×480', { viewport: { width: 853, height: 480 }, deviceScaleFactor: 1.5 }, {}],
  ['1920×1080 at 200% zoom, 960×540', { viewport: { width: 960, height: 540 }, deviceScaleFactor: 2 }, {}],
  ['a tablet, 768×1024', { viewport: { width: 768, height: 1024 }, hasTouch: true }, {}],
  ['a laptop, 1366×768', { viewport: { width: 1366, height: 768 } }, {}],
  ['a portrait kiosk, 1080×1920', { viewport: { width: 1080, height: 1920 } }, {}],
  ['a big kiosk, 2560×1440', { viewport: { width: 2560, height: 1440 } }, {}],
  ['a big kiosk zoomed to fit, 2560×1440', { viewport: { width: 2560, height: 1440 } }, { kiosk_scale: 'fit' }],
  ['a 4K kiosk, 3840×2160', { viewport: { width: 3840, height: 2160 } }, {}],
  ['a touch kiosk zoomed to fit, 1920×1080', { viewport: { width: 1920, height: 1080 }, hasTouch: true }, { kiosk_scale: 'fit' }],
  ['a portrait kiosk zoomed to fit, 1080×1920', { viewport: { width: 1080, height: 1920 } }, { kiosk_scale: 'fit' }],
];

/**
 * What is wrong with the visible controls: two that overlap, one beyond the window's sides, or a point well inside
 * one (its centre and four points halfway to its corners, which a round button also holds) where a click would
 * reach something else. Each control is scrolled to the window's middle for its clicks, as a player would.
 */
function controlProblems(page: Page): Promise<string[]> {
  // The callback runs inside the page and can't reach this module's scope, so its helper is
  // defined within it; there, describe shadows the vitest import.
  return page.evaluate(() => {
    const problems: string[] = [];
    const describe = (el: Element | null): string => {
      if (!el) return 'nothing';
      const label = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 24) ?? '';
      return `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${[...el.classList].map((c) => `.${c}`).join('')}${label ? ` "${label}"` : ''}`;
    };
    // Hidden, inert and zero-sized controls are dropped first, since a player can't click them and
    // they would be reported as covered.
    const controls = [...document.querySelectorAll<HTMLElement>('button, a[href], input:not([type="hidden"]), select, [role="button"]')]
      .filter((el) => el.checkVisibility({ visibilityProperty: true }) && !el.closest('[inert]'))
      .filter((el) => { const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0; });
    window.scrollTo(0, 0);
    const boxes = controls.map((el) => {
      const r = el.getBoundingClientRect();
      // Adding the scroll offset turns window coordinates into page coordinates, so controls
      // further down the page can be compared too.
      return { el, left: r.left + scrollX, top: r.top + scrollY, right: r.right + scrollX, bottom: r.bottom + scrollY };
    });
    boxes.forEach((a, i) => {
      // One pixel of tolerance absorbs fractional layout positions.
      if (a.left < -1 || a.right > innerWidth + 1) problems.push(`${describe(a.el)} reaches beyond the window's sides`);
      // Starting after the current index compares each pair once.
      for (const b of boxes.slice(i + 1)) {
        // A control nested in another overlaps it by nature.
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        // The shared width is the smaller right edge minus the larger left edge: boxes spanning
        // 10–110 and 100–200 share 10 px, touching boxes 0, and separate ones give a negative
        // number. Both width and height must exceed 1 px to count as an overlap.
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (w > 1 && h > 1) problems.push(`${describe(a.el)} and ${describe(b.el)} overlap`);
      }
    });
    for (const el of controls) {
      el.scrollIntoView({ block: 'center', inline: 'center' });
      // Measured again after the scroll, because elementFromPoint takes window coordinates and
      // returns null for a point outside the window.
      const r = el.getBoundingClientRect();
      // On a round button 100 px wide, an outer point lies 25 px from the centre each way, about
      // 35 px in all, and so within the 50 px radius.
      for (const [fx, fy] of [[0.5, 0.5], [0.25, 0.25], [0.75, 0.25], [0.25, 0.75], [0.75, 0.75]]) {
        const x = r.left + r.width * fx;
        const y = r.top + r.height * fy;
        const hit = document.elementFromPoint(x, y);
        // A hit on a child, such as a label inside the button, counts as the control's own. A null
        // hit fails both tests and is reported as "nothing".
        if (hit !== el && !el.contains(hit)) {
          problems.push(`${describe(el)} at ${Math.round(x)},${Math.round(y)} gets ${describe(hit)}`);
          // One report per control is enough, so its remaining points are skipped.
          break;
        }
      }
    }
    window.scrollTo(0, 0);
    return problems;
  });
}

async function expectClickable(page: Page, screen: string, shot: string): Promise<void> {
  // Taken before the checks, which scroll the page and may fail, so the picture exists for a
  // failing screen as well.
  await page.screenshot({ path: `test-results/shape-${shot}-${screen}.png` });
  expect(await controlProblems(page), screen).toEqual([]);
}

describe.each(SHAPES)('on %s', (shape, device, settings) => {
  // Each run of characters other than ASCII letters, digits and underscores becomes one hyphen: "a
  // small phone, 320×480" gives "a-small-phone-320-480".
  const shot = shape.replace(/\W+/g, '-');
  const player = { name: 'Kwame Mensah-Bonsu', language: 'English', country: 'United Arab Emirates' };

  it('every control of the form, the question, the verdict and the score takes its own click', async () => {
    // With the run limited to one question, the next button leads on to the score.
    const { page, context, errors } = await openQuiz(session, device, settings, '', (p) => limitQuestions(p, 1));
    await fillForm(page, player);
    await expectClickable(page, 'form', shot);
    await page.click('#register .start');
    await until(page, '#choices .choice button', 40_000);
    await pass(page, 1500);
    await expectClickable(page, 'question', shot);
    await page.locator('#choices .choice button').first().click();
    // The verdict is checked only once the next button is enabled, so that button is tested in the
    // state in which it is used.
    await until(page, '#question .next:not(.disabled)', 40_000);
    await pass(page, 1100);
    await expectClickable(page, 'verdict', shot);
    await page.click('#question .next');
    await until(page, '#score', 20_000);
    await pass(page, 6000);
    await expectClickable(page, 'score', shot);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the form keeps its controls clear of the share box that an online quiz shows', async () => {
    // Placed after the spread, is_offline overrides any value from the shape's own settings.
    const { page, context } = await openQuiz(session, device, { ...settings, is_offline: false });
    await fillForm(page, player);
    // Guards the check that follows: if the share box were not shown, the form would pass without
    // being tested against it.
    expect(await page.locator('#social-intro').isVisible()).toBe(true);
    await expectClickable(page, 'online-form', shot);
    await context.close();
  });
});
