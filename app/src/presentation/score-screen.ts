// The score screen: quiz regions leave, score regions arrive, and the medal drops.
import { engine, isDesktop, isMobile, isTall, Medal_posY_high, Medal_posY_low, MedalShadow_posY_high } from '../engine/config.ts';
import { all, regions } from '../engine/regions.ts';
import { fx, hide, moveTo, setStyle, show } from '../platform/effects.ts';
import { after } from '../platform/timers.ts';
import { moveFocus } from '../platform/focus.ts';
import { playEffect } from '../sound/playback.ts';
import { showHideElements } from './reveal.ts';

/**
 * Replaces the quiz with the score: the restart control fades, the clock's text is copied into the
 * score's time line, quiz regions slide shut, score regions slide open and the medal comes last.
 * Off mobile the steps are spread out by delays, on mobile they start together. The medal keeps
 * its own fixed wait in both cases.
 */
export function hideNewQuizButton(): void {
  fx(regions.ElmRestart).fadeOut(engine.Speed);
}

export function animShowScoreSection(): void {
  hideNewQuizButton();
  const clock = regions.timerCtn.querySelector('.time')?.textContent ?? '';
  regions.scoreCtn.querySelector('.time-line .time')!.textContent = ` ${clock}`;
  const spotlight = regions.timerCtn.querySelector<HTMLElement>('.spotlight');
  if (spotlight) fx(spotlight).delay(500).fadeIn(engine.Speed);
  const quizRegions = all('#content .quiz');
  const scoreRegions = all('#content .scores');
  if (!isMobile()) {
    showHideElements('hide', quizRegions);
    showHideElements('hide', [regions.timerCtn], 200);
    showHideElements('show', scoreRegions, 1000);
    // The same 1000 ms as the score regions, so the focus step is not requested before they start
    // to open.
    after(1000, focusScoreHeading);
    showMedal(1800);
  } else {
    showHideElements('hide', [...quizRegions, regions.timerCtn]);
    showHideElements('show', scoreRegions);
    focusScoreHeading();
    showMedal(0);
  }
}

/** Once the score has slid open, the focus goes to its heading. */
function focusScoreHeading(): void {
  fx(regions.scoreCtn).then(() => moveFocus(regions.scoreCtn.querySelector<HTMLElement>('.caption')));
}

export function showMedal(delay = 0): void {
  const low = isMobile() || isTall();
  engine.Medal_posY = low ? Medal_posY_low : Medal_posY_high;
  engine.Medal_shadow_posY = low ? engine.MedalShadow_posY_low : MedalShadow_posY_high;
  const medal = regions.ElmMedal.querySelector<HTMLElement>('.medal')!;
  const shadow = regions.ElmMedal.querySelector<HTMLElement>('.shadow')!;
  // Parked above its place before the region is shown, so the medal is not seen at rest ahead of
  // its drop.
  setStyle(medal, { top: -347 });
  hide(shadow);
  show(regions.ElmMedal);
  after(3000, () => {
    if (isDesktop()) {
      // The delay is halved and turned into seconds: 1800 gives 0.9 s on top of the fixed 3 s, so
      // the drop starts 3.9 s after the call.
      moveTo(medal, { top: engine.Medal_posY, duration: 1, delay: delay / 2 / 1000, ease: 'elastic.out' }, true);
    } else {
      hide(medal);
      setStyle(medal, { top: engine.Medal_posY });
      fx(medal).fadeIn(1000);
    }
    hide(shadow);
    setStyle(shadow, { top: engine.Medal_shadow_posY ?? 0 });
    fx(shadow).fadeIn(1000);
    after(1000, () => playEffect('Player_card_drop'));
  });
}
