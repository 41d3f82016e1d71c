/*
 * Plays a one-question run of the quiz in nine combinations, three viewports by three languages,
 * and stops at each screen to collect accessibility findings. The findings gather in one record
 * per run, keyed by screen, and are compared only at the end, so a failure shows the state of
 * every screen visited and not just the first bad one. Each step relies on the screen the step
 * before it left open, so the order of the walk is part of the test.
 */
import { describe, it, type ExpectStatic } from 'vitest';
import type { Page } from 'playwright-core';
import { limitQuestions, openQuiz, useSession, type Viewport } from './support/session.ts';
import { pass, until } from './support/quiz.ts';
import { openLanguagePopup } from './support/language.ts';
import { axeViolations, smallTargets, translated } from './support/accessibility.ts';

const session = useSession();

interface Language {
  name: string;
  file: string;
}

/**
 * `name` has to match the quiz's own language labels exactly, since both ways of choosing a
 * language search by it; `file` picks the translation that expected texts are taken from.
 */
const LANGUAGES: Language[] = [{ name: 'English', file: '1-en' }, { name: 'Arabic', file: '9-ar' }, { name: 'Japanese', file: '13-ja' }];

/**
 * On a phone the language comes from a native select, so `checkPopup` is never called there and no
 * "popup" entry is recorded; the other viewports open the popup and check it before choosing.
 */
async function chooseLanguage(page: Page, viewport: Viewport, language: Language, checkPopup: () => Promise<void>): Promise<void> {
  if (viewport === 'phone') {
    const list = page.locator('#register select.language-select');
    // The option is found by the end of its text, so "… - Arabic" matches whatever stands before
    // the dash. The name goes in as an argument because the callback runs in the page, where this
    // function's variables don't exist.
    const value = await list.evaluate((select, name) =>
      [...(select as HTMLSelectElement).options].find((o) => o.text.endsWith(` - ${name}`))?.value ?? '', language.name);
    await list.selectOption(value);
    return;
  }
  await openLanguagePopup(page);
  await checkPopup();
  await page.locator('#lang-popup button', { has: page.locator(`.trad:text-is("${language.name}")`) }).click();
  await pass(page, 1500);
}

/** The verdict as the accessibility tree gives it: the verdict line with the right answer, and the step's state. */
async function expectVerdictSpoken(expect: ExpectStatic, page: Page, language: Language): Promise<void> {
  // Read from the page, as the answer differs with the question drawn; several right answers are
  // joined by a comma in the expected sentence.
  const right = (await page.locator('#choices button[data-correct="true"] .label').allTextContents()).join(', ');
  const question = await page.locator('#question').ariaSnapshot();
  expect(question).toContain(translated(language.file, 'Your answer is wrong. The right answer is “[answer](1)”.', [right]));
  // Polled, because the step's state may reach the tree later than the verdict line.
  await expect.poll(() => page.locator('#steps').ariaSnapshot()).toContain(translated(language.file, 'Question [n](1): wrong', ['1']));
}

describe.concurrent.each<Viewport>(['desktop', 'tablet', 'phone'])('axe-core on a %s', (viewport) => {
  // The tests of a group run at the same time, so each uses the `expect` of its own context and
  // hands it on to the helper.
  it.for(LANGUAGES)('finds no violation on any screen in $name, and the verdict is spoken', async (language, { expect }) => {
    const { page, context, errors } = await openQuiz(session, viewport, {}, '', (p) => limitQuestions(p, 1));
    const found: Record<string, string[]> = {};
    const check = async (screen: string) => {
      found[screen] = [...await axeViolations(page), ...(await smallTargets(page)).map((target) => `target under 44 px: ${target}`)];
      await page.screenshot({ path: `test-results/a11y-${viewport}-${language.name}-${screen}.png` });
    };

    if (viewport !== 'desktop') {
      await until(page, '#mobile-enter-point .link');
      await check('entry');
      await page.locator('#mobile-enter-point .link').tap();
    }
    await until(page, '#register input.name');
    await pass(page, 1500);
    await check('form');
    await page.fill('#register input.name', 'Layla');
    await chooseLanguage(page, viewport, language, () => check('popup'));
    // The country is still unchosen here, so this first start brings up the message box instead of
    // a question; the second start, after Chile is picked, begins the run.
    await page.click('#register .start');
    await until(page, 'dialog.message-box');
    await check('message');
    await page.click('dialog.message-box .message-ok');

    await page.selectOption('#register select.country', 'Chile');
    await pass(page, 1100);
    await page.click('#register .start');
    await until(page, '#choices .choice button', 40_000);
    await pass(page, 1500);
    await check('question');
    expect(await page.locator('#timer').ariaSnapshot()).not.toContain('Final time');
    expect(await page.locator('#choices .letter').first().evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    // True when the arrow lies left of the number, which is how a step points in a right-to-left
    // page; of the three languages only Arabic should give true.
    const stepPointsLeft = await page.locator('#steps li').first().evaluate((step) =>
      step.querySelector('.arrow')!.getBoundingClientRect().left < step.querySelector('.number')!.getBoundingClientRect().left);
    expect(stepPointsLeft, 'the steps point in the reading direction').toBe(language.name === 'Arabic');
    // A wrong answer on purpose: the verdict then has to name the right one as well, which is what
    // the spoken check looks for.
    await page.locator('#choices button[data-correct="false"]').first().click();
    await pass(page, 2500);
    await check('verdict');
    await expectVerdictSpoken(expect, page, language);
    await page.click('#new-quiz-btn');
    await until(page, 'dialog.confirm-box');
    await check('new quiz');
    expect(await page.locator('dialog.confirm-box').ariaSnapshot()).toContain(translated(language.file, 'Start a new quiz? This run will not be saved.'));
    // Escape has to leave the run going, since the steps below still need its next button and
    // score.
    await page.keyboard.press('Escape');
    expect(await page.locator('dialog.confirm-box').isVisible()).toBe(false);

    await until(page, '#question .next:not(.disabled)', 40_000);
    await pass(page, 1100);
    await page.click('#question .next');
    await until(page, '#score', 20_000);
    await pass(page, 6000);
    await check('score');

    await page.goto(`${session.server.url}results.html`);
    await page.locator('#wait').waitFor({ state: 'hidden' });
    await check('results');

    // The expected record is built from the screens visited, as "entry" and "popup" are missing in
    // some viewports.
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((screen) => [screen, []])));
    expect(errors).toEqual([]);
    await context.close();
  });
});
