// Drives the quiz as a player does, running the page's clock fast.
import type { Page } from 'playwright-core';

/** Lets real events (loads, transitions) land, then moves the page clock on. */
export async function pass(page: Page, ms: number, step = 500): Promise<void> {
  for (let done = 0; done < ms; done += step) {
    await page.waitForTimeout(20);
    await page.clock.runFor(Math.min(step, ms - done));
  }
}

export async function until(page: Page, selector: string, limitMs = 30_000): Promise<void> {
  for (let waited = 0; waited <= limitMs; waited += 500) {
    if (await page.locator(selector).first().isVisible()) return;
    await pass(page, 500);
  }
  throw new Error(`"${selector}" did not show within ${limitMs} ms of page time`);
}

/** Touch devices and windows below 1070 px open on the entry screen; its button starts the page. */
export async function enter(page: Page): Promise<void> {
  for (let waited = 0; waited < 30_000; waited += 500) {
    const go = page.locator('#mobile-enter-point .link');
    if (await go.isVisible()) {
      if (await page.evaluate(() => navigator.maxTouchPoints > 0)) await go.tap();
      else await go.click();
      return;
    }
    if (await page.locator('#register input.name').isVisible()) return;
    await pass(page, 500);
  }
}

export interface Registration {
  name: string;
  language: string;
  country: string;
}

/** Fills the form: the popup on wide screens, the list on phones. */
export async function fillForm(page: Page, player: Registration): Promise<void> {
  await enter(page);
  await until(page, '#register input.name');
  await page.fill('#register input.name', player.name);
  const list = page.locator('#register select.language-select');
  if (await list.isVisible()) {
    const value = await list.evaluate((select, name) =>
      [...(select as HTMLSelectElement).options].find((o) => o.text.endsWith(` - ${name}`))?.value ?? '', player.language);
    await list.selectOption(value);
  } else {
    await page.click('#register .language-btn');
    await pass(page, 1500);
    await page.locator('#lang-popup button', { has: page.locator(`.trad:text-is("${player.language}")`) }).click();
    await pass(page, 1500);
  }
  await page.selectOption('#register select.country', player.country);
  await pass(page, 1100);
}

/** Fills the form and starts the run. */
export async function register(page: Page, player: Registration): Promise<void> {
  await fillForm(page, player);
  await page.click('#register .start');
}

/** Answers every question with the choice that `pick` names (0 = A), pressing Next after each. */
export async function answerAll(page: Page, count: number, pick: (index: number) => number | Promise<number> = () => 0): Promise<void> {
  for (let i = 0; i < count; i++) {
    await until(page, '#choices .choice button', 40_000);
    await pass(page, 1500);
    await page.locator('#choices .choice button').nth(await pick(i)).click();
    await until(page, '#question .next:not(.disabled)', 40_000);
    await pass(page, 1100);
    await page.click('#question .next');
  }
}
