// Watching the presentation: a log of plays and class changes stamped with the page clock,
// a paused clock moved to exact instants, and CSS transitions frozen for a look.
import type { Page } from 'playwright-core';
import { limitQuestions, openQuiz, type OpenPage, type Session, type Viewport } from './session.ts';
import { pass, until } from './quiz.ts';

export interface Play {
  id: string;
  at: number;
}

export interface ClassChange {
  who: string;
  cls: string;
  at: number;
}

interface PresentationLog {
  plays: Play[];
  classes: ClassChange[];
  questionsShown: number[];
}

declare global {
  interface Window {
    presentationLog: PresentationLog;
  }
}

/** Runs in the page before its scripts: records every play, the watched class changes and each question shown. */
function recordPresentation(): void {
  const log: PresentationLog = { plays: [], classes: [], questionsShown: [] };
  window.presentationLog = log;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    log.plays.push({ id: this.id, at: Date.now() });
    return play.call(this);
  };
  const label = (el: Element): string | null => {
    if (el.id === 'card') return 'card';
    if (el.classList.contains('mark')) return `mark ${el.closest('.mode')?.classList.contains('wrong') ? 'wrong' : 'success'}`;
    if (el.classList.contains('cube')) return 'cube';
    if (el.classList.contains('fold-view')) return 'fold';
    return null;
  };
  // The cube turn and the fold run in real time; they are held at their start so the test sets their frames.
  const holdTransitions = (el: Element) => {
    void getComputedStyle(el).transform;
    for (const animation of el.getAnimations({ subtree: true })) animation.pause();
  };
  new MutationObserver((records) => {
    for (const record of records) {
      const el = record.target as Element;
      const who = label(el);
      if (!who) continue;
      log.classes.push({ who, cls: el.className, at: Date.now() });
      if ((who === 'cube' && el.classList.contains('spin')) || (who === 'fold' && el.classList.contains('anim'))) holdTransitions(el);
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
  document.addEventListener('displayQuizz', () => log.questionsShown.push(Date.now()), true);
}

export interface WatchOptions {
  settings?: Record<string, unknown>;
  /** Shortens the run so the score screen comes sooner. */
  questions?: number;
}

/** A quiz page that records its presentation, with its clock paused so only the test moves it. */
export async function openWatched(session: Session, viewport: Viewport, options: WatchOptions = {}): Promise<OpenPage> {
  const open = await openQuiz(session, viewport, options.settings);
  const { page } = open;
  if (options.questions) await limitQuestions(page, options.questions);
  await page.addInitScript(recordPresentation);
  await page.reload();
  await pauseSoon(page);
  return open;
}

/** Pauses the page clock 200 ms ahead; a busy machine may pass that mark first, so it tries again. */
async function pauseSoon(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await page.clock.pauseAt((await pageNow(page)) + 200);
      return;
    } catch (error) {
      if (attempt === 5 || !String(error).includes('to the past')) throw error;
    }
  }
}

export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => Date.now());
}

/** Moves the paused page clock to the instant `at` (page time). */
export async function runTo(page: Page, at: number): Promise<void> {
  const ahead = at - (await pageNow(page));
  if (ahead > 0) await page.clock.runFor(ahead);
}

export function readLog(page: Page): Promise<PresentationLog> {
  return page.evaluate(() => window.presentationLog);
}

/** A mark in the list of plays; `playsSince` gives the plays after it. */
export async function playMark(page: Page): Promise<number> {
  return (await readLog(page)).plays.length;
}

export async function playsSince(page: Page, mark: number): Promise<string[]> {
  return (await readLog(page)).plays.slice(mark).map((p) => p.id);
}

/** The page time at which `who` first had (or, with `present` false, first lost) the class `name` since `since`. */
export async function classChangeAt(page: Page, who: string, name: string, since: number, present = true): Promise<number | undefined> {
  const has = (cls: string) => cls.split(/\s+/).includes(name);
  return (await readLog(page)).classes.find((c) => c.who === who && c.at >= since && has(c.cls) === present)?.at;
}

/** Steps the clock until `check` holds, returning the page time of the first sight. */
export async function stepUntil(page: Page, check: () => Promise<boolean>, limitMs = 20_000, step = 50): Promise<number> {
  for (let waited = 0; waited <= limitMs; waited += step) {
    if (await check()) return pageNow(page);
    await page.waitForTimeout(10);
    await page.clock.runFor(step);
  }
  throw new Error(`condition not met within ${limitMs} ms of page time`);
}

export interface TransitionTiming {
  property: string;
  duration: number;
  delay: number;
  easing: string;
}

/**
 * The CSS transitions declared on the first element matching `selector`. Declared rather than running ones,
 * because a transition runs in real time and may already be over when a busy machine asks.
 */
export function transitionsOf(page: Page, selector: string): Promise<TransitionTiming[]> {
  return page.locator(selector).first().evaluate((el) => {
    const style = getComputedStyle(el);
    const list = (text: string) => text.split(/,\s*(?![^()]*\))/);
    const ms = (text: string) => Math.round(parseFloat(text) * (text.endsWith('ms') ? 1 : 1000));
    const [properties, durations, delays, easings] = [style.transitionProperty, style.transitionDuration, style.transitionDelay, style.transitionTimingFunction].map(list);
    return properties.map((property, i) => ({
      property,
      duration: ms(durations[i % durations.length]),
      delay: ms(delays[i % delays.length]),
      easing: easings[i % easings.length],
    }));
  });
}

/** Holds the CSS transitions of `selector` and its descendants `ms` after their start, so a screenshot shows that frame. */
export function freezeTransitionsAt(page: Page, selector: string, ms: number): Promise<void> {
  return page.locator(selector).first().evaluate((el, time) => {
    for (const animation of el.getAnimations({ subtree: true })) {
      animation.pause();
      animation.currentTime = time;
    }
  }, ms);
}

/** Lets every CSS transition of the page run to its end at once. */
export function finishTransitions(page: Page): Promise<void> {
  return page.evaluate(() => {
    for (const animation of document.getAnimations()) animation.finish();
  });
}

export function screenshot(page: Page, name: string): Promise<Buffer> {
  return page.screenshot({ path: `test-results/presentation-${name}.png` });
}

/** Picks the right or a wrong choice of the question on screen, returning the page time of the pick. */
export async function answer(page: Page, correct: boolean): Promise<number> {
  await until(page, '#choices .choice button', 40_000);
  await pass(page, 1500);
  const at = await pageNow(page);
  await page.locator(`#choices .choice button[data-correct="${correct}"]`).first().click();
  return at;
}

/** Presses Next once it is enabled, returning the page time of the press. */
export async function next(page: Page): Promise<number> {
  await until(page, '#question .next:not(.disabled)', 40_000);
  await pass(page, 1100);
  const at = await pageNow(page);
  await page.click('#question .next');
  return at;
}

/** Pretends the page was hidden or shown again, as a switch of browser tab does. */
export function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((isHidden) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (isHidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Position of `selector` relative to `frame` (page pixels), and its size. */
export function placeIn(page: Page, selector: string, frame: string): Promise<{ left: number; right: number; top: number; bottom: number; width: number; height: number }> {
  return page.evaluate(([inner, outer]) => {
    const a = document.querySelector(inner)!.getBoundingClientRect();
    const b = document.querySelector(outer)!.getBoundingClientRect();
    return { left: a.left - b.left, right: a.right - b.right, top: a.top - b.top, bottom: a.bottom - b.bottom, width: a.width, height: a.height };
  }, [selector, frame] as const);
}
