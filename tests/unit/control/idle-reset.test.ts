// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../support/page.ts';
import { restoreClock, useFakeClock } from '../support/fake-clock.ts';

/**
 * The mock factories close over this spy. Vitest hoists vi.mock above the other statements, and a
 * static import of the app would run the factory before this constant has a value. The app modules
 * are therefore loaded with awaited dynamic imports below it.
 */
const reloadApp = vi.fn();
vi.mock('../../../app/src/platform/service-worker.ts', () => ({ reloadApp }));
vi.mock('../../../app/src/platform/http.ts', () => ({ sendForm: vi.fn() }));

const { content } = await import('../../../app/src/content/datasets.ts');
const { engine } = await import('../../../app/src/engine/config.ts');
const { idleCountdownShown, idleLimitMs, idlePhase, startIdleReset } = await import('../../../app/src/control/idle-reset.ts');
const { setLanguage } = await import('../../../app/src/i18n/lookup.ts');
const { flow } = await import('../../../app/src/run/flow.ts');

/**
 * The async form lets promise callbacks run between timers, so a timer that awaits something
 * finishes before the next expectation.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const form = () => document.getElementById('register')!;
const input = (selector: string) => form().querySelector<HTMLInputElement>(selector)!;

/**
 * The app modules are loaded once, so their state outlives a test. Engine, flow, language and the
 * calls counted on the spy are set back by hand.
 */
function resetState(): void {
  loadPage();
  engine.isValid = false;
  engine.quizStarted = false;
  flow.ended = false;
  setLanguage(undefined);
  reloadApp.mockClear();
}

describe('idle limits', () => {
  // The home phase gives 0 whatever the settings are. Form and run take idle_reset_s times 1000,
  // score takes idle_score_s times 1000, and a zero setting turns off just the phases that use it:
  // 30 and 0 still give a run 30,000 ms.
  it.each([
    ['home', 120, 45, 0],
    ['form', 120, 45, 120_000],
    ['run', 120, 45, 120_000],
    ['score', 120, 45, 45_000],
    ['form', 0, 45, 0],
    ['run', 0, 45, 0],
    ['score', 120, 0, 0],
    ['run', 30, 0, 30_000],
  ] as const)('%s with idle_reset_s %i and idle_score_s %i: %i ms', (phase, reset, score, expected) => {
    expect(idleLimitMs(phase, { idle_reset_s: reset, idle_score_s: score })).toBe(expected);
  });
});

describe('idle phase', () => {
  beforeEach(resetState);

  // Each act starts from the untouched form of resetState. A name field holding its own
  // placeholder text still counts as home, and quizStarted without isValid stays in the form
  // phase, as the start was refused.
  it.each<[string, string, () => void]>([
    ['an untouched form', 'home', () => {}],
    ['a typed name', 'form', () => { input('input.name').value = 'Ana'; }],
    ['a ticked opt-in', 'form', () => { input('#update_checkbox_id').checked = true; }],
    ['a chosen language', 'form', () => { input('input.language').value = '2'; }],
    ['a chosen country', 'form', () => { form().querySelector<HTMLSelectElement>('select.country')!.value = 'Norway'; }],
    ['an emulated placeholder', 'home', () => { input('input.name').value = 'Name'; }],
    ['a refused start', 'form', () => { engine.quizStarted = true; }],
    ['a valid start', 'run', () => { engine.isValid = true; }],
    ['the end of the run', 'score', () => { engine.isValid = true; flow.ended = true; }],
  ])('%s: %s', (_case, expected, act) => {
    act();
    expect(idlePhase()).toBe(expected);
  });
});

