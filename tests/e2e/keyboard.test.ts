/*
 * Plays a two-question quiz from the form to the score with keys, checking after each step which
 * element holds the focus. It is one long test because each screen depends on the focus the
 * previous one left. Along the way it checks that hidden controls cannot be reached by Tab or by a
 * pointer. The stored answers at the end prove that the keys chose the intended choices.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { limitQuestions, openQuiz, readStored, useSession } from './support/session.ts';
import { pass, until } from './support/quiz.ts';

const session = useSession();

/** Whether the focused element matches `selector`. */
function focusIs(page: Page, selector: string): Promise<boolean> {
  // With no focused element the result is false, not undefined.
  return page.evaluate((wanted) => document.activeElement?.matches(wanted) ?? false, selector);
}

/**
 * Lets page time pass after the key, so that a focus move tied to a timer or a turn is done before
 * the next check.
 */
async function press(page: Page, key: string, wait = 600): Promise<void> {
  await page.keyboard.press(key);
  await pass(page, wait, 300);
}

/** Every element that Tab reaches, once round the page, each described with whether a player can see it. */
function tabStops(page: Page): Promise<{ what: string; seen: boolean }[]> {
  return page.evaluate(() => {
    const described = (el: Element) => `${el.tagName.toLowerCase()}#${el.id}.${el.className}`;
    const seen = (el: Element) => {
      let opacity = 1;
      // Computed opacity does not include the ancestors', so the values are multiplied up the
      // tree: 0.8 inside a parent of 0.5 gives 0.4, which counts as unseen.
      for (let x: Element | null = el; x; x = x.parentElement) opacity *= Number(getComputedStyle(x).opacity);
      return el.getClientRects().length > 0 && opacity > 0.5;
    };
    // The list is worked out from the DOM without pressing Tab. An element with a negative
    // tabIndex, inside an inert part or without an offsetParent (as under display: none) is left
    // out, but the focused element is kept whatever its state, because `&&` binds tighter than
    // `||`.
    return [...document.querySelectorAll('a[href], button, input, select, textarea, [tabindex]')]
      .filter((el) => (el as HTMLElement).tabIndex >= 0 && !el.closest('[inert]') && (el as HTMLElement).offsetParent !== null
        || el === document.activeElement)
      .map((el) => ({ what: described(el), seen: seen(el) }));
  });
}

/** The letter shown on the first choice whose rightness is `correct`, as the data set has it. */
function letterOf(page: Page, correct: boolean): Promise<string> {
  // Takes the first character of the trimmed text, so anything written after the letter does not
  // end up in the key.
  return page.locator(`#choices button[data-correct="${correct}"] .letter`).first().evaluate((el) => el.textContent!.trim().charAt(0));
}

/** Answers with `key`; the focus reads the verdict, then waits on Next, which `nextKey` presses once it is enabled. */
async function answerAndGoOn(page: Page, key: string, nextKey: string): Promise<void> {
  // The order matters: the focus goes to the verdict first and moves to Next once that loses its
  // `disabled` class, so checking Next earlier would fail.
  await press(page, key, 1500);
  expect(await focusIs(page, '#question .verdict')).toBe(true);
  await until(page, '#question .next:not(.disabled)', 40_000);
  expect(await focusIs(page, '#question .next')).toBe(true);
  await page.screenshot({ path: 'test-results/keyboard-next.png' });
  await pass(page, 1100);
  await press(page, nextKey);
}

