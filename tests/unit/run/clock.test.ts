// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { advance, restoreClock, useFakeClock } from '../support/fake-clock.ts';
import { loadPage } from '../support/page.ts';
import type { DeviceClass } from '../../../app/src/engine/config.ts';
import { clock, pauseTimer, pulseTimer, resetTimer, startTimer, stopPulseTimer } from '../../../app/src/run/clock.ts';

const time = () => document.querySelector<HTMLElement>('#timer .time')!;
/**
 * An unset inline opacity is an empty string and counts as 1, whereas the string "0" is truthy and
 * stays 0.
 */
const opacity = () => Number(time().style.opacity || 1);

/**
 * The clock object belongs to the module and outlives the page, so both timers are stopped and the
 * time is cleared. A time left by an earlier test would be continued, since startTimer goes on
 * from the value it finds.
 */
function freshClock(device: DeviceClass = 'desktop', isIe8 = false): void {
  loadPage({ device, flags: { isIe8 } });
  pulseTimer('off');
  pauseTimer();
  clock.mytime = undefined;
}

describe('clock', () => {
  beforeEach(() => useFakeClock());
  // The timers are stopped while the fake clock they were started on is still in place.
  afterEach(() => {
    pulseTimer('off');
    pauseTimer();
    restoreClock();
  });

  it('starts after its delay from 0, then adds 100 ms per tick', async () => {
    freshClock();
    startTimer(300);
    await advance(299);
    expect(clock.mytime).toBeUndefined();
    expect(time().textContent).toBe('');
    // The end of the delay writes 0 without counting a tick; the first 100 ms are added at 400.
    await advance(1);
    expect(time().textContent).toBe('00:00:00');
    await advance(100);
    // The last pair shows hundredths of a second, so 100 ms reads as 10 and 1500 ms as 01:50.
    expect(time().textContent).toBe('00:00:10');
    await advance(900);
    expect([clock.mytime, time().textContent]).toEqual([1000, '00:01:00']);
  });

  it('holds its value while paused and goes on from it, not from 0', async () => {
    freshClock();
    startTimer();
    await advance(1500);
    pauseTimer();
    await advance(10_000);
    expect([clock.mytime, time().textContent]).toEqual([1500, '00:01:50']);
    startTimer();
    await advance(200);
    expect([clock.mytime, time().textContent]).toEqual([1700, '00:01:70']);
  });

  it('runs one tick timer even when started twice', async () => {
    freshClock();
    startTimer();
    startTimer();
    // Two tick timers side by side would have reached 2000 here.
    await advance(1000);
    expect(clock.mytime).toBe(1000);
  });

  it('resets to 0 and stops', async () => {
    freshClock();
    startTimer();
    await advance(700);
    resetTimer();
    await advance(500);
    expect([clock.mytime, time().textContent]).toEqual([0, '00:00:00']);
  });
});

describe('pulse', () => {
  beforeEach(() => useFakeClock());
  afterEach(() => {
    pulseTimer('off');
    restoreClock();
  });

  it('beats every 2000 ms on desktops: down to 0.5 in 0.5 s, back to 1 in 0.5 s', async () => {
    freshClock();
    pulseTimer('on');
    const samples: number[] = [];
    for (let at = 10; at <= 4000; at += 10) {
      await advance(10);
      samples.push(opacity());
    }
    // The first sample is taken at 10 ms, so the value for 2000 ms is at index 199.
    const at = (ms: number) => samples[ms / 10 - 1];
    const lowest = Math.min(...samples);
    // indexOf finds the first of equal lows; index 249 would mean 2500 ms, the nominal end of the
    // fall that begins at 2000. The bounds below leave room for frames.
    const lowestAt = (samples.indexOf(lowest) + 1) * 10;
    expect(at(2000)).toBe(1);
    expect(lowest).toBeCloseTo(0.5, 2);
    expect(lowestAt).toBeGreaterThanOrEqual(2490);
    expect(lowestAt).toBeLessThanOrEqual(2550);
    // The rise nominally ends at 3000, so this sample is 100 ms past it.
    expect(at(3100)).toBeCloseTo(1, 2);
    expect(at(4000)).toBe(1);
  });

  it('"off" lets the beat under way end at full opacity and starts no other', async () => {
    freshClock();
    pulseTimer('on');
    // This is halfway through the fall that began at 2000, so the beat is under way when the pulse
    // is switched off.
    await advance(2250);
    pulseTimer('off');
    await advance(800);
    expect(opacity()).toBeCloseTo(1, 2);
    // This passes 4000 and 6000, when further beats would have been due.
    await advance(4000);
    expect(opacity()).toBe(1);
  });

  it.each<DeviceClass>(['tablet', 'mobile'])('does nothing on a %s', async (device) => {
    freshClock(device);
    pulseTimer('on');
    // On a desktop the opacity would be at its lowest about now.
    await advance(2500);
    expect(opacity()).toBe(1);
    expect(clock.pulseTimerInt).toBeNull();
  });

  it('hides the display for 500 ms per beat on old engines', async () => {
    freshClock('desktop', true);
    pulseTimer('on');
    // The display is hidden from 2000 to 2500, so the checks fall at 2100 and 2600.
    await advance(2100);
    expect(time().style.display).toBe('none');
    await advance(500);
    expect(time().style.display).not.toBe('none');
  });

  it('stopPulseTimer brings the display back to full opacity', async () => {
    freshClock();
    pulseTimer('on');
    // The stop comes during the fall, with the opacity below 1, so a return to full opacity has to
    // be brought about by the stop itself.
    await advance(2400);
    stopPulseTimer();
    await advance(600);
    expect(opacity()).toBeCloseTo(1, 2);
    await advance(3000);
    expect(opacity()).toBe(1);
  });
});
