// Registration: the form check, the player record, the run's question list and the run start's schedule.
import { questionList, quiz_has_option, setRunQuestions } from '../content/datasets.ts';
import type { Player, Question } from '../content/types.ts';
import { engine, isDesktop, isMobile } from '../engine/config.ts';
import { regions } from '../engine/regions.ts';
import { flags } from '../platform/flags.ts';
import { fx } from '../platform/effects.ts';
import { showMessage } from '../platform/messagebox.ts';
import { emulatePlaceholders } from '../platform/placeholders.ts';
import { getItem, setItem } from '../platform/store.ts';
import { settings } from '../platform/settings.ts';
import { after, now } from '../platform/timers.ts';
import { moveFocus } from '../platform/focus.ts';
import { t } from '../i18n/lookup.ts';
import { countryName } from '../i18n/country-names.ts';
import { applyTextDirection } from '../i18n/language.ts';
import { hideSocialIntro, shrinkCard, writePlayerOnCard } from '../presentation/card.ts';
import { showHideElements } from '../presentation/reveal.ts';
import { initQuestion } from '../presentation/sequences.ts';
import { handle } from '../sound/catalogue.ts';
import { setAmbiantSound, stopAmbiantSound } from '../sound/playback.ts';
import { countdown, showNewQuizButton, toggleSoundPanel } from './flow.ts';
import { emptySteps, showSteps } from './steps.ts';

function field<T extends HTMLElement>(selector: string): T | null {
  return regions.ElmRegister.querySelector<T>(selector);
}

function valueOf(selector: string): string {
  return field<HTMLInputElement | HTMLSelectElement>(selector)?.value ?? '';
}

/** Fisher-Yates: every order equally likely. */
export function shuffle<T>(list: T[], random: () => number = Math.random): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

export function readPlayer(): Player {
  const languageId = isMobile() ? valueOf('.language-select') : valueOf('input.language');
  return {
    name: valueOf('input.name').trim(),
    email: valueOf('input.email').trim(),
    language_id: languageId,
    country: valueOf('select.country'),
    optin: field<HTMLInputElement>('#update_checkbox_id')?.checked ?? false,
  };
}

/** Something has been typed, ticked or chosen in the form (an emulated placeholder counts as nothing). */
export function formTouched(): boolean {
  return [...regions.ElmRegister.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input, select')].some((el) =>
    el instanceof HTMLInputElement && el.type === 'checkbox' ? el.checked : el.value !== '' && el.value !== el.getAttribute('placeholder'));
}

/** The first failed check's English message, or null when the form is valid. */
export function formProblem(player: Player): string | null {
  if (quiz_has_option('ask_name') && (player.name === '' || player.name === 'Name')) return 'Please enter your name!';
  if (player.language_id === '') return 'Please select your language!';
  if (quiz_has_option('ask_country') && (player.country === '' || player.country === 'Country')) return 'Please select a country!';
  const list = questionList(player.language_id);
  if (!list || list.length < engine.QuestionTotal) return 'This language is not available yet. Please choose another one.';
  return null;
}

function languageField(): HTMLElement | null {
  return isMobile() ? field('select.language-select') : field('.language-btn');
}

/** The form control that each message of the form check is about. */
function problemField(problem: string): HTMLElement | null {
  if (problem === 'Please enter your name!') return field('input.name');
  if (problem === 'Please select a country!') return field('select.country');
  return languageField();
}

/** The form's first control still to fill in, the Start button when all are. */
export function firstEmptyField(player: Player = readPlayer()): HTMLElement | null {
  const problem = formProblem(player);
  return problem ? problemField(problem) : field('.start');
}

/** Returns true when the form is valid and the run may start. */
export function validate_form(): boolean {
  setItem('startTime', now());
  const player = readPlayer();
  const problem = formProblem(player);
  if (problem) {
    showMessage(t(problem), problemField(problem));
    return false;
  }
  engine.isValid = true;
  setItem('player', player);
  const list: Question[] = [...(questionList(player.language_id) ?? [])];
  setRunQuestions(settings.Test ? list : shuffle(list));
  return true;
}

/** The form has just appeared: the focus goes to its first control still to fill in. */
export function focusRegisterForm(): void {
  moveFocus(firstEmptyField());
}

/** The register form's placeholders, where input fields do not show them by themselves. */
export function init_register(): void {
  emulatePlaceholders(regions.ElmRegister);
}

/** What happens after a valid start, at its time in ms after the click. */
export function runStartSchedule(): { at: number; step: () => void }[] {
  return [
    { at: 0, step: () => (isDesktop() ? (shrinkCard(), initQuestion()) : setAmbiantSound(null)) },
    { at: 0, step: hideSocialIntro },
    { at: 0, step: () => toggleSoundPanel(false) },
    { at: 0, step: () => { if (flags.isTouch) { stopAmbiantSound(); regions.ElmVideoBackground.classList.add('hide'); } } },
    { at: 500, step: () => { if (!flags.isTouch) setAmbiantSound(handle('Player_ambient_1')); } },
    { at: 1000, step: () => fx(regions.ElmContent).fadeIn(engine.Speed) },
    { at: 2000, step: () => showHideElements('show', [regions.timerCtn]) },
    { at: 2000, step: showNewQuizButton },
    { at: 3000, step: showPictureWindows },
    { at: 4000, step: () => showHideElements('show', [regions.stepsCtn]) },
  ];
}

/** The next-picture window lies beneath the picture window; it is kept out of sight until that one fades in. */
function showPictureWindows(): void {
  fx(regions.ElmAnim).fadeIn(engine.Speed);
  regions.ElmAnimBis.style.visibility = '';
}

export function startRun(): void {
  const player = getItem<Player>('player');
  writePlayerOnCard(player?.name ?? '', countryName(player?.country ?? ''));
  applyTextDirection();
  emptySteps();
  fx(regions.ElmRegister).fadeOut(engine.Speed);
  regions.ElmAnim.style.display = 'none';
  regions.ElmAnimBis.style.visibility = 'hidden';
  for (const { at, step } of runStartSchedule()) {
    if (at === 0) step();
    else after(at, step);
  }
  showSteps(5000);
  countdown(4000);
}
