// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gsap } from 'gsap';
import { advance, restoreClock, useFakeClock } from '../support/fake-clock.ts';
import { loadPage, prepareRun, question } from '../support/page.ts';
import type { DeviceClass } from '../../../app/src/engine/config.ts';
import { regions } from '../../../app/src/engine/regions.ts';
import { AudioPlayer } from '../../../app/src/platform/audio.ts';
import { setItem } from '../../../app/src/platform/store.ts';
import { startRun } from '../../../app/src/run/registration.ts';
import { pauseTimer, pulseTimer } from '../../../app/src/run/clock.ts';
import { stopCardFlip } from '../../../app/src/presentation/card.ts';
import { createPlayers } from '../../../app/src/sound/catalogue.ts';
import { initSound } from '../../../app/src/sound/playback.ts';
import { recordPlayedSlots } from '../support/played.ts';

/**
 * Each value is the time in milliseconds after the start click; null means that the step is not
 * seen within the watched time.
 */
type Milestones = Record<string, number | null>;

/**
 * The hide class counts as hidden by itself, so the result does not depend on a stylesheet rule
 * for it being in effect.
 */
const shown = (el: Element) => (el as HTMLElement).style.display !== 'none' && !el.classList.contains('hide') && getComputedStyle(el).display !== 'none';

/**
 * The checks read both arrays afresh at each call, so they must be the same arrays that the spies
 * push into.
 */
function milestones(played: string[], stopped: string[]): Record<string, () => boolean> {
  // The countdown digits appear in the same element as the clock, so its text tells which step has
  // been reached.
  const time = () => regions.timerCtn.querySelector('.time')!.textContent;
  return {
    'card flies up': () => gsap.isTweening(regions.cardCtn.querySelector('.wrapper')!),
    'form gone': () => !shown(regions.ElmRegister),
    'every sound stopped, background hidden': () => stopped.length > 0 && regions.ElmVideoBackground.classList.contains('hide'),
    'run ambience': () => played.includes('background'),
    'content': () => shown(regions.ElmContent),
    'timer': () => shown(regions.timerCtn),
    'new-quiz button': () => shown(regions.ElmRestart),
    'animation window': () => shown(regions.ElmAnim),
    'steps region': () => shown(regions.stepsCtn),
    '3': () => time() === '3',
    '2': () => time() === '2',
    '1': () => time() === '1',
    '0': () => time() === '0',
    'first question': () => regions.questionElm.textContent === 'Question 1' && shown(regions.questionCtn),
    'first choice': () => { const c = regions.ElmChoices.querySelector('#answer-0'); return !!c && shown(c); },
  };
}

/**
 * These steps come at the same time in all four cases. The digits are numeric keys here, but
 * objects store them as strings, so they match the names "3" to "0" among the checks.
 */
const common = {
  content: 1000, timer: 2000, 'new-quiz button': 2000, 'animation window': 3000, 'steps region': 4000,
  3: 4000, 2: 5000, 1: 6000, 0: 7000, 'first question': 8000, 'first choice': 9000,
};

describe('run start schedule', () => {
  let played: string[];
  let stopped: string[];

  beforeEach(() => {
    useFakeClock();
    stopped = [];
    played = recordPlayedSlots();
    // The method is replaced on the prototype, which also covers players created later. It must be
    // a plain function rather than an arrow function, because "this" is the player whose slot is
    // recorded.
    vi.spyOn(AudioPlayer.prototype, 'stop').mockImplementation(function (this: AudioPlayer) { stopped.push(this.slot); });
  });
  afterEach(() => {
    // The card, the pulse and the clock are stopped before the real clock returns, so nothing
    // started on the fake one runs on into the next test.
    stopCardFlip();
    pulseTimer('off');
    pauseTimer();
    vi.restoreAllMocks();
    restoreClock();
  });

  // The two touch cases stop the sounds at once and play no ambience, while the others start it at
  // 500 without stopping anything. The card flies up on the desktop alone, and the form leaves at
  // once on the mobile instead of after 500 ms.
  it.each<[DeviceClass, boolean, Milestones]>([
    ['desktop', false, { ...common, 'card flies up': 0, 'form gone': 500, 'every sound stopped, background hidden': null, 'run ambience': 500 }],
    ['tablet', true, { ...common, 'card flies up': null, 'form gone': 500, 'every sound stopped, background hidden': 0, 'run ambience': null }],
    ['tablet', false, { ...common, 'card flies up': null, 'form gone': 500, 'every sound stopped, background hidden': null, 'run ambience': 500 }],
    ['mobile', true, { ...common, 'card flies up': null, 'form gone': 0, 'every sound stopped, background hidden': 0, 'run ambience': null }],
  ])('on a %s (touch %s) each step comes at its time after the start click', async (device, isTouch, expected) => {
    loadPage({ device, flags: { isTouch } });
    prepareRun(Array.from({ length: 10 }, (_, i) => question(i + 1)));
    initSound(true, createPlayers());
    setItem('player', { name: 'Ana', email: '', language_id: '9', country: 'Norway', optin: false });
    // Form and background are made visible by hand, otherwise their disappearance could be seen at
    // 0 without the start having caused it.
    regions.ElmRegister.style.display = 'block';
    regions.ElmVideoBackground.classList.remove('hide');
    const checks = milestones(played, stopped);
    const seen: Milestones = Object.fromEntries(Object.keys(checks).map((name) => [name, null]));

    startRun();
    for (let at = 0; at <= 9500; at += 10) {
      // The first sighting of a step is kept. Looking before advancing gives 0 to whatever
      // startRun does directly, and the loop ends 500 ms after the last expected step.
      for (const [name, reached] of Object.entries(checks)) if (seen[name] === null && reached()) seen[name] = at;
      await advance(10);
    }

    // Timers that fire at the same moment as others may be seen one frame late.
    const late = Object.entries(expected).filter(([name, at]) => at === null ? seen[name] !== null : seen[name] === null || seen[name]! < at || seen[name]! > at + 20);
    // The comparison is made on an object of the failing steps, so a failure shows their names and
    // the times at which they were seen.
    expect(Object.fromEntries(late.map(([name]) => [name, seen[name]]))).toEqual({});
  });

  it('writes the player on every mini face of the card as plain text', () => {
    loadPage();
    prepareRun([question(1)]);
    setItem('player', { name: '<img src=x onerror=alert(1)>', email: '', language_id: '9', country: 'Sri Lanka', optin: false });
    startRun();
    const names = [...regions.cardCtn.querySelectorAll('.user .name')];
    expect(names).toHaveLength(4);
    // The text alone would match if the tag were shown as written; the absence of child elements
    // confirms that no image was created.
    expect(names.every((n) => n.textContent === '<img src=x onerror=alert(1)>' && n.children.length === 0)).toBe(true);
    expect([...regions.cardCtn.querySelectorAll('.user .country')].map((c) => c.textContent)).toEqual(Array(4).fill('Sri Lanka'));
  });
});
