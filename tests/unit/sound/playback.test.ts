// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../support/page.ts';
import { regions } from '../../../app/src/engine/regions.ts';
import { AudioPlayer } from '../../../app/src/platform/audio.ts';
import type { HostFlags } from '../../../app/src/platform/flags.ts';
import { allPlayers, create_sound, createPlayers, handle } from '../../../app/src/sound/catalogue.ts';
import {
  btnMuteClickHandler, initSound, launchSoundsVerification, muteAll, setAmbiantSound, sound, stopTestSounds,
} from '../../../app/src/sound/playback.ts';

type Call = [string, string];
let calls: Call[];

function recordPlayerCalls(): void {
  // A new array for each test. The mocks read the variable and not a fixed array, so a test may
  // also reset `calls` midway.
  calls = [];
  for (const method of ['play', 'stop', 'pause'] as const) {
    // A `function` and not an arrow, because `this` has to be the player whose method was called.
    // Muting is not mocked, so `el.muted` still shows the real state.
    vi.spyOn(AudioPlayer.prototype, method).mockImplementation(function (this: AudioPlayer) { calls.push([method, this.slot]); });
  }
}

/**
 * Sets up a page with its players, then clears what the setup left behind: each player is unmuted
 * and no ambience is current. Recording starts last, so `calls` holds only what the test itself
 * causes.
 */
function kiosk(flags: Partial<HostFlags> = {}, soundOn = true): void {
  loadPage({ device: flags.isTouch ? 'tablet' : 'desktop', flags });
  initSound(soundOn, createPlayers());
  create_sound('outro_sound_0', 2, false, 0.8);
  for (const each of allPlayers()) each.unmute();
  sound.currentAmbiance = null;
  recordPlayerCalls();
}

/**
 * The handle's name and the slot differ: this player is recorded as 'background' in `calls`.
 */
const ambient = () => handle('Player_ambient_1')!;
const beat4 = () => handle('Player_intro_beat_4')!;
const clickMute = () => btnMuteClickHandler(new Event('click'));

describe('ambience and muting', () => {
  afterEach(() => vi.restoreAllMocks());

  it('stops every ambience before the new one plays', () => {
    kiosk();
    setAmbiantSound(ambient());
    const stops = calls.filter(([m]) => m === 'stop').map(([, slot]) => slot);
    // The order among the stops does not matter, so both lists are sorted. As the play is the last
    // call of all, every stop came before it.
    expect(stops.sort()).toEqual(sound.ambiantSounds.map((p) => p.slot).sort());
    expect(calls.at(-1)).toEqual(['play', 'background']);
  });

  it('without touch, a switch while muted only records it, and unmuting plays nothing new', () => {
    kiosk();
    muteAll(true);
    setAmbiantSound(beat4());
    muteAll(false);
    // Without touch, muting works on the elements and pauses nothing, so no player call is
    // recorded. The switch made while muted shows only in `currentAmbiance`.
    expect(calls).toEqual([]);
    expect(sound.currentAmbiance).toBe(beat4());
    expect(allPlayers().some((p) => p.el.muted)).toBe(false);
  });

  it('without touch, muting reaches every player, the sequence cue players too', () => {
    kiosk();
    muteAll(true);
    expect(allPlayers().filter((p) => !p.el.muted).map((p) => p.slot)).toEqual([]);
    expect(sound.Sound).toBe(false);
  });

  it('with touch, muting pauses only the current ambience and unmuting plays the one recorded since', () => {
    kiosk({ isTouch: true });
    setAmbiantSound(ambient());
    // Drops the stops and the play of the first ambience, leaving only what muting and unmuting
    // do.
    calls = [];
    muteAll(true);
    setAmbiantSound(beat4());
    muteAll(false);
    // The switch to the new ambience while muted adds no call of its own. It is played by the
    // unmuting, which takes the ambience recorded last and not the one it paused.
    expect(calls).toEqual([['pause', 'background'], ['play', 'player_intro_beat_4']]);
    expect(allPlayers().some((p) => p.el.muted)).toBe(false);
  });

  it('with touch and no ambience, the button changes Sound alone', () => {
    kiosk({ isTouch: true });
    setAmbiantSound(null);
    clickMute();
    // Nothing was reset since the setup, so the empty list also shows that setting the ambience to
    // null touches no player.
    expect([sound.Sound, calls]).toEqual([false, []]);
  });

  it('keeps the mute button and Sound in agreement click after click', () => {
    kiosk();
    const state = () => [regions.btnMute.classList.contains('active'), regions.btnMute.getAttribute('aria-pressed'), sound.Sound];
    clickMute();
    expect(state()).toEqual([true, 'true', false]);
    clickMute();
    expect(state()).toEqual([false, 'false', true]);
  });

  it('the test action "mute" stops the ambiences and turns sound off, leaving the button as it was', () => {
    kiosk();
    stopTestSounds();
    expect(calls.map(([m, slot]) => `${m} ${slot}`).sort()).toEqual([
      'stop background', 'stop player_intro_beat_1', 'stop player_intro_beat_2', 'stop player_intro_beat_3',
      'stop player_intro_beat_4', 'stop player_intro_beat_5',
    ]);
    // Sound is off while the button is not active. This action bypasses the button, unlike a
    // click, which changes both.
    expect([sound.Sound, regions.btnMute.classList.contains('active')]).toEqual([false, false]);
  });
});

