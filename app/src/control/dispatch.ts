// Engine start and the dispatcher that routes every action control by its action name.
import { content, quiz_has_option } from '../content/datasets.ts';
import { delegate } from '../platform/delegate.ts';
import { setItem } from '../platform/store.ts';
import { settings } from '../platform/settings.ts';
import { trace } from '../platform/log.ts';
import { now } from '../platform/timers.ts';
import { reloadApp } from '../platform/service-worker.ts';
import { buildLanguagePopup, buildMobileLanguageList, hide_language, select_lang, show_language } from '../i18n/language.ts';
import { focusRegisterForm, init_register, startRun, validate_form } from '../run/registration.ts';
import { animQuestionAnswer, animQuestionOutro } from '../run/flow.ts';
import { animRegisterForm, applyCustomImage2, dropCard, onRegisterFormShown } from '../presentation/card.ts';
import { handle } from '../sound/catalogue.ts';
import { setAmbiantSound, stopTestSounds } from '../sound/playback.ts';
import { engine, isDesktop, isMobile } from '../engine/config.ts';
import { centerContentInHeight } from '../engine/device.ts';
import { regions } from '../engine/regions.ts';
import { bindQuizKeys } from './keys.ts';
import { confirmRestart, runInProgress } from './confirm-restart.ts';

/** Refuses a click on the same control less than 1000 ms after the previous click on any control. */
export function isDoubleClick(target: Element, time: number = now()): boolean {
  // Both tests must run before the two assignments below replace what they compare with.
  const same = target === engine.lastClickTarget;
  const quick = time - engine.lastClickTime < engine.minClickTimeGap;
  // A refused click is recorded too, so steady tapping stays refused: clicks on one control at 0,
  // 900 and 1800 ms let only the first through. A click on another control in between lifts the
  // refusal, since only the latest target is kept.
  engine.lastClickTarget = target;
  engine.lastClickTime = time;
  return same && quick;
}

/** During a run the player is asked first; on the score screen the run is saved and the reload is at once. */
function restart(control: HTMLElement): void {
  const reload = () => void reloadApp();
  if (runInProgress()) confirmRestart(reload, control);
  else reload();
}

function advanced(): void {
  // Without an address the control does nothing. `replace` leaves no history entry, so Back does
  // not return to this quiz.
  const url = content.quiz_details.advanced_quiz_url;
  if (url) location.replace(url);
}

export const actions: Record<string, (control: HTMLElement) => void> = {
  start: () => {
    // Set before validation, so that a failed attempt counts too: idlePhase then reports 'form'
    // and the idle reset applies even if no field was touched.
    engine.quizStarted = true;
    if (validate_form()) startRun();
  },
  advanced,
  restart,
  'restart-during-quiz': restart,
  validate: (control) => animQuestionAnswer(control),
  next: (control) => {
    // The class is tested before it is added, so the outro starts once, however long after the
    // first press a second one comes. The Next key skips a disabled control by the same class.
    if (!control.classList.contains('disabled')) animQuestionOutro();
    control.classList.add('disabled');
  },
  language: () => {
    // The popup is built only off mobile; phones get a list instead.
    if (!isMobile()) show_language();
  },
  select_lang: (control) => {
    select_lang(control);
    hide_language();
  },
  'close-popup': () => hide_language(),
  // The handle is looked up at the click, because this table is made on import, before startUp
  // creates the players.
  beat1: () => setAmbiantSound(handle('Player_intro_beat_1')),
  beat2: () => setAmbiantSound(handle('Player_intro_beat_2')),
  beat3: () => setAmbiantSound(handle('Player_intro_beat_3')),
  beat4: () => setAmbiantSound(handle('Player_intro_beat_4')),
  beat5: () => setAmbiantSound(handle('Player_intro_beat_5')),
  mute: stopTestSounds,
};

/**
 * Clicks made by the quiz keys arrive here as well and pass the same guard. The default action is
 * stopped before that guard, so a refused click does not follow a link either.
 */
export function dispatch(event: Event, control: HTMLElement): void {
  event.preventDefault();
  event.stopPropagation();
  if (isDoubleClick(control)) return;
  const name = control.dataset.action ?? '';
  trace(`action : ${name}`);
  // Only the table's own names count; a name such as "toString" would otherwise find an inherited
  // method.
  if (Object.prototype.hasOwnProperty.call(actions, name)) actions[name](control);
}

function hideUnaskedFields(): void {
  const form = regions.ElmRegister;
  // The fields are hidden by inline style and stay in the document, so code that queries them
  // still finds them.
  const hideAll = (selector: string) => form.querySelectorAll<HTMLElement>(selector).forEach((el) => { el.style.display = 'none'; });
  if (!quiz_has_option('ask_name')) hideAll('.name-field');
  if (!quiz_has_option('ask_email')) {
    hideAll('.email-field');
    hideAll('.checkbox-item');
    regions.cardCtn.querySelectorAll<HTMLElement>('.mode.form .email').forEach((el) => { el.style.display = 'none'; });
  }
  if (!quiz_has_option('ask_country')) hideAll('.country-block');
}

let started = false;

export function orvoQuiz(): void {
  // startUp can get here directly or through the engine start callback. A second pass would bind
  // the handlers again and empty the stored player and answers.
  if (started) return;
  started = true;
  applyCustomImage2();
  delegate(document, 'click', '.btn-action', dispatch);
  bindQuizKeys();
  // Registered before animRegisterForm below, so the callback is in place when the form first
  // shows.
  onRegisterFormShown(focusRegisterForm);
  setItem('player', {});
  setItem('answers', []);
  hideUnaskedFields();
  if (!isMobile()) {
    buildLanguagePopup();
    delegate(regions.ElmRegister, 'click', 'button.input', (event) => event.preventDefault());
    centerContentInHeight();
  }
  init_register();
  // Test mode brings in the form on every device class. Otherwise only desktops start an animation
  // here; for phones and tablets startUp has already called initEnterPoint.
  if (settings.Test) {
    animRegisterForm();
    if (isDesktop()) dropCard();
  } else if (isDesktop()) {
    dropCard();
  }
  if (isMobile()) buildMobileLanguageList();
}
