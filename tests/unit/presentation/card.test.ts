// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, restoreClock, useFakeClock } from '../support/fake-clock.ts';
import { loadPage } from '../support/page.ts';
import { content } from '../../../app/src/content/datasets.ts';
import { engine, type DeviceClass } from '../../../app/src/engine/config.ts';
import { regions } from '../../../app/src/engine/regions.ts';
import { card, doCardFlip, dropCard, flipCardSide, shrinkCard, stopCardFlip } from '../../../app/src/presentation/card.ts';
import { createPlayers } from '../../../app/src/sound/catalogue.ts';
import { initSound } from '../../../app/src/sound/playback.ts';
import { applySettings } from '../../../app/src/platform/settings.ts';
import { useClockAndPlayedSlots } from '../support/played.ts';

const TURNING = ['dom-ready-1', 'dom-ready-2', 'dom-ready-3'];
/**
 * Joins whatever turning classes are set, so two at once would show up as a mismatch.
 */
const turningState = () => TURNING.filter((name) => regions.cardCtn.classList.contains(name)).join(' ') || 'none';
const flipper = () => regions.cardCtn.querySelector('.flipper')!;
const wrapper = () => regions.cardCtn.querySelector<HTMLElement>('.wrapper')!;
const activeModes = (face: '.front' | '.back') =>
  [...regions.cardCtn.querySelectorAll(`${face} .mode.active`)].map((m) => [...m.classList].find((c) => c !== 'mode' && c !== 'active' && c !== 'mini' && c !== 'verdict'));
/**
 * Sends the event a browser fires at the end of a CSS transition, so the test decides when a snap
 * ends.
 */
const snapEnds = () => flipper().dispatchEvent(new Event('transitionend'));

/** The face each turn fills and the mode it shows there, for a series of repeating-flipper turns. */
function turns(count: number, mini = false): string[] {
  return Array.from({ length: count }, () => {
    // The face has to be worked out before the turn: without the flip class the front is showing
    // and the hidden back gets filled. doCardFlip then toggles the class, so reading it afterwards
    // would name the wrong face.
    const face = regions.cardCtn.classList.contains('flip') ? '.front' : '.back';
    doCardFlip(mini);
    return `${face.slice(1)}:${activeModes(face).join()}`;
  });
}

function homeCard(device: DeviceClass = 'desktop', options: string[] = [], customImage: string | null = null): void {
  loadPage({ device });
  content.quiz_details = { ...content.quiz_details, options, custom_image: customImage, custom_image2: null };
  // The card and engine objects are module state that outlives a test, so the side counter and the
  // timer are set again here.
  card.activeSideNumber = 0;
  engine.flipCardTimer = 5;
}

describe('card turns', () => {
  beforeEach(() => useFakeClock());
  afterEach(() => {
    stopCardFlip();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    restoreClock();
  });

  it('always turns the same way: 1, 2, 3, then back to 1 by an unseen snap or at the next turn', () => {
    homeCard();
    const states = [turningState()];
    // Notes the state after each action, so the list below has one more item than there are steps,
    // the first being the untouched card.
    const step = (action: () => void) => { action(); states.push(turningState()); };
    step(() => flipCardSide('fr'));
    step(() => flipCardSide('en'));
    step(() => flipCardSide('fr'));
    step(snapEnds);
    step(() => flipCardSide('en'));
    step(() => flipCardSide('fr'));
    // The card stands at 3 with no snap in between, so this turn itself leads to 1. The snap that
    // follows finds nothing to undo and leaves 1 in place.
    step(() => flipCardSide('en'));
    step(snapEnds);
    step(() => flipCardSide('fr'));
    expect(states).toEqual([
      'none', 'dom-ready-1', 'dom-ready-2', 'dom-ready-3', 'dom-ready-1',
      'dom-ready-2', 'dom-ready-3', 'dom-ready-1', 'dom-ready-1', 'dom-ready-2',
    ]);
  });

  it('a snap that has not ended when the card turns again never undoes the new turn', () => {
    homeCard();
    // Four turns go 1, 2, 3, 1, with the last snap still unfinished.
    ['a', 'b', 'c', 'd'].forEach(() => flipCardSide('fr'));
    expect(turningState()).toBe('dom-ready-1');
    flipCardSide('en');
    // The late event belongs to the earlier turn; acting on it now would throw the card from 2
    // back to 1.
    snapEnds();
    expect(turningState()).toBe('dom-ready-2');
  });

  it('without 3D sets no turning class but still fills the hidden face and toggles flip', () => {
    homeCard();
    // Reports every CSS feature as unsupported, 3D transforms included. escape is passed on by
    // name because a spread copies own properties only.
    vi.stubGlobal('CSS', { ...window.CSS, supports: () => false, escape: window.CSS.escape });
    flipCardSide('fr');
    expect([turningState(), regions.cardCtn.classList.contains('flip'), activeModes('.back')]).toEqual(['none', true, ['fr']]);
    flipCardSide('success');
    expect([regions.cardCtn.classList.contains('flip'), activeModes('.front')]).toEqual([false, ['success']]);
  });

  // With a custom picture the back keeps showing it while the front alternates between fr and en.
  // Without one, back and front hold one language each. The mini form shows fr-mini and en-mini
  // even for an advanced quiz.
  it.each<[string, string[], string | null, boolean, string[]]>([
    ['plain', [], null, false, ['back:fr', 'front:en', 'back:fr', 'front:en']],
    ['custom picture', [], 'custom.jpg', false, ['back:custom', 'front:fr', 'back:custom', 'front:en', 'back:custom']],
    ['advanced', ['is_advanced'], null, false, ['back:advanced_fr', 'front:advanced_en', 'back:advanced_fr']],
    ['advanced, mini', ['is_advanced'], null, true, ['back:fr-mini', 'front:en-mini', 'back:fr-mini']],
    ['custom picture, advanced', ['is_advanced'], 'custom.jpg', false, ['back:custom', 'front:advanced_fr', 'back:custom', 'front:advanced_en']],
  ])('%s: the faces come in their cycle', (_case, options, customImage, mini, expected) => {
    homeCard('desktop', options, customImage);
    // The number of turns comes from the expected list, so a longer row checks more of the cycle.
    expect(turns(expected.length, mini)).toEqual(expected);
  });
});