describe('hidden page', () => {
  // Listeners on window and document outlive a test. Each one added is noted here so that it can
  // be removed, or the handlers of one browser case would answer the events of the next.
  const added: [EventTarget, string, EventListenerOrEventListenerObject][] = [];
  let hidden = false;

  beforeEach(() => {
    for (const target of [window, document]) {
      // The real method is taken before the spy replaces it. Otherwise the mock would end up
      // calling itself.
      const original = target.addEventListener.bind(target);
      vi.spyOn(target, 'addEventListener').mockImplementation((type, listener, options) => {
        added.push([target, type, listener!]);
        original(type, listener, options);
      });
    }
    // The getter reads the variable, so a test can hide and show the page at will. `configurable`
    // lets the next test define the property again.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  });
  afterEach(() => {
    // `splice(0)` empties the shared list and yields its former entries for the loop, so the next
    // test starts with none.
    for (const [target, type, listener] of added.splice(0)) target.removeEventListener(type, listener);
    vi.restoreAllMocks();
    hidden = false;
  });

  const visibility = (now: boolean) => () => {
    // The state changes before the event goes out, because a handler that reads `document.hidden`
    // must find the new value.
    hidden = !now;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  const on = (type: string) => () => window.dispatchEvent(new Event(type));

  // Each browser is given its own pair of events for leaving and coming back. The last two columns
  // are functions, so nothing is sent until the test calls them.
  it.each<[string, Partial<HostFlags>, () => void, () => void]>([
    ['Safari', { isSafari: true }, on('pagehide'), on('pageshow')],
    ['Chrome', { isChrome: true }, visibility(false), visibility(true)],
    ['another browser', {}, on('beforeunload'), on('load')],
  ])('%s: a page that comes back keeps the sound state it had', (_browser, flags, hide, show) => {
    kiosk({ isTouch: true, ...flags });
    launchSoundsVerification();
    hide();
    expect(sound.Sound).toBe(false);
    show();
    expect(sound.Sound).toBe(true);

    // The second round starts muted by the button. Coming back must restore that state and not
    // simply turn the sound on.
    clickMute();
    hide();
    show();
    expect([sound.Sound, regions.btnMute.classList.contains('active')]).toEqual([false, true]);
  });

  it('a kiosk muted by its setting stays muted after a return', () => {
    // Here the sound is off from the setup and not by a click, and the return must keep that too.
    kiosk({ isTouch: true, isChrome: true }, false);
    launchSoundsVerification();
    visibility(false)();
    visibility(true)();
    expect(sound.Sound).toBe(false);
  });
});

describe('autoplay refused', () => {
  afterEach(() => vi.restoreAllMocks());

  it('raises no error and starts the refused ambience at the first gesture', async () => {
    loadPage();
    initSound(true, createPlayers());
    const refusal = Object.assign(new Error('not allowed'), { name: 'NotAllowedError' });
    // The first play is refused as a browser refuses autoplay, and the later ones succeed. Here
    // the media element is mocked and not the player, so the player's own handling of the refusal
    // runs.
    const play = vi.spyOn(window.HTMLMediaElement.prototype, 'play').mockRejectedValueOnce(refusal).mockResolvedValue(undefined);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    setAmbiantSound(ambient());
    // The rejection reaches its handlers in microtasks. Two turns let that happen before the
    // gesture is sent.
    await Promise.resolve();
    await Promise.resolve();
    expect(play).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new Event('pointerdown'));
    expect(play).toHaveBeenCalledTimes(2);
    // `contexts` holds the `this` of each call, so this proves that the second play was made on
    // the refused ambience's element.
    expect(play.mock.contexts[1]).toBe(ambient().el);
    window.dispatchEvent(new Event('pointerdown'));
    // The retry happens once: a second gesture plays nothing more.
    expect(play).toHaveBeenCalledTimes(2);
    expect(log.mock.calls.filter(([line]) => String(line).includes('refused'))).toHaveLength(1);
  });
});
