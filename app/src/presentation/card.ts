// The identity card: drop, repeating flips, hand-over to the register form, and the small badge of the run.
import { content, quiz_has_option } from '../content/datasets.ts';
import { engine, isDesktop, isMobile } from '../engine/config.ts';
import { regions } from '../engine/regions.ts';
import { testConnection } from '../engine/device.ts';
import { fx, hide, moveTo, setStyle } from '../platform/effects.ts';
import { after, cancel, every, type TimerHandle } from '../platform/timers.ts';
import { prefixMedia, settings } from '../platform/settings.ts';
import { emulatePlaceholders } from '../platform/placeholders.ts';
import { declareFontsFor } from '../platform/name-fonts.ts';
import { playEffect } from '../sound/playback.ts';
import { is3D } from '../utils/orvo.ts';

interface CardState {
  flipIt: TimerHandle | null;
  activeSideNumber: number;
}

export const card: CardState = { flipIt: null, activeSideNumber: 0 };

const TURNING = ['dom-ready-1', 'dom-ready-2', 'dom-ready-3'] as const;

function wrapper(): HTMLElement {
  return regions.cardCtn.querySelector<HTMLElement>('.wrapper')!;
}

function flipper(): HTMLElement {
  return regions.cardCtn.querySelector<HTMLElement>('.flipper')!;
}

function faces(): HTMLElement[] {
  return [...regions.cardCtn.querySelectorAll<HTMLElement>('.front, .back')];
}

export function dropCard(noFlip = false): void {
  after(1000, () => playEffect('Player_card_drop'));
  moveTo(wrapper(), { top: engine.Card_posY, duration: 1, delay: 1, ease: 'bounce.out' }, true);
  if (!noFlip) flipCard(2700, false);
}

export function flipCard(delay: number, mini: boolean): void {
  after(delay, () => {
    cancel(card.flipIt);
    card.flipIt = every(4000, () => doCardFlip(mini));
    doCardFlip(mini);
  });
}

export function stopCardFlip(): void {
  cancel(card.flipIt);
  card.flipIt = null;
}

/** The mode of the next turn: fr and en alternate, fr first; with a custom picture custom, fr, custom, en. */
export function nextFlipMode(mini: boolean): string {
  const suffix = mini ? '-mini' : '';
  const prefix = quiz_has_option('is_advanced') && !mini ? 'advanced_' : '';
  if (content.quiz_details.custom_image) {
    const side = card.activeSideNumber;
    if (side === 0 || side === 2) {
      card.activeSideNumber++;
      return 'custom';
    }
    if (side === 1) {
      card.activeSideNumber++;
      return `${prefix}fr${suffix}`;
    }
    card.activeSideNumber = 0;
    return `${prefix}en${suffix}`;
  }
  return regions.cardCtn.classList.contains('flip') ? `${prefix}en${suffix}` : `${prefix}fr${suffix}`;
}

export function doCardFlip(mini: boolean): void {
  if (engine.flipCardTimer === engine.flipTotal) {
    if (isDesktop()) animRegisterForm();
    else hideCard();
  }
  flipCardSide(nextFlipMode(mini));
  engine.flipCardTimer++;
}

let snapHandler: ((event: TransitionEvent) => void) | null = null;

function dropSnapHandler(): void {
  if (snapHandler) flipper().removeEventListener('transitionend', snapHandler);
  snapHandler = null;
}

/** Every turn is one half turn of 0.4 s in the same direction; the 359° to 0° snap is never seen. */
function advanceTurningState(): void {
  const classes = regions.cardCtn.classList;
  const state = TURNING.find((name) => classes.contains(name));
  classes.remove(...TURNING);
  if (!state || state === 'dom-ready-3') {
    dropSnapHandler();
    classes.add('dom-ready-1');
  } else if (state === 'dom-ready-1') {
    dropSnapHandler();
    classes.add('dom-ready-2');
  } else {
    classes.add('dom-ready-3');
    dropSnapHandler();
    snapHandler = () => {
      dropSnapHandler();
      if (classes.contains('dom-ready-3')) {
        classes.remove('dom-ready-3');
        classes.add('dom-ready-1');
      }
    };
    flipper().addEventListener('transitionend', snapHandler);
  }
}

export function flipCardSide(mode: string, delay = 0): void {
  const turn = () => {
    if (is3D()) advanceTurningState();
    playEffect('Player_card_flip');
    const showing = regions.cardCtn.classList.contains('flip') ? '.front' : '.back';
    const face = regions.cardCtn.querySelector<HTMLElement>(showing)!;
    for (const each of face.querySelectorAll('.mode')) each.classList.remove('active');
    const shown = face.querySelector<HTMLElement>(`.mode.${CSS.escape(mode)}`);
    shown?.classList.add('active');
    for (const name of shown?.querySelectorAll<HTMLElement>('.user .name') ?? []) fitName(name);
    regions.cardCtn.classList.toggle('flip');
  };
  if (delay > 0) after(delay, turn);
  else turn();
}

