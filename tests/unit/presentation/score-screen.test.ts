// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { advance } from '../support/fake-clock.ts';
import { loadPage } from '../support/page.ts';
import { engine, type DeviceClass } from '../../../app/src/engine/config.ts';
import { regions } from '../../../app/src/engine/regions.ts';
import { showMedal } from '../../../app/src/presentation/score-screen.ts';
import { createPlayers } from '../../../app/src/sound/catalogue.ts';
import { initSound } from '../../../app/src/sound/playback.ts';
import { useClockAndPlayedSlots } from '../support/played.ts';

const medal = () => regions.ElmMedal.querySelector<HTMLElement>('.medal')!;
const shadow = () => regions.ElmMedal.querySelector<HTMLElement>('.shadow')!;
/**
 * Inline positions read like `-347px`; parseFloat drops the unit, and gives NaN when no top has
 * been set.
 */
const top = (el: HTMLElement) => parseFloat(el.style.top);
/**
 * A hidden element counts as 0 whatever its opacity. An empty inline opacity falls back to 1,
 * while the string `0` is truthy and so stays 0.
 */
const opacity = (el: HTMLElement) => (el.style.display === 'none' ? 0 : Number(el.style.opacity || 1));

describe('medal', () => {
  const sounds = useClockAndPlayedSlots();

  // The height and the low shadow position are set after the page load, so that the values of the
  // case are the ones in place when `showMedal` runs.
  function scoreScreen(device: DeviceClass, height: number): void {
    loadPage({ device, flags: { isTouch: device !== 'desktop' } });
    initSound(true, createPlayers());
    engine.screen_height = height;
    engine.MedalShadow_posY_low = 176;
  }

  // At 750 px the medal and its shadow both land 64 px higher than at 800: -166 - 64 = -230 and
  // 176 - 64 = 112. The mobile keeps the low places even at 600 px, so there the height does not
  // lift them.
  it.each<[DeviceClass, number, number, number]>([
    ['desktop', 750, -230, 112],
    ['desktop', 800, -166, 176],
    ['tablet', 750, -230, 112],
    ['mobile', 600, -166, 176],
  ])('on a %s %i px high lands at top %i with its shadow at %i', async (device, height, medalTop, shadowTop) => {
    scoreScreen(device, height);
    showMedal(device === 'desktop' ? 1800 : 0);
    expect([top(medal()), shadow().style.display]).toEqual([-347, 'none']);
    // Long enough for the slowest case, the desktop, where the medal starts to drop at 3.9 s.
    await advance(5000);
    expect(top(medal())).toBeCloseTo(medalTop, 0);
    expect([top(shadow()), opacity(shadow())]).toEqual([shadowTop, 1]);
  });

  it('on a desktop fades the shadow in from 3 s, drops the medal from 3.9 s and plays the drop at 4 s', async () => {
    scoreScreen('desktop', 800);
    showMedal(1800);
    // Stops 10 ms before the drop: the shadow is already more than half faded in, while the medal
    // still rests at its starting top and nothing has sounded. The next 120 ms lead to 4010 ms,
    // just past both the start of the drop and its sound.
    await advance(3890);
    expect(top(medal())).toBe(-347);
    expect(opacity(shadow())).toBeGreaterThan(0.5);
    expect(sounds.played).toEqual([]);
    await advance(120);
    expect(top(medal())).toBeGreaterThan(-347);
    expect(sounds.played).toEqual(['player_card_drop']);
  });
});
