// Shows or hides a group of elements one after the other with a short stagger.
import { engine, isMobile } from '../engine/config.ts';
import { fx, hide, setStyle } from '../platform/effects.ts';
import { after } from '../platform/timers.ts';

/**
 * Slides a group of elements open in order, or closed in reverse order, each one starting 100 ms
 * after the one before. On mobile both the delay and the stagger are dropped, so the group moves
 * together.
 */
const STAGGER = 100;

export function showHideElements(action: 'show' | 'hide', group: HTMLElement[], delay = 0): void {
  const mobile = isMobile();
  const run = () => (action === 'show' ? showGroup(group, mobile) : hideGroup(group, mobile));
  if (action !== 'show' && action !== 'hide') return;
  const wait = mobile ? 0 : delay;
  if (wait > 0) after(wait, run);
  else run();
}

function showGroup(group: HTMLElement[], mobile: boolean): void {
  let handled = 0;
  for (const el of group) {
    if (mobile && el.classList.contains('d')) continue;
    el.classList.remove('hide');
    // Hidden again through the helper, so that slideDown has a closed element to open.
    hide(el);
    setStyle(el, { opacity: 1 });
    fx(el).delay(mobile ? 0 : STAGGER * handled).slideDown(engine.Speed);
    handled++;
  }
}

function hideGroup(group: HTMLElement[], mobile: boolean): void {
  [...group].reverse().forEach((el, k) => {
    // Of three elements the last leaves at 0 ms, the middle one at 100 and the first at 200.
    fx(el).delay(mobile ? 0 : STAGGER * k).slideUp(engine.Speed).hide();
  });
}
