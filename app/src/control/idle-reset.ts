// Idle reset: a kiosk left alone starts over. After the set time without pointer, touch or key input, a
// countdown offers to go on; any input cancels it; at zero the page starts over, on the newest build. An
// unfinished run therefore records nothing (its result record is made only at its end), and the form comes
// back empty.
import { on, type Unbind } from '../platform/delegate.ts';
import { closeModal, element, openModal } from '../platform/modal.ts';
import { reloadApp } from '../platform/service-worker.ts';
import { settings, type PageSettings } from '../platform/settings.ts';
import { after, cancel, every, now, type TimerHandle } from '../platform/timers.ts';
import { engine } from '../engine/config.ts';
import { t } from '../i18n/lookup.ts';
import { flow } from '../run/flow.ts';
import { formTouched } from '../run/registration.ts';

export type IdlePhase = 'home' | 'form' | 'run' | 'score';

export const IDLE_COUNTDOWN_S = 10;
const CHECK_MS = 1000;
/** The click that follows a tap on the countdown is kept from reaching the page beneath it. */
const SWALLOW_CLICK_MS = 1000;

/** How long a phase may stay without input before the countdown, in ms; 0 never. */
export function idleLimitMs(phase: IdlePhase, { idle_reset_s, idle_score_s }: Pick<PageSettings, 'idle_reset_s' | 'idle_score_s'> = settings): number {
  const seconds = { home: 0, form: idle_reset_s, run: idle_reset_s, score: idle_score_s }[phase];
  return seconds > 0 ? seconds * 1000 : 0;
}

/** The untouched home or entry screen is never reset; a start attempt counts as touching the form. */
export function idlePhase(): IdlePhase {
  if (flow.ended) return 'score';
  if (engine.isValid) return 'run';
  if (engine.quizStarted || formTouched()) return 'form';
  return 'home';
}

interface IdleState {
  lastInput: number;
  lastPointer: string;
  remaining: number;
  idleCheck: TimerHandle | null;
  idleCountdown: TimerHandle | null;
  overlay: HTMLDialogElement | null;
}

const idle: IdleState = { lastInput: 0, lastPointer: '', remaining: 0, idleCheck: null, idleCountdown: null, overlay: null };

function createOverlay(): HTMLDialogElement {
  const dialog = element('dialog', 'idle-overlay');
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('aria-labelledby', 'idle-title');
  dialog.setAttribute('aria-describedby', 'idle-text');
  const title = element('h2', 'idle-title');
  title.id = 'idle-title';
  const text = element('p', 'idle-text');
  text.id = 'idle-text';
  const count = element('p', 'idle-count');
  count.setAttribute('aria-hidden', 'true');
  const go = element('button', 'idle-continue');
  go.type = 'button';
  go.addEventListener('click', cancelCountdown);
  dialog.append(title, text, count, go);
  // Escape closes a modal dialog by itself; the countdown must stop with it.
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    cancelCountdown();
  });
  document.body.append(dialog);
  return dialog;
}

function showCount(seconds: number): void {
  const count = idle.overlay!.querySelector<HTMLElement>('.idle-count')!;
  count.textContent = String(seconds);
  count.style.setProperty('--left', String(seconds / IDLE_COUNTDOWN_S));
}

function openOverlay(): void {
  if (!idle.overlay?.isConnected) idle.overlay = createOverlay();
  const dialog = idle.overlay;
  dialog.querySelector('.idle-title')!.textContent = t('Are you still there?');
  dialog.querySelector('.idle-text')!.textContent = t('The quiz will start again for the next player.');
  dialog.querySelector('.idle-continue')!.textContent = t('Continue');
  showCount(IDLE_COUNTDOWN_S);
  openModal(dialog);
}

function startCountdown(): void {
  idle.remaining = IDLE_COUNTDOWN_S;
  openOverlay();
  idle.idleCountdown = every(1000, () => {
    idle.remaining--;
    showCount(idle.remaining);
    if (idle.remaining > 0) return;
    cancel(idle.idleCountdown);
    idle.idleCountdown = null;
    void reloadApp();
  });
}

function cancelCountdown(): void {
  if (!idle.idleCountdown) return;
  cancel(idle.idleCountdown);
  idle.idleCountdown = null;
  closeModal(idle.overlay);
}

export function idleCountdownShown(): boolean {
  return idle.idleCountdown !== null;
}

function checkIdle(): void {
  if (idle.idleCountdown) return;
  const limit = idleLimitMs(idlePhase());
  if (limit > 0 && now() - idle.lastInput >= limit) startCountdown();
}

function swallowNextClick(): void {
  const unbind = on(window, 'click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    unbind();
  }, { capture: true });
  after(SWALLOW_CLICK_MS, unbind);
}

/** Any input restarts the idle time; during the countdown it also cancels it and goes no further. */
function onInput(event: Event): void {
  idle.lastInput = now();
  if (!idle.idleCountdown) return;
  cancelCountdown();
  if (event.type === 'pointerdown') swallowNextClick();
  if (event.type === 'keydown') {
    // The key closed the countdown; it must not also answer or press Next beneath it.
    event.preventDefault();
    event.stopPropagation();
  }
}

/** Browsers send pointer moves without a move when the page changes under a resting pointer. */
function onPointerMove(event: PointerEvent): void {
  const at = `${event.clientX},${event.clientY}`;
  if (at === idle.lastPointer) return;
  idle.lastPointer = at;
  onInput(event);
}

/** Watches the page's input for the rest of its life; returns the unbinding for tests. */
export function startIdleReset(): Unbind {
  idle.lastInput = now();
  const capture = { capture: true, passive: false };
  const unbinds = [
    on(window, 'pointerdown', onInput, capture),
    on(window, 'keydown', onInput, capture),
    // On-screen keyboards and autofill may type without key events.
    on(window, 'input', onInput, { capture: true, passive: true }),
    on(window, 'wheel', onInput, { capture: true, passive: true }),
    on(window, 'pointermove', onPointerMove, { capture: true, passive: true }),
  ];
  idle.idleCheck = every(CHECK_MS, checkIdle);
  return () => {
    unbinds.forEach((unbind) => unbind());
    cancel(idle.idleCheck);
    idle.idleCheck = null;
    cancelCountdown();
  };
}
