// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../support/page.ts';
import { advance, restoreClock, useFakeClock } from '../support/fake-clock.ts';
import { allPlayers, create_sound, createIntroPlayer, createPlayers, loadRemainingSounds } from '../../../app/src/sound/catalogue.ts';

describe('loading of the sounds', () => {
  afterEach(restoreClock);

  it('loads the home ambience and the card sounds at once and every other player from the first input on, one per task after it', async () => {
    useFakeClock();
    loadPage({ device: 'desktop' });
    // The spy has to be in place before the players are created, because three of them load during
    // creation and would be missed in the count.
    const loads = vi.spyOn(HTMLMediaElement.prototype, 'load');
    createIntroPlayer();
    createPlayers();
    const loading = () => allPlayers().filter((p) => p.el.preload === 'auto').map((p) => p.slot).sort();
    expect(loading()).toEqual(['player_card_drop', 'player_card_flip', 'player_intro_beat_5']);
    expect(loads).toHaveBeenCalledTimes(3);
    expect(allPlayers()).toHaveLength(35);

    loadRemainingSounds();
    // The call itself loads nothing; the other 32 players follow once the fake clock moves, which
    // makes 35.
    expect(loads).toHaveBeenCalledTimes(3);
    await advance(100);
    expect(loading()).toHaveLength(35);
    expect(loads).toHaveBeenCalledTimes(35);
    create_sound('outro_sound_0', 2, false, 0.8);
    expect(loading()).toContain('outro_sound_0');
    // A second round loads none of the 35 again. The total of 36 is explained by the one player
    // created in between.
    loadRemainingSounds();
    await advance(100);
    expect(loads).toHaveBeenCalledTimes(36);
  });
});
