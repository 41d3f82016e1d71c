/*
 * Checks the timing, geometry and sound of the quiz's animations on desktop, tablet and phone
 * pages. The tests move the page clock to exact moments counted from an event such as a tap, an
 * answer or a sound, then read computed styles, element boxes and the log of plays and class
 * changes. CSS transitions do not follow that clock, so they are frozen at a chosen point,
 * finished at once, or given real waiting time. Within a test the steps build on each other, as
 * each recorded time is the base for the next ones.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useSession, type Viewport } from './support/session.ts';
import { pass, register, until } from './support/quiz.ts';
import {
  answer, classChangeAt, finishTransitions, freezeTransitionsAt, next, openWatched, pageNow, placeIn, playMark, playsSince,
  readLog, runTo, screenshot, setPageHidden, stepUntil, transitionsOf,
} from './support/presentation.ts';

const session = useSession();
const PLAYER = { name: '<b>Ana</b> Lima', language: 'English', country: 'Chile' };

/**
 * Returns the computed value as text for the first match, so sizes are compared as strings such as
 * '224px', whatever unit the stylesheet uses.
 */
const style = (page: Page, selector: string, property: string) =>
  page.locator(selector).first().evaluate((el, name) => getComputedStyle(el).getPropertyValue(name), property);

/** The page time of the first play of `id` after the mark `since`, stepping the clock until it comes. */
async function playedAt(page: Page, id: string, since = 0): Promise<number> {
  // `since` is a position in the list of plays, not a time: the slice below drops that many
  // entries. Stepping ends only once the id is in the remainder, which is why the lookup after it
  // can assume a match. The 100 ms step limits how far the clock overshoots; the time returned
  // comes from the log itself.
  await stepUntil(page, async () => (await playsSince(page, since)).includes(id), 30_000, 100);
  return (await readLog(page)).plays.slice(since).find((p) => p.id === id)!.at;
}

/** The mode shown by the face that faces the viewer. */
function shownMode(page: Page): Promise<string> {
  // The name is the second class on the element, so the class order in the markup matters: "mode
  // fr active" gives "fr". A face without an active mode gives an empty string.
  return page.evaluate(() => {
    const card = document.querySelector('#card')!;
    const face = card.querySelector(card.classList.contains('flip') ? '.back' : '.front')!;
    return face.querySelector('.mode.active')?.classList[1] ?? '';
  });
}

/** The intro picture's edges relative to the window, the holder's width in percent of its layer, and its offsets as set. */
async function introPlace(page: Page) {
  // The offsets come from the inline style, with "auto" for one that is not set, because computed
  // values would hide whether the code wrote whole pixels. The share is a percentage: a 483 px
  // holder in a 690 px layer gives 70.
  const place = await placeIn(page, '#anim-intro .wrapper img', '#anim');
  const share = await page.evaluate(() => {
    const holder = document.querySelector<HTMLElement>('#anim-intro .wrapper')!;
    return { width: holder.getBoundingClientRect().width / holder.parentElement!.getBoundingClientRect().width, offsets: `${holder.style.left || 'auto'} ${holder.style.top || 'auto'} ${holder.style.width || 'auto'}` };
  });
  return { left: place.left, right: place.right, top: place.top, bottom: place.bottom, share: share.width * 100, offsets: share.offsets };
}

/** Matches each expected measure to within the pixel that whole-pixel rounding may take. */
function nearly(expected: Record<string, number>) {
  // closeTo accepts a difference below 10^0.5 / 2, about 1.58, for a precision of -0.5. An
  // expected 0 therefore accepts 1.5 but not 2. Only the keys listed are compared when the result
  // goes to toMatchObject.
  return Object.fromEntries(Object.entries(expected).map(([key, value]) => [key, expect.closeTo(value, -0.5)]));
}

