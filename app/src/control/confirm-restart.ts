// The question before "play again" throws a run away: a stray tap must not end it. Continue is the default: it has
// the focus, and Escape answers with it too. The score screen's "Play Again" asks nothing, its run is saved.
import { closeModal, element, openModal } from '../platform/modal.ts';
import { engine } from '../engine/config.ts';
import { t } from '../i18n/lookup.ts';
import { flow } from '../run/flow.ts';

let box: HTMLDialogElement | null = null;
let confirmed: () => void = () => {};
let returnFocus: HTMLElement | null = null;

/** A run has begun and not yet reached its score screen. */
export function runInProgress(): boolean {
  return engine.isValid && !flow.ended;
}

function createBox(): HTMLDialogElement {
  const dialog = element('dialog', 'confirm-box');
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('aria-labelledby', 'confirm-text');
  dialog.dir = 'auto';
  const text = element('p', 'confirm-text');
  text.id = 'confirm-text';
  const stay = element('button', 'confirm-continue');
  stay.type = 'button';
  stay.addEventListener('click', () => closeModal(dialog));
  const leave = element('button', 'confirm-leave');
  leave.type = 'button';
  leave.addEventListener('click', () => {
    returnFocus = null;
    closeModal(dialog);
    confirmed();
  });
  const buttons = element('div', 'confirm-buttons');
  buttons.append(stay, leave);
  dialog.append(text, buttons);
  dialog.addEventListener('close', () => {
    returnFocus?.focus();
    returnFocus = null;
  });
  document.body.append(dialog);
  return dialog;
}

/** Asks whether to give up the run; `then` runs only when the player says so. */
export function confirmRestart(then: () => void, from: HTMLElement | null): void {
  if (!box?.isConnected) box = createBox();
  confirmed = then;
  returnFocus = from;
  box.querySelector('.confirm-text')!.textContent = t('Start a new quiz? This run will not be saved.');
  box.querySelector('.confirm-continue')!.textContent = t('Continue');
  box.querySelector('.confirm-leave')!.textContent = t('New quiz');
  openModal(box);
  box.querySelector<HTMLButtonElement>('.confirm-continue')!.focus();
}