function marginsOf(margins: string | number): Record<string, string> {
  const parts = String(margins).trim().split(/\s+/);
  const [top, right = top, bottom = top, left = right] = parts.map((p) => (/^-?\d+(\.\d+)?$/.test(p) ? `${p}px` : p));
  return { marginTop: top, marginRight: right, marginBottom: bottom, marginLeft: left };
}

export function slideCardTo(delay = 0, left: string | number = 0, margins: string | number = 0, duration = engine.Speed): void {
  fx(regions.cardCtn).delay(delay).animate({ left, ...marginsOf(margins) }, duration, 'cubic.out');
}

/** The share box shares the quiz's page: an offline build has none to share, nor has a device without a
 * connection. */
function sharingPage(): boolean {
  return !settings.is_offline && testConnection();
}

export function showSocialIntro(duration = engine.Speed): void {
  if (sharingPage()) fx(regions.ElmSocialIntro).fadeIn(duration);
}

export function hideSocialIntro(): void {
  if (sharingPage()) fx(regions.ElmSocialIntro).fadeOut(500);
}

let registerFormShown: () => void = () => {};

/** What follows once the register form has faded in (the focus goes to it); bound by the engine start. */
export function onRegisterFormShown(handler: () => void): void {
  registerFormShown = handler;
}

export function animRegisterForm(): void {
  showSocialIntro();
  if (isDesktop()) {
    slideCardTo(0, '50%', '0 0 0 -262px', engine.Speed);
    const form = regions.ElmRegister.querySelector<HTMLElement>('form');
    if (form) form.style.paddingTop = `${engine.Register_posY}px`;
  }
  fx(regions.ElmRegister).fadeIn(engine.Speed, registerFormShown);
}

export function hideCard(delay = 0, callback?: () => void): void {
  after(delay, () => {
    stopCardFlip();
    moveTo(regions.cardCtn, {
      marginTop: -600, duration: 1, ease: 'back.inOut',
      onComplete: () => {
        callback?.();
        hide(regions.cardCtn);
        emulatePlaceholders(regions.ElmRegister);
        fx(regions.ElmRegister).fadeIn(500, registerFormShown);
        showSocialIntro(500);
      },
    }, false);
  });
}

export function shrinkCard(callback?: () => void): void {
  stopCardFlip();
  moveTo(wrapper(), {
    top: -380, duration: 1, ease: 'back.inOut',
    onComplete: () => {
      regions.cardCtn.classList.add('small');
      slideCardTo();
      flipCardSide('en-mini');
      if (!isMobile()) dropCard(true);
      callback?.();
    },
  }, false);
}

const NAME_PX = { largest: 20, smallest: 12 };

/**
 * The name in the largest type, down to the smallest, in which it fits its two lines without breaking a word;
 * a name too long even then breaks anywhere and ends in an ellipsis. Measured once the face is laid out,
 * and once per name.
 */
export function fitName(el: HTMLElement): void {
  const text = el.textContent ?? '';
  if (el.dataset.fitted === text) return;
  el.dataset.fitted = text;
  el.classList.remove('cut');
  for (let px = NAME_PX.largest; px >= NAME_PX.smallest; px--) {
    el.style.fontSize = `${px}px`;
    // Against the two lines' height, not the box's: a glyph reaching past its line is no overflow.
    const twoLines = parseFloat(getComputedStyle(el).maxHeight);
    if (el.scrollHeight <= Math.ceil(twoLines) && el.scrollWidth <= el.clientWidth) return;
  }
  el.classList.add('cut');
}

/** The player's name and country on every mini face, as plain text. */
export function writePlayerOnCard(name: string, country: string): void {
  void declareFontsFor(name);
  for (const el of regions.cardCtn.querySelectorAll<HTMLElement>('.user .name')) el.textContent = name;
  for (const el of regions.cardCtn.querySelectorAll<HTMLElement>('.user .country')) el.textContent = country;
}

/** Pictures set up before the first drop: the custom faces and the advanced faces. */
export function prepareCardFaces(): void {
  const custom = content.quiz_details.custom_image;
  if (custom) {
    for (const img of regions.cardCtn.querySelectorAll<HTMLImageElement>('.mode.custom img')) img.src = prefixMedia() + custom;
  }
  if (quiz_has_option('is_advanced')) {
    for (const face of faces()) {
      for (const mode of face.querySelectorAll('.mode')) mode.classList.remove('active');
      face.querySelector('.mode.advanced_en')?.classList.add('active');
    }
  }
}

/** The second custom picture replaces the mini badge under theme 1 or no theme. */
export function applyCustomImage2(): void {
  const image = content.quiz_details.custom_image2;
  const body = document.body.classList;
  if (!image || body.contains('theme-3')) return;
  if (body.contains('theme-1') || ![...body].some((name) => name.startsWith('theme-'))) {
    for (const img of regions.cardCtn.querySelectorAll<HTMLImageElement>('.mode.en-mini .mini-picture, .mode.fr-mini .mini-picture')) {
      img.src = prefixMedia() + image;
    }
  }
}

export function resetCardPosition(): void {
  setStyle(wrapper(), { top: -380 });
}
