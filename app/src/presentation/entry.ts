// The entry screen of phones, tablets and touch devices: one go control before the home screen.
import { engine } from '../engine/config.ts';
import { regions } from '../engine/regions.ts';
import { hide, show } from '../platform/effects.ts';
import { after } from '../platform/timers.ts';
import { handle } from '../sound/catalogue.ts';
import { setAmbiantSound } from '../sound/playback.ts';
import { dropCard } from './card.ts';
import { initQuestion } from './sequences.ts';

let entered = false;

export function initEnterPoint(): void {
  show(regions.ElmEnterPoint);
  for (const el of [regions.ElmPreloading, regions.cardCtn, regions.ElmContent, regions.ElmSocialIntro, regions.ElmVideoBackground, regions.ElmRestart]) {
    hide(el);
  }
  const link = regions.ElmEnterPoint.querySelector<HTMLElement>('.wrapper a')!;
  link.addEventListener('touchstart', displayHomeAction, { passive: false });
  link.addEventListener('click', displayHomeAction);
  link.focus({ preventScroll: true });
}

export function displayHomeAction(event?: Event): void {
  event?.preventDefault();
  if (entered) return;
  entered = true;
  // The first question's pictures are prepared in a task after the tap's, which only has to show the card.
  if (engine.Device === 'tablet') after(0, initQuestion);
  hide(regions.ElmEnterPoint);
  show(regions.cardCtn);
  dropCard();
  setAmbiantSound(handle('Player_intro_beat_5'));
}
