// The run's clock: 100 ms ticks while a question is open, shown as MM:SS:HH.
import { engine } from '../engine/config.ts';
import { regions } from '../engine/regions.ts';
import { flags } from '../platform/flags.ts';
import { hide, show, tweenTo } from '../platform/effects.ts';
import { after, cancel, every, type TimerHandle } from '../platform/timers.ts';
import { trace } from '../platform/log.ts';
import { buildTime } from '../utils/time-text.ts';

interface ClockState {
  /**
   * Elapsed milliseconds, undefined until the first start or reset; a pause keeps the value.
   */
  mytime: number | undefined;
  changeTime: TimerHandle | null;
  pulseTimerInt: TimerHandle | null;
}

export const clock: ClockState = { mytime: undefined, changeTime: null, pulseTimerInt: null };

function display(): HTMLElement {
  return regions.timerCtn.querySelector<HTMLElement>('.time')!;
}

export function showClockText(text: string): void {
  display().textContent = text;
}

export function startTimer(delay = 0): void {
  after(delay, () => {
    if (clock.mytime === undefined) {
      clock.mytime = 0;
      showClockText(buildTime(0));
    }
    // Without this, a second start would leave two tickers each adding 100, and the clock would
    // run at double speed.
    cancel(clock.changeTime);
    clock.changeTime = every(100, () => {
      // Time is the count of ticks, not a difference of dates: 25 ticks give 2500.
      clock.mytime = (clock.mytime ?? 0) + 100;
      showClockText(buildTime(clock.mytime));
    });
  });
}

export function pauseTimer(): void {
  cancel(clock.changeTime);
  clock.changeTime = null;
}

/**
 * Stops the ticks before zeroing, so none adds to the new 0.
 */
export function resetTimer(): void {
  stopPulseTimer();
  pauseTimer();
  clock.mytime = 0;
  showClockText('00:00:00');
}

function beat(): void {
  const el = display();
  if (flags.isIe8) {
    hide(el);
    after(500, () => show(el));
    return;
  }
  // Half a second down and half a second back fits within the 2000 ms between beats.
  tweenTo(el, {
    opacity: 0.5, duration: 0.5, ease: 'strong.in',
    onComplete: () => { tweenTo(el, { opacity: 1, duration: 0.5, ease: 'strong.out' }); },
  });
}

export function pulseTimer(mode: 'on' | 'off'): void {
  if (engine.Device !== 'desktop') return;
  trace('pulseTimer', mode);
  // Cancelled in both modes, so a repeated 'on' still leaves one beat running.
  cancel(clock.pulseTimerInt);
  clock.pulseTimerInt = mode === 'on' ? every(2000, beat) : null;
}

/**
 * Unlike 'off', this also brings the display back to full opacity, since a beat may have left it
 * dimmed.
 */
export function stopPulseTimer(): void {
  cancel(clock.pulseTimerInt);
  clock.pulseTimerInt = null;
  if (flags.isIe8) show(display());
  else tweenTo(display(), { opacity: 1, duration: 0.5, ease: 'strong.out' });
}
