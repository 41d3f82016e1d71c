// Language choice as a player makes it: the popup on wide screens, the list on phones.
import type { Page } from 'playwright-core';
import { enter, pass, until } from './quiz.ts';

/** Waits for the register form, as the card flips or the entry screen lead to it. */
export async function reachRegister(page: Page): Promise<void> {
  await enter(page);
  await until(page, '#register input.name');
}

export async function openLanguagePopup(page: Page): Promise<void> {
  await page.click('#register .language-btn');
  await pass(page, 1500);
}

/** Picks the popup entry whose English name is `name` and lets the popup close. */
export async function chooseInPopup(page: Page, name: string): Promise<void> {
  await openLanguagePopup(page);
  await page.locator('#lang-popup button', { has: page.locator(`.trad:text-is("${name}")`) }).click();
  await pass(page, 1500);
}