// Pans run from one edge of the picture to the other; slide-top ends 5 px past the bottom edge.
const INTROS: { kind: string; start: Record<string, number>; end: Record<string, number> }[] = [
  { kind: 'slide-right', start: { right: 0 }, end: { left: 0 } },
  { kind: 'slide-top', start: { top: 0 }, end: { bottom: 5 } },
  { kind: 'slide-bottom', start: { bottom: 5 }, end: { top: 0 } },
  { kind: 'zoom-in', start: { share: 70 }, end: { share: 85 } },
  { kind: 'zoom-out', start: { share: 85 }, end: { share: 70 } },
  // the first sequence's own kind last, so the picture ends where the cube's front face shows it
  { kind: 'slide-left', start: { left: 0 }, end: { right: 0 } },
];

/** The turn, in degrees, of the element's own transform about `axis`. */
function turnOf(page: Page, selector: string, axis: 'x' | 'y'): Promise<number> {
  // Recovers the angle from the matrix's sine and cosine entries. For -45 degrees about x, m22 is
  // 0.707 and m23 is -0.707, and atan2 gives -45. About y the sine sits in m13 with its sign
  // reversed, hence the minus. A transform of "none" is read as the identity, so it counts as 0.
  return page.locator(selector).first().evaluate((el, about) => {
    const m = new DOMMatrix(getComputedStyle(el).transform === 'none' ? undefined : getComputedStyle(el).transform);
    const radians = about === 'x' ? Math.atan2(m.m23, m.m22) : Math.atan2(-m.m13, m.m11);
    return Math.round((radians * 180) / Math.PI);
  }, axis);
}

/** Opacities of the outro pictures in the sequence's own order (the layer stacks them in reverse). */
function outroOpacities(page: Page): Promise<number[]> {
  return page.locator('#anim-outro img').evaluateAll((imgs) => imgs.map((img) => Number(getComputedStyle(img).opacity)).reverse());
}

/** The resting place of the shown verdict mark, once its stamp has ended. */
async function markPlace(page: Page, verdict: 'success' | 'wrong') {
  // Without this the values would be read in the middle of the stamp and vary from one execution
  // to the next.
  await finishTransitions(page);
  const mark = `#card .mode.${verdict}.active .mark`;
  return { width: await style(page, mark, 'width'), top: await style(page, mark, 'top'), left: await style(page, mark, 'left'), opacity: await style(page, mark, 'opacity') };
}

/**
 * Expected final turn and start delay in milliseconds for each slice. With a duration of 500 each,
 * s5 moves first and ends at 500, while s1 starts at 500 and ends the fold at 1000.
 */
const FOLD = [
  { slice: 's1', turn: -90, delay: 500 },
  { slice: 's2', turn: -45, delay: 400 },
  { slice: 's3', turn: -20, delay: 300 },
  { slice: 's4', turn: -20, delay: 200 },
  { slice: 's5', turn: -20, delay: 0 },
];

