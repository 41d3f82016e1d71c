// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../support/page.ts';

const reloadApp = vi.fn();
// Vitest moves vi.mock calls above the imports, and this factory uses reloadApp. The modules under
// test are therefore imported dynamically below, once that constant has its value.
vi.mock('../../../app/src/platform/service-worker.ts', () => ({ reloadApp }));
vi.mock('../../../app/src/platform/http.ts', () => ({ sendForm: vi.fn() }));

const { engine } = await import('../../../app/src/engine/config.ts');
const { dispatch } = await import('../../../app/src/control/dispatch.ts');
const { flow } = await import('../../../app/src/run/flow.ts');

/**
 * Queried anew on each call, since the page is loaded again for each test and the dialog may not
 * exist yet.
 */
const dialog = () => document.querySelector<HTMLDialogElement>('dialog.confirm-box');
const button = (name: 'continue' | 'leave') => dialog()!.querySelector<HTMLButtonElement>(`.confirm-${name}`)!;

/** A click on "play again", as the delegated listener hands it over; each a second after the last. */
let clickTime = 1_000_000;
function playAgain(control = document.querySelector<HTMLElement>('#new-quiz-btn')!): HTMLElement {
  // Clicks are 2000 ms apart, so the double-click guard doesn't swallow the second one on the same
  // button.
  clickTime += 2000;
  vi.setSystemTime(clickTime);
  // Focus is set first because the dialog has to give it back to this control when the player
  // continues.
  control.focus();
  dispatch(new MouseEvent('click', { bubbles: true, cancelable: true }), control);
  return control;
}

function at(phase: 'form' | 'run' | 'score'): void {
  // The phase follows from two flags: the form is not valid yet, a run is valid and not ended, and
  // the score is valid and ended.
  engine.isValid = phase !== 'form';
  flow.ended = phase === 'score';
}

describe('play again', () => {
  beforeEach(() => {
    loadPage();
    reloadApp.mockClear();
  });

  it.each(['form', 'score'] as const)('on the %s starts over at once', (phase) => {
    at(phase);
    playAgain();
    expect(reloadApp).toHaveBeenCalledTimes(1);
    // A dialog that was never created counts as closed.
    expect(dialog()?.open ?? false).toBe(false);
  });

  it('during a run asks first, with Continue as the default, and keeps the run unless told to leave it', () => {
    at('run');
    const control = playAgain();
    expect(reloadApp).not.toHaveBeenCalled();
    expect(dialog()!.open).toBe(true);
    expect(dialog()!.getAttribute('role')).toBe('alertdialog');
    expect(document.getElementById(dialog()!.getAttribute('aria-labelledby')!)!.textContent)
      .toBe('Start a new quiz? This run will not be saved.');
    expect(document.activeElement).toBe(button('continue'));
    expect([button('continue').textContent, button('leave').textContent]).toEqual(['Continue', 'New quiz']);

    button('continue').click();
    expect(dialog()!.open).toBe(false);
    expect(document.activeElement).toBe(control);
    expect(reloadApp).not.toHaveBeenCalled();

    // Asks a second time after Continue, which shows that the dialog can be used again and that
    // only the other button reloads.
    playAgain();
    button('leave').click();
    expect(reloadApp).toHaveBeenCalledTimes(1);
  });
});
