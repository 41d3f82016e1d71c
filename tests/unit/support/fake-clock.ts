// Fake timers that also drive GSAP, whose ticker otherwise follows the real clock.
import { vi } from 'vitest';
import { gsap } from 'gsap';

const FRAME = 10;
let rootTime = 0;

export function useFakeClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
  gsap.ticker.remove(gsap.updateRoot);
  rootTime = gsap.globalTimeline.time();
}

export function restoreClock(): void {
  gsap.globalTimeline.clear();
  gsap.ticker.add(gsap.updateRoot);
  vi.useRealTimers();
}

/** Advances timers and tweens together, frame by frame. */
export async function advance(ms: number): Promise<void> {
  let left = ms;
  while (left > 0) {
    const step = Math.min(FRAME, left);
    await vi.advanceTimersByTimeAsync(step);
    rootTime += step / 1000;
    gsap.updateRoot(rootTime);
    left -= step;
  }
}