describe('the desktop home', () => {
  it('drops the card, turns it at 2.7 s, hands over to the form at 6.7 s, and shrinks it to the badge after Start', async () => {
    const { page, errors, context } = await openWatched(session, 'desktop');
    // The sound is the first event the log can date, and it comes 1000 ms into the drop.
    // Subtracting that gives the zero point for the times below.
    const dropSound = await playedAt(page, 'player_card_drop');
    const dropStart = dropSound - 1000;
    const cardClasses = () => page.locator('#card').getAttribute('class').then((c) => c ?? '');

    await runTo(page, dropStart + 2100);
    expect(await style(page, '#card .wrapper', 'top')).toBe('224px');
    // Checking 2699 and then 2700 pins the turn to the exact millisecond; a check at 2700 alone
    // would also pass if it came early.
    await runTo(page, dropStart + 2699);
    expect(await cardClasses()).not.toContain('dom-ready');
    await runTo(page, dropStart + 2700);
    expect(await cardClasses()).toContain('dom-ready-1');
    expect(await shownMode(page)).toBe('fr');
    // This waits in real time, not on the page clock, so that the turn can finish before the
    // picture is taken.
    await page.waitForTimeout(500);
    await screenshot(page, 'home-card');

    await runTo(page, dropStart + 6699);
    expect(await page.locator('#register').isVisible()).toBe(false);
    await runTo(page, dropStart + 6700);
    expect(await cardClasses()).toContain('dom-ready-2');
    expect(await shownMode(page)).toBe('en');
    await runTo(page, dropStart + 6700 + 600);
    expect(await style(page, '#register', 'opacity')).toBe('1');
    const cardBox = (await page.locator('#card').boundingBox())!;
    // The card's left edge must be at 640 - 262 = 378 px. A precision of 0 allows a difference of
    // less than half a pixel.
    expect(cardBox.x + 262).toBeCloseTo(640, 0);
    await page.waitForTimeout(500);
    await screenshot(page, 'register-slid-card');

    await register(page, PLAYER);
    const started = await pageNow(page);
    await runTo(page, started + 3200);
    expect(await cardClasses()).toContain('small');
    expect(await style(page, '#card .wrapper', 'top')).toBe('224px');
    expect(await style(page, '#card', 'margin-left')).toBe('0px');
    expect(await shownMode(page)).toBe('en-mini');
    const badge = page.locator('#card .mode.en-mini.active .user');
    // The player's name contains tags. They must show as text, so the badge has the full string
    // and no b element.
    expect(await badge.locator('.name').textContent()).toBe(PLAYER.name);
    expect(await badge.locator('.name b').count()).toBe(0);
    expect(await badge.locator('.country').textContent()).toContain(PLAYER.country);
    // Keeps the class list reached after 3200 ms and compares it at 8000 ms, so a late timer that
    // changed the card again would be noticed.
    const badgeState = await cardClasses();
    await runTo(page, started + 8000);
    expect(await cardClasses()).toBe(badgeState);

    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.concurrent.each([
  ['a long name', 'Анастасия Кузнецова-Featherstonehaugh', false],
  ['one long word', 'Featherstonehaugh', false],
  ['a name too long for two lines', 'Wolfeschlegelsteinhausenbergerdorff Hubert Blaine Montgomery', true],
])('the badge with %s', (_case, name, cut) => {
  // These cases run concurrently, so each uses the expect from its own test context instead of the
  // imported one, which ties its assertions to the right test.
  it(`fits it in two lines of 12 to 20 px${cut ? ', then ends it in an ellipsis' : ', every word whole'}`, async ({ expect }) => {
    const { page, errors, context } = await openWatched(session, 'desktop');
    await register(page, { name, language: 'English', country: 'Chile' });
    await runTo(page, (await pageNow(page)) + 3200);
    // The line count is the box height over the line height, so 48 px at 24 px per line is 2. The
    // line height must compute to pixels; "normal" would give NaN and fail the check. A word too
    // wide for the box shows up as a scroll width above the client width.
    const fit = await page.locator('#card .mode.en-mini.active .user .name').evaluate((el) => {
      const style = getComputedStyle(el);
      return {
        px: parseFloat(style.fontSize),
        lines: Math.round(el.getBoundingClientRect().height / parseFloat(style.lineHeight)),
        overflows: el.scrollWidth > el.clientWidth,
        ellipsis: el.classList.contains('cut') && style.webkitLineClamp === '2',
      };
    });
    expect(fit.px).toBeGreaterThanOrEqual(12);
    expect(fit.px).toBeLessThanOrEqual(20);
    expect(fit.lines).toBeLessThanOrEqual(2);
    expect(fit.overflows).toBe(false);
    expect(fit.ellipsis).toBe(cut);
    // The length keeps the file names apart while the cases run side by side; the single word, for
    // instance, gives 17.
    await screenshot(page, `badge-name-${name.length}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a desktop run', () => {
  it('plays the intros, the cube turn, the outro and the fold, stamps the marks, lands the medal, and sounds or keeps silent', async () => {
    const { page, errors, context } = await openWatched(session, 'desktop', { settings: { Test: true }, questions: 3 });
    await register(page, PLAYER);
    await until(page, '#choices .choice button', 40_000);
    await pass(page, 2500);
    await screenshot(page, 'question-intro');
    for (const { kind, start, end } of INTROS) {
      // The event is dispatched directly, without the visibility and position checks of a real
      // click. The start position must be measured before the clock moves, as the picture leaves
      // it right away.
      await page.locator(`#animControl button[data-action="${kind}"]`).dispatchEvent('click');
      expect(await introPlace(page), `${kind} start`).toMatchObject(nearly(start));
      await pass(page, 1900, 100);
      const ended = await introPlace(page);
      expect(ended, `${kind} end`).toMatchObject(nearly(end));
      // All three inline values must be whole pixels or unset: "-120px 0px auto" passes, "12.5px"
      // in any place does not.
      expect(ended.offsets, `${kind} whole pixels`).toMatch(/^(-?\d+px|auto)( (-?\d+px|auto)){2}$/);
    }

    const answered = await answer(page, true);
    // Found by stepping 50 ms at a time, so the moment can be a little late. That is why only a
    // lower bound is checked, and why the outro below is timed from this value.
    const spun = await stepUntil(page, async () => (await page.locator('#anim-cube .cube.spin').count()) > 0, 2000, 50);
    expect(spun - answered).toBeGreaterThanOrEqual(500);
    expect(await style(page, '#anim-intro', 'opacity')).toBe('0');
    expect(await transitionsOf(page, '#anim-cube .cube')).toContainEqual({ property: 'transform', duration: 400, delay: 0, easing: 'linear' });
    // At the start of the turn the cube's front face must lie exactly where the intro picture was,
    // or the swap would show as a jump. The intro can still be measured because zero opacity keeps
    // its layout.
    await freezeTransitionsAt(page, '#anim-cube .cube', 0);
    const { left, top, width } = await placeIn(page, '#anim-intro .wrapper img', '#anim');
    expect(await placeIn(page, '#anim-cube .face-intro img', '#anim')).toMatchObject(nearly({ left, top, width }));
    // The turn is linear over 400 ms, so at 200 it is halfway to -90.
    await freezeTransitionsAt(page, '#anim-cube .cube', 200);
    expect(await turnOf(page, '#anim-cube .cube', 'x')).toBe(-45);
    await screenshot(page, 'cube-mid-turn');
    await finishTransitions(page);
    expect(await turnOf(page, '#anim-cube .cube', 'x')).toBe(-90);
    // A soft check records a mismatch and lets the rest of the run go on.
    expect.soft(await placeIn(page, '#anim-cube .face-outro img', '#anim'), 'the top face turned to the front')
      .toMatchObject(nearly({ left: 0, top: 0, width: 690, height: 300 }));

    const outroStart = spun + 500;
    await runTo(page, outroStart);
    expect(await style(page, '#anim-cube', 'opacity')).toBe('0');
    await runTo(page, outroStart + 1300);
    // One picture starts fading every 500 ms. At 1300 the first is gone, the second is partly
    // faded and the rest are untouched, so the sequence needs at least two pictures.
    const [gone, fading, ...waiting] = await outroOpacities(page);
    expect(gone).toBe(0);
    expect(fading).toBeGreaterThan(0);
    expect(fading).toBeLessThan(1);
    expect(waiting.every((opacity) => opacity === 1)).toBe(true);
    await screenshot(page, 'outro-frame');
    const outroCount = waiting.length + 2;
    // The last picture stays, so one fewer than the count fade out. With four pictures the wait is
    // 3 * 500 + 650 = 2150 ms and the result is 0, 0, 0, 1.
    await runTo(page, outroStart + (outroCount - 1) * 500 + 650);
    expect(await outroOpacities(page)).toEqual([...Array(outroCount - 1).fill(0), 1]);

    expect(await classChangeAt(page, 'mark success', 'active', answered)).toBe(answered + 1000);
    // The stamp runs in real time and may be over already on a busy machine, so its declared transition is checked.
    expect(await page.locator('#card .mode.success.active .mark').first().evaluate((el) => {
      const style = getComputedStyle(el);
      return [style.transitionDuration, style.transitionTimingFunction];
    })).toEqual(['0.7s', 'ease-in-out']);
    expect.soft(await markPlace(page, 'success')).toEqual({ width: '129px', top: '91px', left: '65px', opacity: '1' });
    await screenshot(page, 'mark-on-badge');

    const pressed = await next(page);
    expect(await style(page, '#anim-flip', 'display')).toBe('block');
    expect(await style(page, '#anim-outro', 'opacity')).toBe('0');
    // The clock has to reach the moment first, since the log can only report a class change that
    // has already happened.
    await runTo(page, pressed + 200);
    expect(await classChangeAt(page, 'fold', 'anim', pressed)).toBe(pressed + 200);
    for (const { slice, delay } of FOLD) {
      expect(await transitionsOf(page, `#anim-flip .${slice}`), slice).toContainEqual({ property: 'transform', duration: 500, delay, easing: 'ease-in-out' });
    }
    // At 700 ms s5 has been done since 500 and rests at -20, while s1 is 200 ms into its own 500
    // and has not yet reached -90. This shows the slices moving one after another.
    await freezeTransitionsAt(page, '#anim-flip', 700);
    expect(await turnOf(page, '#anim-flip .s5', 'y')).toBe(-20);
    expect(await turnOf(page, '#anim-flip .s1', 'y')).toBeGreaterThan(-90);
    await screenshot(page, 'fold-midway');
    await finishTransitions(page);
    for (const { slice, turn } of FOLD) expect(await turnOf(page, `#anim-flip .${slice}`, 'y'), slice).toBe(turn);
    await runTo(page, pressed + 200 + 850 + 100);
    // The log also holds the earlier question, so take the first one shown after the press.
    const shown = (await readLog(page)).questionsShown.find((at) => at > pressed)!;
    expect(shown).toBeDefined();
    await runTo(page, shown + 1000);
    // The mark outlasts the change of question by 1000 ms. The check after it uses offsetParent,
    // which is null for an element that is not displayed.
    expect(await classChangeAt(page, 'mark success', 'active', shown, false)).toBe(shown + 1000);
    expect(await page.locator('#card .mark').evaluateAll((marks) => marks.some((m) => (m as HTMLElement).offsetParent !== null))).toBe(false);

    const wrongAt = await answer(page, false);
    await runTo(page, wrongAt + 1000);
    expect(await classChangeAt(page, 'mark wrong', 'active', wrongAt)).toBe(wrongAt + 1000);
    expect.soft(await markPlace(page, 'wrong')).toEqual({ width: '129px', top: '101px', left: '57px', opacity: '1' });
    await next(page);

    // The mark is taken before the answer so that earlier sounds do not count. The verdict cue
    // must come first, then one crowd sound; either of the two is accepted.
    const beforeRight = await playMark(page);
    await answer(page, true);
    const verdictSounds = (await playsSince(page, beforeRight)).filter((id) => /^(answer_|crowd_)/.test(id));
    expect(verdictSounds).toHaveLength(2);
    expect(verdictSounds[0]).toBe('answer_good_2');
    expect(['crowd_happy1', 'crowd_happy2']).toContain(verdictSounds[1]);

    // The run was opened with three questions and all are answered, so this press leads to the
    // score instead of another question.
    const beforeLast = await playMark(page);
    const last = await next(page);
    const scoreAt = await playedAt(page, 'player_crowd_success', beforeLast);
    expect(scoreAt - last).toBe(500);
    await runTo(page, scoreAt + 3899);
    expect(await style(page, '#medal .medal', 'top')).toBe('-347px');
    // Muting falls between the medal's start position and its landing. The animation must go on to
    // its end while no further play is logged, so silence must not stop the visuals.
    await page.click('#btnMute');
    const muted = await playMark(page);
    expect(await page.locator('#audio audio').evaluateAll((players) => players.every((p) => (p as HTMLAudioElement).muted))).toBe(true);
    await runTo(page, scoreAt + 4950);
    expect(await style(page, '#medal .medal', 'top')).toBe('-166px');
    expect(await style(page, '#medal .shadow', 'opacity')).toBe('1');
    expect(await playsSince(page, muted)).toEqual([]);
    await screenshot(page, 'score-medal');
    expect(errors).toEqual([]);
    await context.close();
  });
});

/**
 * Resting top of the card in pixels for each viewport. The record type demands an entry for every
 * viewport, though the entry tests read only phone and tablet.
 */
const CARD_Y: Record<Viewport, number> = { desktop: 224, tablet: 160, 'tablet-landscape': 160, phone: 0 };

describe.each<Viewport>(['phone', 'tablet'])('the entry screen on a %s', (viewport) => {
  it('waits for a tap, then drops the card, turns it and flies it off before the form shows', async () => {
    const { page, errors, context } = await openWatched(session, viewport);
    await until(page, '#mobile-enter-point .link');
    // Lets three seconds go by without a tap to show that neither the card nor the form appears by
    // itself.
    await pass(page, 3000);
    expect(await page.locator('#card').isVisible()).toBe(false);
    expect(await page.locator('#register').isVisible()).toBe(false);
    await screenshot(page, `${viewport}-entry`);

    await page.locator('#mobile-enter-point .link').tap();
    const tapped = await pageNow(page);
    expect(await page.locator('#mobile-enter-point').isVisible()).toBe(false);
    expect(await style(page, '#card', 'display')).not.toBe('none');
    await runTo(page, tapped + 2100);
    expect(await style(page, '#card .wrapper', 'top')).toBe(`${CARD_Y[viewport]}px`);
    await runTo(page, tapped + 2700);
    expect(await page.locator('#card').getAttribute('class')).toContain('dom-ready-1');
    await runTo(page, tapped + 6699);
    // Up to 6699 ms the card has not begun to leave. A second after 6700 it is off at -600px and
    // hidden, and the form gets 600 ms more to fade in, so the two are not on screen together.
    expect(await style(page, '#card', 'margin-top')).toBe('0px');
    await runTo(page, tapped + 6700 + 1000);
    expect(await page.locator('#card').isVisible()).toBe(false);
    expect(await style(page, '#card', 'margin-top')).toBe('-600px');
    await runTo(page, tapped + 6700 + 1000 + 600);
    expect(await style(page, '#register', 'opacity')).toBe('1');
    expect(await page.locator('#register input.name').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('sound on a tablet', () => {
  it('plays the answer cue alone, and a hidden-then-shown page keeps the chosen state', async () => {
    const { page, errors, context } = await openWatched(session, 'tablet', { questions: 3 });
    await until(page, '#mobile-enter-point .link');
    await page.locator('#mobile-enter-point .link').tap();
    await playedAt(page, 'player_intro_beat_5');
    const ambiencePaused = () => page.locator('#audio #player_intro_beat_5').evaluate((el) => (el as HTMLAudioElement).paused);
    expect(await ambiencePaused()).toBe(false);
    // Hiding the page must pause the ambience and showing it must resume it, as long as sound is
    // on.
    await setPageHidden(page, true);
    expect(await ambiencePaused()).toBe(true);
    await setPageHidden(page, false);
    expect(await ambiencePaused()).toBe(false);

    await page.click('#btnMute');
    const muted = await playMark(page);
    expect(await ambiencePaused()).toBe(true);
    // The same round trip while muted must not resume it: returning to the page restores the
    // player's choice, not plain playback.
    await setPageHidden(page, true);
    await setPageHidden(page, false);
    expect(await ambiencePaused()).toBe(true);
    expect(await page.locator('#btnMute').getAttribute('class')).toContain('active');
    await register(page, PLAYER);
    await answer(page, true);
    await pass(page, 1000);
    // Nothing may be logged for the answer while muted, so the cue is not started at all, as
    // opposed to being played silently.
    expect(await playsSince(page, muted)).toEqual([]);
    await next(page);

    await page.click('#btnMute');
    await answer(page, false);
    await next(page);
    // Taken after the second question is over, so its sounds are left out. The exact list then
    // shows that a right answer here gives one cue, where the desktop run expects a crowd sound
    // after it.
    const third = await playMark(page);
    await answer(page, true);
    await pass(page, 2000);
    expect(await playsSince(page, third)).toEqual(['answer_good_2']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
