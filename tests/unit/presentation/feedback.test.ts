// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { advance } from '../support/fake-clock.ts';
import { loadPage } from '../support/page.ts';
import { engine, type DeviceClass } from '../../../app/src/engine/config.ts';
import { regions } from '../../../app/src/engine/regions.ts';
import { hideCheckX, playSoundAnswer, showCheckX, type Verdict } from '../../../app/src/presentation/feedback.ts';
import { createPlayers } from '../../../app/src/sound/catalogue.ts';
import { initSound } from '../../../app/src/sound/playback.ts';
import { useClockAndPlayedSlots } from '../support/played.ts';

/**
 * Queried on each call, not kept, because every test loads its own page and the marks must come
 * from the one now in place.
 */
const marks = (verdict: Verdict) => [...regions.cardCtn.querySelectorAll<HTMLElement>(`.mode.${verdict} .mark`)];
/**
 * One boolean per mark, one mark for each face. A stamped mark has the `active` class and is not
 * hidden inline; marks that were taken away have lost the class and carry `display: none`.
 */
const stamped = (verdict: Verdict) => marks(verdict).map((m) => m.classList.contains('active') && m.style.display !== 'none');
const scrolling = () => document.documentElement.style.overflowY !== 'hidden';

describe('verdict marks and sounds', () => {
  const sounds = useClockAndPlayedSlots();

  // `index` counts from 0, so 2 is the third question, which goes with `answer_good_2`, and 10 is
  // the eleventh.
  function answerTo(index: number, device: DeviceClass, isTouch: boolean, soundOn = true): void {
    loadPage({ device, flags: { isTouch } });
    initSound(soundOn, createPlayers());
    engine.currentQuestion = index;
  }

  // The steps add up to 990, 1010, 1740 and 1760 ms, so each change is caught within 20 ms: the
  // stamp at 1000 and the return of scrolling at 1750.
  it('stamps the tick on both faces at 1000 ms and gives back scrolling at 1750 ms', async () => {
    answerTo(2, 'desktop', false);
    showCheckX('success');
    expect(scrolling()).toBe(false);
    await advance(990);
    expect(stamped('success')).toEqual([false, false]);
    await advance(20);
    expect(stamped('success')).toEqual([true, true]);
    expect(stamped('wrong')).toEqual([false, false]);
    await advance(730);
    expect(scrolling()).toBe(false);
    await advance(20);
    expect(scrolling()).toBe(true);
  });

  it('takes the marks away 1000 ms after the next question, so the next one stamps from rest', async () => {
    answerTo(0, 'desktop', false);
    showCheckX('wrong');
    await advance(1010);
    // Called at 1010 ms, once the marks are stamped. The checks after it fall 990 and 1010 ms from
    // this call, on either side of the removal.
    hideCheckX();
    await advance(990);
    expect(stamped('wrong')).toEqual([true, true]);
    await advance(20);
    expect(marks('wrong').map((m) => [m.classList.contains('active'), m.style.display])).toEqual([[false, 'none'], [false, 'none']]);
  });

  // The pinned random value picks the crowd sound: 0.2 and 0.4 give the first, 0.6 and 0.8 the
  // second. The answer sound follows the question index, 2 in every case.
  it.each<[string, Verdict, number, string[]]>([
    ['right, crowd pick 1', 'success', 0.2, ['answer_good_2', 'crowd_happy1']],
    ['right, crowd pick 2', 'success', 0.8, ['answer_good_2', 'crowd_happy2']],
    ['wrong, crowd pick 1', 'wrong', 0.4, ['answer_wrong_2', 'crowd_sad1']],
    ['wrong, crowd pick 2', 'wrong', 0.6, ['answer_wrong_2', 'crowd_sad2']],
  ])('on a desktop, %s to the third question plays its answer and crowd sounds at once', (_case, verdict, random, expected) => {
    answerTo(2, 'desktop', false);
    vi.spyOn(Math, 'random').mockReturnValue(random);
    showCheckX(verdict);
    expect(sounds.played).toEqual(expected);
  });

  // Each case carries its set-up as a function, so that the page is loaded inside the test and not
  // while the table is being built.
  it.each<[string, () => void, string[]]>([
    ['tablet, touch', () => answerTo(2, 'tablet', true), ['answer_good_2']],
    ['phone, touch', () => answerTo(2, 'mobile', true), ['answer_good_2']],
    ['tablet without touch', () => answerTo(2, 'tablet', false), ['answer_good_2']],
    ['sound off', () => answerTo(2, 'tablet', true, false), []],
    ['eleventh question', () => answerTo(10, 'tablet', true), []],
  ])('elsewhere only the answer sound plays: %s', (_case, setUp, expected) => {
    setUp();
    playSoundAnswer('success');
    expect(sounds.played).toEqual(expected);
  });

  it.each<[string, number, boolean, string[]]>([
    ['sound off', 2, false, []],
    ['the eleventh question, which has no answer sound', 10, true, ['crowd_happy1']],
  ])('on a desktop with %s, the stamp keeps its timing', async (_case, index, soundOn, expected) => {
    answerTo(index, 'desktop', false, soundOn);
    vi.spyOn(Math, 'random').mockReturnValue(0.1);
    showCheckX('success');
    expect(sounds.played).toEqual(expected);
    // Here no answer sound was played, so a stamp at 1000 ms shows that its timing does not hang
    // on one.
    await advance(1010);
    expect(stamped('success')).toEqual([true, true]);
  });
});