describe('the quiz with the keyboard alone', () => {
  it('moves the focus with each screen and keeps hidden controls out of reach', async () => {
    const { page, context, errors } = await openQuiz(session, 'desktop', {}, '', (p) => limitQuestions(p, 2));
    await until(page, '#register input.name', 30_000);
    await pass(page, 1000);
    // The card's turns end on real transition events, which a loaded machine delivers late: the form's own
    // focus move comes with them, and keys typed before it would race it.
    await page.waitForTimeout(1500);
    expect(await focusIs(page, '#register input.name')).toBe(true);

    // Enter on the empty name opens the message box with the focus on its OK button; the second
    // Enter closes it and the focus must return to the field.
    await press(page, 'Enter');
    expect(await page.locator('dialog.message-box .message-text').textContent()).toBe('Please enter your name!');
    expect(await focusIs(page, 'dialog.message-box .message-ok')).toBe(true);
    await press(page, 'Enter');
    expect(await focusIs(page, '#register input.name')).toBe(true);

    await page.keyboard.type('Kiri');
    await press(page, 'Tab');
    expect(await focusIs(page, '#register .language-btn')).toBe(true);
    await press(page, 'Enter', 1500);
    expect(await focusIs(page, '#lang-popup li:nth-child(1) button')).toBe(true);
    await press(page, 'ArrowDown');
    await press(page, 'ArrowDown');
    expect(await focusIs(page, '#lang-popup li:nth-child(3) button')).toBe(true);
    // The popup publishes its number of rows in `--rows`. ArrowRight moves one column, that is
    // `rows` entries on: with 10 rows, from entry 3 to entry 13.
    const rows = Number(await page.locator('#lang-popup .list').evaluate((list) => (list as HTMLElement).style.getPropertyValue('--rows')));
    await press(page, 'ArrowRight');
    expect(await focusIs(page, `#lang-popup li:nth-child(${3 + rows}) button`)).toBe(true);
    // The form behind the open popup is inert, so the focus cannot slip into it.
    expect(await page.locator('#register').getAttribute('inert')).toBe('');
    await page.screenshot({ path: 'test-results/keyboard-popup.png' });
    // From the first entry Shift+Tab steps back to the close button, and once more wraps round to
    // the last entry; Tab then returns to the close button. The focus thus stays within the popup.
    await press(page, 'Home');
    await press(page, 'Shift+Tab');
    expect(await focusIs(page, '#lang-popup .close')).toBe(true);
    await press(page, 'Shift+Tab');
    expect(await focusIs(page, '#lang-popup li:last-child button')).toBe(true);
    await press(page, 'Tab');
    expect(await focusIs(page, '#lang-popup .close')).toBe(true);
    // Closing without a choice gives the focus back to the button that opened the popup.
    await press(page, 'Escape', 1500);
    expect(await page.locator('#lang-popup').isVisible()).toBe(false);
    expect(await focusIs(page, '#register .language-btn')).toBe(true);

    await press(page, 'Enter', 1500);
    const english = await page.locator('#lang-popup .trad').evaluateAll((names) => names.findIndex((n) => n.textContent === 'English'));
    // Entries run down the columns, so the position splits into whole columns and a rest of rows:
    // index 23 with 10 rows takes 2 steps right and 3 down. This counts from the first entry,
    // where the popup puts the focus.
    for (let column = 0; column < Math.floor(english / rows); column++) await press(page, 'ArrowRight', 100);
    for (let row = 0; row < english % rows; row++) await press(page, 'ArrowDown', 100);
    expect(await page.evaluate(() => document.activeElement?.querySelector('.trad')?.textContent)).toBe('English');
    await press(page, 'Enter', 1500);
    expect(await focusIs(page, '#register .language-btn')).toBe(true);
    expect(await page.locator('#register .language-btn').textContent()).toBe('English');

    await press(page, 'Tab');
    expect(await focusIs(page, '#register select.country')).toBe(true);
    // Typing on a focused select picks the option that starts with the typed letters.
    await page.keyboard.type('Chile');
    await pass(page, 1100);
    expect(await page.locator('#register select.country').inputValue()).toBe('Chile');
    // Two steps back pass the language button and reach the name, where Enter now starts the quiz,
    // since the form is filled in.
    await press(page, 'Shift+Tab');
    await press(page, 'Shift+Tab');
    expect(await focusIs(page, '#register input.name')).toBe(true);
    await press(page, 'Enter');

    await until(page, '#choices .choice button', 40_000);
    await pass(page, 1500);
    expect(await focusIs(page, '#answer-0')).toBe(true);
    await page.screenshot({ path: 'test-results/keyboard-question.png' });
    const stops = await tabStops(page);
    expect(stops.filter((stop) => !stop.seen)).toEqual([]);
    expect(stops.map((stop) => stop.what).filter((what) => /restart"|#actions|#register|#lang-popup/.test(what))).toEqual([]);
    // One press more than there are stops takes the focus right round. A focus that falls back to
    // the body passes too, as it lies in none of the listed parts.
    for (let i = 0; i < stops.length + 1; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !document.activeElement?.closest('#actions, #register, #lang-popup, #score'))).toBe(true);
    }
    // The empty space below the answers, where the score screen's controls lie hidden, holds no control to hit.
    const hits = await page.evaluate(() => {
      // Probes a grid of points 20 pixels apart, from just under the choices to the end of the
      // column or of the window, whichever comes first. Each hit is kept with its markup and
      // position, so a failure names the control in the way.
      const column = document.querySelector('#content')!.getBoundingClientRect();
      const top = document.querySelector('#choices')!.getBoundingClientRect().bottom;
      const found: string[] = [];
      for (let y = top + 5; y < Math.min(column.bottom, innerHeight); y += 20) {
        for (let x = column.left + 5; x < column.right; x += 20) {
          const hit = document.elementFromPoint(x, y)?.closest('a, button');
          if (hit) found.push(`${hit.outerHTML.slice(0, 60)} at ${x},${y}`);
        }
      }
      return found;
    });
    expect(hits).toEqual([]);
    const below = await page.locator('#choices').boundingBox();
    // A mark on `window` is lost when the page reloads, so finding it after the click shows that
    // the click restarted nothing.
    await page.evaluate(() => { (window as unknown as { stayed: boolean }).stayed = true; });
    await page.mouse.click(below!.x + below!.width / 2, Math.min(below!.y + below!.height + 80, 880));
    await pass(page, 1000);
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);

    // The first question is answered rightly by its letter and left with ArrowRight; the second is
    // answered wrongly by its number and left with Enter, so both ways of each step are used.
    await answerAndGoOn(page, await letterOf(page, true), 'ArrowRight');

    await until(page, '#choices .choice button', 40_000);
    await pass(page, 1500);
    expect(await focusIs(page, '#answer-0')).toBe(true);
    const wrong = await letterOf(page, false);
    // Turns the letter into its place in the alphabet: 'B' has code 66, and 66 - 64 gives key 2.
    await answerAndGoOn(page, String(wrong.charCodeAt(0) - 64), 'Enter');

    await until(page, '#score', 20_000);
    await pass(page, 2500);
    expect(await focusIs(page, '#score .caption')).toBe(true);
    const answers = await readStored(page, 'answers') as { correct: boolean }[];
    // Right then wrong, in the order played: each key reached the choice it was meant for.
    expect(answers.map((a) => a.correct)).toEqual([true, false]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