describe('idle countdown', () => {
  let stop: () => void;
  const overlay = () => document.querySelector<HTMLDialogElement>('dialog.idle-overlay');
  const count = () => overlay()?.querySelector('.idle-count')?.textContent;

  beforeEach(() => {
    // The fake clock goes in before startIdleReset, so the timers started there already belong to
    // it.
    useFakeClock();
    resetState();
    content.tss = { '2': { 'Are you still there?': 'Vous êtes toujours là ?', Continue: 'Continuer', 'The quiz will start again for the next player.': 'Le quiz va recommencer pour le joueur suivant.' } };
    stop = startIdleReset();
  });
  afterEach(() => {
    // The watcher is stopped while the fake clock is still in place, since its timers were made
    // there.
    stop();
    restoreClock();
  });

  it('never comes on the untouched home screen', async () => {
    // An hour is thirty times the 120 s limit that the touched form meets in the next test.
    await advance(60 * 60 * 1000);
    expect(idleCountdownShown()).toBe(false);
    expect(reloadApp).not.toHaveBeenCalled();
  });

  it('comes after the idle time on a touched form, in its language, and a touch cancels it', async () => {
    input('input.name').value = 'Ana';
    setLanguage(2);
    // 119 s and then 1 s more bracket the 120 s limit. The count starts at 10 and loses one per
    // second, so 4 s later it reads 6.
    await advance(119_000);
    expect(idleCountdownShown()).toBe(false);
    await advance(1000);
    expect(overlay()?.open).toBe(true);
    expect(overlay()!.querySelector('.idle-title')!.textContent).toBe('Vous êtes toujours là ?');
    expect(overlay()!.querySelector('.idle-continue')!.textContent).toBe('Continuer');
    expect(count()).toBe('10');
    await advance(4000);
    expect(count()).toBe('6');

    window.dispatchEvent(new Event('pointerdown'));
    expect(overlay()!.open).toBe(false);
    // The click that ends the cancelling touch goes no further.
    const click = vi.fn();
    // A click on the body would bubble up to the document, so no call here means that it was
    // stopped on the way.
    document.addEventListener('click', click);
    document.body.click();
    expect(click).not.toHaveBeenCalled();
    // 20 s outlasts the 6 s that were left on the count but stays below the 120 s limit, so
    // neither the old countdown nor a new one may restart the page.
    await advance(20_000);
    expect(reloadApp).not.toHaveBeenCalled();
    expect(input('input.name').value).toBe('Ana');
  });

  it('restarts the page at zero; a key or a pointer move before that counts as input', async () => {
    engine.isValid = true;
    // 100 s, input, then 100 s more is past 120 s in total but not since the input. The repeated
    // move to 5, 5 resets nothing, so the last 20 s complete the 120 s and the countdown appears.
    await advance(100_000);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    window.dispatchEvent(new PointerEvent('pointermove', { clientX: 5, clientY: 5 }));
    await advance(100_000);
    // A move event that does not move is the browser's own, not the player's.
    window.dispatchEvent(new PointerEvent('pointermove', { clientX: 5, clientY: 5 }));
    await advance(20_000);
    expect(idleCountdownShown()).toBe(true);
    expect(overlay()!.querySelector('.idle-title')!.textContent).toBe('Are you still there?');
    // 9 s leave one second on the count of 10, and the reload comes with the tenth.
    await advance(9000);
    expect(reloadApp).not.toHaveBeenCalled();
    await advance(1000);
    expect(reloadApp).toHaveBeenCalledTimes(1);
  });

  it('gives the score screen its own time; the key that cancels goes no further', async () => {
    engine.isValid = true;
    flow.ended = true;
    await advance(45_000);
    expect(idleCountdownShown()).toBe(true);
    const quizKeys = vi.fn();
    document.addEventListener('keydown', quizKeys);
    // The event bubbles from the body towards the document listener. The first Enter closes the
    // countdown and is swallowed; the second, with no countdown open, must reach the quiz.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(idleCountdownShown()).toBe(false);
    expect(quizKeys).not.toHaveBeenCalled();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(quizKeys).toHaveBeenCalledTimes(1);
    // The tests here share one document, so a listener left on it would also hear the keys of
    // later tests.
    document.removeEventListener('keydown', quizKeys);
  });
});
