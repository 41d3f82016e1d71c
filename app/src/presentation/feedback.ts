// Verdict marks stamped on the card, and the answer and crowd sounds.
import { engine } from '../engine/config.ts';
import { regions } from '../engine/regions.ts';
import { flags } from '../platform/flags.ts';
import { after } from '../platform/timers.ts';
import { hide, show } from '../platform/effects.ts';
import { playSlot, sound } from '../sound/playback.ts';

/**
 * Stamps the verdict marks on the card after an answer and plays the matching sounds. Marks appear
 * and leave through one-second timers, while the sounds start at the call itself and depend on the
 * sound switch. The verdict picks both the marks and the sound names, and the current question
 * number completes the answer sound.
 */
export type Verdict = 'success' | 'wrong';

function marks(verdict?: Verdict): HTMLElement[] {
  // Without a verdict the class named verdict is matched, which lets hideCheckX clear marks
  // without knowing which kind was stamped.
  const selector = verdict ? `.mode.${verdict} .mark` : '.mode.verdict .mark';
  return [...regions.cardCtn.querySelectorAll<HTMLElement>(selector)];
}

function setPageScrolling(on: boolean): void {
  document.documentElement.style.overflowY = on ? '' : 'hidden';
}

function answerSound(verdict: Verdict): string {
  return `${verdict === 'wrong' ? 'answer_wrong_' : 'answer_good_'}${engine.currentQuestion}`;
}

function crowdSound(verdict: Verdict): string {
  const pick = Math.random() < 0.5 ? 1 : 2;
  return verdict === 'wrong' ? `Player_crowd_sad_${pick}` : `Player_crowd_happy_${pick}`;
}

export function showCheckX(verdict: Verdict): void {
  setPageScrolling(false);
  // Scrolling stays locked for 1750 ms in all: 1000 until the mark shows and 750 more.
  after(1000, () => {
    for (const mark of marks(verdict)) {
      show(mark);
      void mark.offsetWidth; // the stamp transition starts from the resting state
      mark.classList.add('active');
    }
    after(750, () => setPageScrolling(true));
  });
  if (sound.Sound && !flags.isTouch) {
    playSlot(answerSound(verdict));
    playSlot(crowdSound(verdict));
  }
}

export function playSoundAnswer(verdict: Verdict): void {
  if (sound.Sound) playSlot(answerSound(verdict));
}

export function hideCheckX(): void {
  after(1000, () => {
    for (const mark of marks()) {
      hide(mark);
      mark.classList.remove('active');
    }
  });
}