describe('home screen and badge', () => {
  const sounds = useClockAndPlayedSlots(stopCardFlip);

  function homeWithSound(device: DeviceClass, isTouch: boolean): void {
    loadPage({ device, flags: { isTouch } });
    content.quiz_details = { ...content.quiz_details, options: [], custom_image: null };
    initSound(true, createPlayers());
    engine.flipCardTimer = 0;
    // The height at which the card comes to rest; the landing checks below compare the wrapper's
    // top with it.
    engine.Card_posY = 224;
  }

  it('on a desktop drops with its sound at 1 s, lands at 2 s, turns at 2.7 s and hands over to the form at 6.7 s', async () => {
    homeWithSound('desktop', false);
    dropCard();
    // The advances add up: 990 ms is just before the drop, 1010 just after it, 2010 after the
    // landing, 2710 after the first turn and 6710 after the second, 4 s later.
    await advance(990);
    expect(sounds.played).toEqual([]);
    await advance(20);
    expect(sounds.played).toEqual(['player_card_drop']);
    await advance(1000);
    expect(parseFloat(wrapper().style.top)).toBeCloseTo(224, 0);
    await advance(700);
    expect(regions.cardCtn.classList.contains('flip')).toBe(true);
    expect(sounds.played).toContain('player_card_flip');
    // The form must stay hidden until the second turn, which takes the flip class off again and
    // reveals it.
    expect(getComputedStyle(regions.ElmRegister).display).toBe('none');
    await advance(4000);
    expect(regions.cardCtn.classList.contains('flip')).toBe(false);
    expect(getComputedStyle(regions.ElmRegister).display).not.toBe('none');
    // Leaves time for the card to move to its resting place beside the form before its position is
    // read.
    await advance(600);
    expect(regions.cardCtn.style.left).toBe('50%');
    expect(regions.cardCtn.style.marginLeft).toBe('-262px');
  });

  it('on a touch tablet plays no card sound and flies off for good at the second turn', async () => {
    homeWithSound('tablet', true);
    dropCard();
    // Just short of the second turn's end: the card is still there, and it has to be gone at 7750
    // ms.
    await advance(6700);
    expect(sounds.played).toEqual([]);
    expect(regions.cardCtn.style.display).not.toBe('none');
    await advance(1050);
    expect(regions.cardCtn.style.display).toBe('none');
    expect(getComputedStyle(regions.ElmRegister).display).not.toBe('none');
    await advance(8000);
    // Two more 4 s periods have passed, yet the count stays at 2, so the turning has stopped for
    // good.
    expect(engine.flipCardTimer).toBe(2);
  });

  it('shrinks to the small badge showing en-mini and drops again without turning', async () => {
    homeWithSound('desktop', false);
    flipCardSide('fr');
    // Sets up a card in the middle of its repeated turning, which shrinkCard has to stop.
    card.flipIt = setInterval(() => doCardFlip(false), 4000);
    shrinkCard();
    await advance(1010);
    expect(regions.cardCtn.classList.contains('small')).toBe(true);
    expect(activeModes('.front')).toEqual(['en-mini']);
    await advance(2000);
    expect(parseFloat(wrapper().style.top)).toBeCloseTo(224, 0);
    // Counted after the second landing and compared again later, so flip sounds from before do not
    // matter. Were the 4 s interval still alive, it would fire at 4, 8 and 12 s, all inside the 10
    // s wait that begins at about 3 s.
    const flips = sounds.played.filter((slot) => slot === 'player_card_flip').length;
    await advance(10_000);
    expect(sounds.played.filter((slot) => slot === 'player_card_flip')).toHaveLength(flips);
  });
});

describe('the share box at the hand-over to the form', () => {
  useClockAndPlayedSlots(stopCardFlip);
  afterEach(() => {
    applySettings({});
    vi.restoreAllMocks();
  });

  // The share box needs both an online build and a connection: an offline build hides it even when
  // connected, and a lost connection hides it in an online build. Desktop and tablet follow the
  // same rule.
  it.each([
    ['desktop', true, true, false],
    ['desktop', false, true, true],
    ['desktop', false, false, false],
    ['tablet', true, true, false],
    ['tablet', false, true, true],
  ] as const)('on a %s, offline build %s, connection %s: shown %s', async (device, offline, online, shown) => {
    // Setting and connection are in place before the page loads, so they hold whenever the card
    // code reads them.
    applySettings({ is_offline: offline });
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    loadPage({ device, flags: { isTouch: device === 'tablet' } });
    content.quiz_details = { ...content.quiz_details, options: [], custom_image: null };
    engine.flipCardTimer = 0;
    dropCard();
    // Well past the second turn at 6.7 s, when the form takes over from the card.
    await advance(9000);
    // Proves that the hand-over has happened; otherwise a hidden share box could simply mean that
    // the test looked too early.
    expect(getComputedStyle(regions.ElmRegister).display).not.toBe('none');
    expect(getComputedStyle(regions.ElmSocialIntro).display !== 'none').toBe(shown);
  });
});
