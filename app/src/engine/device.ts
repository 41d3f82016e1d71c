// Device classes, and the layout adjustments that follow the window and the connection.
import { flags } from '../platform/flags.ts';
import { setStyle } from '../platform/effects.ts';
import { quiz_has_option } from '../content/datasets.ts';
import {
  engine, isTall, Card_posY_high, Card_posY_low, Register_posY_high, Register_posY_low,
  Medal_posY_high, Medal_posY_low, MedalShadow_posY_high, type DeviceClass,
} from './config.ts';
import { all, regions } from './regions.ts';

/**
 * Width is tested before touch, so a narrow window loses the desktop class even without a touch
 * screen: 729 gives mobile, 730 to 1069 give tablet, and from 1070 up isTouch alone decides
 * between tablet and desktop.
 */
export function classify(width: number, isTouch: boolean): DeviceClass {
  if (width < 730) return 'mobile';
  if (width < 1070) return 'tablet';
  return isTouch ? 'tablet' : 'desktop';
}

function windowWidth(): number {
  // An innerWidth of 0 or undefined falls through to the root element's width.
  return window.innerWidth || document.documentElement.clientWidth;
}

/** Nothing sets the base duration back: once classed mobile, animations take no time for the page's life. */
export function setDevice(): DeviceClass {
  // enabledDisabledOptions reads the stored class instead of working it out again, so this has to
  // run before it.
  engine.Device = classify(windowWidth(), flags.isTouch);
  if (engine.Device === 'mobile') engine.Speed = 0;
  return engine.Device;
}

export function testConnection(): boolean {
  // Just an explicit false counts as offline; a browser that reports nothing is taken as online.
  // True means some network is there, not that a server answers.
  return navigator.onLine !== false;
}

export function centerContentInHeight(): void {
  if (isTall()) regions.ElmContent.classList.add('bigPadding');
}

export function enabledDisabledOptions(): void {
  if (!testConnection()) {
    for (const el of all('.online:not(.ghost)')) el.style.display = 'none';
  }
  if (quiz_has_option('is_advanced')) document.body.classList.add('advanced');
  // The connection and is_advanced steps above hold for every device class; the positions below
  // are for desktops alone.
  if (engine.Device !== 'desktop') return;
  centerContentInHeight();
  const wrapper = regions.cardCtn.querySelector<HTMLElement>('.wrapper');
  // A wrapper standing above its offset parent's top is left where it is, and engine.Card_posY
  // then keeps its earlier value.
  if (wrapper && wrapper.offsetTop >= 0) {
    engine.Card_posY = isTall() ? Card_posY_low : Card_posY_high;
    setStyle(wrapper, { top: engine.Card_posY });
  }
  const tall = isTall();
  // These positions are assigned afresh on each call, so the 48 added further down does not pile
  // up when the layout is adjusted again.
  engine.Register_posY = tall ? Register_posY_low : Register_posY_high;
  engine.Medal_posY = tall ? Medal_posY_low : Medal_posY_high;
  engine.Medal_shadow_posY = tall ? engine.MedalShadow_posY_low : MedalShadow_posY_high;
  const medal = regions.ElmMedal.querySelector<HTMLElement>('.medal');
  // A medal 299 px tall moves down by 48, one of 300 px does not. An undisplayed medal measures 0
  // and so gets the shift too.
  if (medal && medal.offsetHeight < 300) engine.Medal_posY += 48;
  applyDesktopPositions();
}

/**
 * Writes the engine's numbers into inline styles, so it runs after they are final. The form is
 * moved by padding, the medal and its shadow by top; an absent element is skipped.
 */
function applyDesktopPositions(): void {
  const form = regions.ElmRegister.querySelector<HTMLElement>('form');
  if (form) form.style.paddingTop = `${engine.Register_posY}px`;
  const medal = regions.ElmMedal.querySelector<HTMLElement>('.medal');
  const shadow = regions.ElmMedal.querySelector<HTMLElement>('.shadow');
  if (medal) medal.style.top = `${engine.Medal_posY}px`;
  if (shadow) shadow.style.top = `${engine.Medal_shadow_posY}px`;
}
