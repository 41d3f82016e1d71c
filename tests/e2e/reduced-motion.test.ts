/*
 * Plays a two-question quiz in one page with reduced motion emulated, and checks that parts which
 * would otherwise move now fade where they stand. The evidence is of two kinds: a `top` that reads
 * the same mid-fade and at full opacity, and a `transform` of `none` on the parts that would turn.
 * The steps follow the quiz in order, so a later check relies on the answers and `next` calls
 * before it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useSession } from './support/session.ts';
import { register } from './support/quiz.ts';
import { answer, classChangeAt, finishTransitions, freezeTransitionsAt, next, openWatched, screenshot, stepUntil, transitionsOf } from './support/presentation.ts';

const session = useSession();

const style = (page: Page, selector: string, property: string) =>
  page.locator(selector).first().evaluate((el, name) => getComputedStyle(el).getPropertyValue(name), property);

/** Waits until `selector` is half faded in, then checks it already stands where it ends once the fade is over. */
async function expectFadeInPlace(page: Page, selector: string, property: string, name: string): Promise<void> {
  // Both bounds leave out the ends, since 0 and 1 can also be read with no fade running; a value
  // such as 0.5 shows that one is under way.
  await stepUntil(page, async () => {
    const opacity = Number(await style(page, selector, 'opacity'));
    return opacity > 0.2 && opacity < 0.8;
  }, 20_000, 50);
  const during = await style(page, selector, property);
  await screenshot(page, `reduced-motion-${name}`);
  await stepUntil(page, async () => Number(await style(page, selector, 'opacity')) === 1, 3000, 100);
  expect(await style(page, selector, property)).toBe(during);
}

describe('with reduced motion', () => {
  it('fades the card, its turns, the cube, the fold and the medal in place of their moves, and holds the clip on its first frame', async () => {
    const { page, context, errors } = await openWatched(session, 'desktop', { questions: 2 });
    await page.emulateMedia({ reducedMotion: 'reduce' });

    await expectFadeInPlace(page, '#card .wrapper', 'top', 'card');
    const clip = () => page.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>('#videoBackground video');
      return video && { paused: video.paused, at: video.currentTime, frame: video.readyState >= 2 };
    });
    // An unloaded video is also paused at 0, so those two values alone would not show that a
    // picture stands there; `frame` does.
    await stepUntil(page, async () => (await clip())?.frame === true, 20_000);
    expect(await clip()).toEqual({ paused: true, at: 0, frame: true });
    await stepUntil(page, async () => ((await page.locator('#card').getAttribute('class')) ?? '').includes('dom-ready-1'));
    expect(await style(page, '#card .flipper', 'transform')).toBe('none');
    expect(await transitionsOf(page, '#card .front')).toContainEqual(expect.objectContaining({ property: 'opacity', duration: 400 }));
    // 200 of the 400 ms is halfway through the fade, so the picture catches it; the transitions
    // are then finished before the quiz goes on.
    await freezeTransitionsAt(page, '#card', 200);
    await screenshot(page, 'reduced-motion-turn');
    await finishTransitions(page);

    await register(page, { name: 'Ana', language: 'English', country: 'Chile' });
    const answered = await answer(page, true);
    await stepUntil(page, async () => (await classChangeAt(page, 'cube', 'spin', answered)) !== undefined);
    expect(await style(page, '#anim-cube .cube', 'transform')).toBe('none');
    expect(await transitionsOf(page, '#anim-cube .face-outro')).toContainEqual(expect.objectContaining({ property: 'opacity', duration: 400 }));

    await next(page);
    await stepUntil(page, () => page.locator('#anim-flip .fold-view.anim').count().then((n) => n > 0));
    expect(await style(page, '#anim-flip .s2', 'transform')).toBe('none');
    // This is the second of the two questions, so the `next` after it leads to the medal.
    await answer(page, false);
    await next(page);

    await expectFadeInPlace(page, '#medal .medal', 'top', 'medal');
    expect(errors).toEqual([]);
    await context.close();
  });
});
