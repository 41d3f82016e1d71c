// Language choice: the popup grid (desktops, tablets), the phone list, and the interface texts.
import { content } from '../content/datasets.ts';
import type { Language } from '../content/types.ts';
import { engine } from '../engine/config.ts';
import { regions } from '../engine/regions.ts';
import { flags } from '../platform/flags.ts';
import { fx, hide, isHidden, show } from '../platform/effects.ts';
import { after, whenIdle } from '../platform/timers.ts';
import { debug } from '../platform/log.ts';
import { settings } from '../platform/settings.ts';
import { selectDisplay } from '../platform/custom-select.ts';
import { getItem } from '../platform/store.ts';
import { setOkLabel } from '../platform/messagebox.ts';
import { on } from '../platform/delegate.ts';
import type { Player } from '../content/types.ts';
import { language, setLanguage, t } from './lookup.ts';
import { languageTag } from '../content/language-tags.ts';
import { relabelCountryList, useCountryNames } from './country-names.ts';

const NBSP = '\u00a0';
export let REGISTER_HOME_HEIGHT = '28px';
const SMALL_START_FONT_IDS = new Set(['5', '19', '13', '3']);

function q<T extends HTMLElement = HTMLElement>(selector: string, root: ParentNode = document): T | null {
  return root.querySelector<T>(selector);
}

function setText(selector: string, text: string, root: ParentNode = document): void {
  for (const el of root.querySelectorAll<HTMLElement>(selector)) el.textContent = text;
}

/** Classes of popup entry i among n: `first` in the first row, `col` at each row start, `last` in an incomplete final row. */
export function popupEntryClasses(i: number, n: number): string[] {
  const classes: string[] = [];
  if (i < 3) classes.push('first');
  if (i % 3 === 0) classes.push('col');
  if (n % 3 !== 0 && i >= n - (n % 3)) classes.push('last');
  return classes;
}

export function buildLanguagePopup(languages: Language[] = content.quiz_details.languages): void {
  const list = q('.list', regions.ElmLangPopup)!;
  list.replaceChildren(...languages.map((lang, i) => {
    const item = document.createElement('li');
    item.classList.add(...popupEntryClasses(i, languages.length));
    item.dataset.id = String(lang.id);
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'btn-action';
    button.dataset.action = 'select_lang';
    button.lang = languageTag(lang.short_code);
    const ori = document.createElement('span');
    ori.className = 'ori';
    ori.textContent = lang.native_name;
    const trad = document.createElement('span');
    trad.className = 'trad';
    trad.textContent = lang.name;
    button.append(ori, trad);
    item.append(button);
    return item;
  }));
  bindPopupKeys(regions.ElmLangPopup);
  whenIdle(() => {
    if (!isHidden(regions.ElmLangPopup)) return;
    // Laid out once ahead, unseen and in a font of the system (the names' own fonts load only once the popup
    // shows), so that opening it costs the tap no layout; the opening checks the fit in the real fonts.
    const popup = regions.ElmLangPopup;
    popup.classList.add('measuring');
    show(popup);
    layOutPopup(popup);
    hide(popup);
    popup.classList.remove('measuring');
  }, POPUP_LAYOUT_WAIT_MS);
}

/**
 * The entry that an arrow, Home or End key moves to from entry `index` of `count`, or null for other keys.
 * Entries run down columns of `rows` entries each.
 */
export function popupKeyTarget(key: string, index: number, count: number, rows: number, rtl = false): number | null {
  const last = count - 1;
  const from = index < 0 ? -1 : index;
  const step: Record<string, number> = {
    ArrowRight: rtl ? -rows : rows, ArrowLeft: rtl ? rows : -rows, ArrowDown: 1, ArrowUp: -1,
  };
  if (key === 'Home') return 0;
  if (key === 'End') return last;
  if (!(key in step)) return null;
  if (from < 0) return 0;
  return Math.min(last, Math.max(0, from + step[key]));
}

/** The popup is a modal dialog: Escape closes it, the arrows move through the grid, Tab stays inside. */
function onPopupKey(event: KeyboardEvent): void {
  const popup = regions.ElmLangPopup;
  if (event.key === 'Escape') {
    event.preventDefault();
    hide_language();
    return;
  }
  const entries = [...popup.querySelectorAll<HTMLElement>('li button')];
  const active = document.activeElement as HTMLElement | null;
  if (event.key === 'Tab') {
    const stops = [q<HTMLElement>('.close', popup), ...entries].filter((el): el is HTMLElement => el !== null);
    const at = stops.indexOf(active as HTMLElement);
    const wrapTo = event.shiftKey ? (at <= 0 ? stops.length - 1 : -1) : (at === stops.length - 1 || at < 0 ? 0 : -1);
    if (wrapTo >= 0) {
      event.preventDefault();
      stops[wrapTo].focus();
    }
    return;
  }
  const rtl = getComputedStyle(popup).direction === 'rtl';
  const target = popupKeyTarget(event.key, entries.indexOf(active as HTMLElement), entries.length, popupRows(popup), rtl);
  if (target === null || !entries[target]) return;
  event.preventDefault();
  entries[target].focus();
}

function popupRows(popup: HTMLElement): number {
  return Number(q('.list', popup)?.style.getPropertyValue('--rows')) || 1;
}

const FEWEST_COLUMNS = 3;

/** The most rows the popup's room holds, then as few columns (three at least) as that allows, so all entries show at once. */
export function popupGrid(count: number, roomPx: number, entryPx: number): { rows: number; columns: number } {
  const most = Math.max(1, Math.floor(roomPx / Math.max(1, entryPx)));
  const columns = Math.max(FEWEST_COLUMNS, Math.ceil(count / most));
  return { rows: Math.ceil(count / columns), columns };
}

const POPUP_LAYOUT_WAIT_MS = 5000;
/** The window size the popup was laid out for. */
let popupLaidOutFor = '';

/**
 * Lays the entries out in columns for the popup's room, once per window size; called while the popup is
 * displayed. Narrow columns wrap long names onto two lines, so a column more is added while the list is still
 * too tall.
 */
function layOutPopup(popup: HTMLElement): void {
  const size = `${innerWidth}x${innerHeight}`;
  const list = q('.list', popup);
  const entry = list?.firstElementChild;
  if (!list || !entry || popupLaidOutFor === size) return;
  const style = getComputedStyle(popup);
  const room = parseFloat(style.maxHeight) - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
  if (!(room > 0)) return;
  popupLaidOutFor = size;
  const count = list.children.length;
  let { columns } = popupGrid(count, room, entry.getBoundingClientRect().height);
  list.style.setProperty('--rows', String(Math.ceil(count / columns)));
  while (list.scrollHeight > room && columns < count) {
    columns++;
    list.style.setProperty('--rows', String(Math.ceil(count / columns)));
  }
}

function bindPopupKeys(popup: HTMLElement): void {
  if (popup.dataset.keys) return;
  popup.dataset.keys = 'bound';
  on(popup, 'keydown', onPopupKey);
}

export function buildMobileLanguageList(languages: Language[] = content.quiz_details.languages): void {
  const select = q<HTMLSelectElement>('.language-select', regions.ElmRegister)!;
  const first = new Option('Language', '');
  select.replaceChildren(first, ...languages.map((lang) => new Option(`${lang.native_name} - ${lang.name}`, String(lang.id))));
  if (settings.Test && languages.length > 0) select.selectedIndex = 1;
  select.addEventListener('change', () => {
    setLanguage(select.value);
    applyChosenLanguage();
  });
}

/** While the popup is open, what lies behind it takes no click and no focus. */
function setBehindPopupInert(inert: boolean): void {
  for (const region of [regions.ElmRegister, regions.ElmSocialIntro]) region.toggleAttribute('inert', inert);
}

export function show_language(): void {
  init_size_register();
  setBehindPopupInert(true);
  const popup = regions.ElmLangPopup;
  if (flags.isIe8) show(popup);
  else fx(popup).fadeIn(engine.Speed);
  layOutPopup(popup);
  after(0, () => {
    if (popup.scrollHeight <= popup.clientHeight) return;
    popupLaidOutFor = '';
    layOutPopup(popup);
  });
  after(Math.max(engine.Speed, 10), () => q<HTMLButtonElement>('li button', popup)?.focus());
}

export function hide_language(): void {
  resize_home_register();
  const popup = regions.ElmLangPopup;
  if (flags.isIe8) hide(popup);
  else fx(popup).fadeOut(engine.Speed / 2);
  setBehindPopupInert(false);
  q<HTMLButtonElement>('.language-btn', regions.ElmRegister)?.focus();
}

export function select_lang(control: HTMLElement): void {
  const entry = control.closest<HTMLElement>('li');
  if (!entry) return;
  const id = entry.dataset.id ?? '';
  const nativeName = q('.ori', entry)?.textContent ?? '';
  const field = q<HTMLInputElement>('input.language', regions.ElmRegister)!;
  field.value = id;
  const button = field.parentElement?.querySelector<HTMLElement>('button');
  if (button) button.textContent = nativeName;
  const start = q<HTMLElement>('.start', regions.ElmRegister);
  if (start) start.style.fontSize = SMALL_START_FONT_IDS.has(id) ? '13px' : '18px';
  setLanguage(Number(id));
  applyChosenLanguage();
}

function currentLanguageEntry(): Language | undefined {
  const id = String(language.js_lang ?? '');
  return content.quiz_details.languages.find((lang) => String(lang.id) === id);
}

/** The form reads in the chosen language's direction at once; the rest of the page turns at Start. */
function applyFormDirection(): void {
  const rtl = content.quiz_details.rtlLanguages.includes(Number(language.js_lang));
  for (const region of [regions.ElmRegister, regions.ElmLangPopup]) region.dir = rtl ? 'rtl' : 'ltr';
}

/** Country names follow once their file has come; the form stays usable meanwhile. */
async function showCountriesInLanguage(tag: string): Promise<void> {
  await useCountryNames(tag);
  const country = q<HTMLSelectElement>('select.country', regions.ElmRegister);
  if (!country) return;
  relabelCountryList(country);
  const display = selectDisplay(country);
  if (display && country.value !== '') display.textContent = country.selectedOptions[0]?.textContent ?? '';
}

function applyChosenLanguage(): void {
  const code = currentLanguageEntry()?.short_code;
  const tag = code === undefined ? 'en' : languageTag(code);
  // The document's language follows the choice, so fonts and screen readers do too.
  document.documentElement.lang = tag;
  applyFormDirection();
  i18n_ui();
  void showCountriesInLanguage(tag);
}

/** The 18 interface texts in the current language, all set as plain text. */
export function i18n_ui(): void {
  const ranking = regions.ElmRanking;
  setText('thead .name', t('Name'), ranking);
  setText('thead .country', t('Country'), ranking);
  setText('thead .score', t('Score'), ranking);
  setText('thead .time', t('Time'), ranking);
  setText('.text', t('Rank'), regions.ElmYourRank);
  setText('.mode.form .title', t('Receive Updates'), regions.cardCtn);
  setText('.caption', t('Score'), regions.scoreCtn);
  setText('.action1 p', t('Share your score!'), regions.ElmActions);
  setText('.action2 .text', t('play again'), regions.ElmActions);
  setText('.time-line .text', t('Final time'), regions.scoreCtn);
  setText('#new-quiz-btn .ctn', t('play again'));
  setText('.title', t('Register here'), regions.ElmRegister);
  q<HTMLInputElement>('input.name', regions.ElmRegister)?.setAttribute('placeholder', t('Name'));
  q<HTMLInputElement>('input.email', regions.ElmRegister)?.setAttribute('placeholder', t('Email'));
  setText('label[for="update_checkbox_id"]', t('Receive Updates'), regions.ElmRegister);
  const country = q<HTMLSelectElement>('select.country', regions.ElmRegister);
  if (country) {
    country.options[0].textContent = t('Country');
    const display = selectDisplay(country);
    // The placeholder shows only while no country is chosen; a chosen country stays visible.
    if (display && country.value === '') display.textContent = t('Country');
  }
  setText('.caption', `${NBSP}${t('Share')}${NBSP}`, regions.ElmSocialIntro);
  applyControlTexts();
  applyFieldLabels();
}

/** Names of controls and pictures that are heard rather than seen, and the page's own heading. */
function applyControlTexts(): void {
  setText('#page-title', t('Velmora Quiz'));
  setText('thead .id .sr-only', t('Rank'), regions.ElmRanking);
  for (const head of regions.ElmYourRank.querySelectorAll<HTMLElement>('th[data-head]')) head.textContent = t(head.dataset.head ?? '');
  const mute = t('Mute');
  regions.btnMute.title = mute;
  regions.btnMute.setAttribute('aria-label', mute);
  regions.answerCtn.querySelector('.next')?.setAttribute('aria-label', t('Next'));
  q('.close', regions.ElmLangPopup)?.setAttribute('aria-label', t('Close'));
  q<HTMLImageElement>('img.medal', regions.ElmMedal)?.setAttribute('alt', t('Medal'));
  setOkLabel(t('OK'));
}

/** The form's field names, heard by screen readers; the language button keeps a chosen language's name. */
function applyFieldLabels(): void {
  const register = regions.ElmRegister;
  setText('.name-field .sr-only', t('Name'), register);
  setText('.email-field .sr-only', t('Email'), register);
  setText('.language-field .sr-only', t('Language'), register);
  setText('.country-block .sr-only', t('Country'), register);
  const select = q<HTMLSelectElement>('.language-select', register);
  if (select?.options[0]) select.options[0].textContent = t('Language');
  const button = q<HTMLElement>('.language-btn', register);
  if (button && q<HTMLInputElement>('input.language', register)?.value === '') button.textContent = t('Language');
  regions.ElmLangPopup.setAttribute('aria-label', t('Language'));
}

/** At the start of a run in a right-to-left language the page turns; nothing turns it back. */
export function applyTextDirection(): void {
  const player = getItem<Player>('player');
  const id = parseInt(player?.language_id ?? '', 10);
  if (content.quiz_details.rtlLanguages.includes(id)) {
    document.documentElement.dir = 'rtl';
    document.body.classList.add('rtl');
  }
}

let pendingTitleReset = false;

export function init_size_register(): void {
  const title = q('.title', regions.ElmRegister);
  if (title?.classList.contains('small-font') && !pendingTitleReset) {
    pendingTitleReset = true;
    after(1000, () => {
      pendingTitleReset = false;
      title.classList.remove('small-font');
    });
  }
}

export function resize_home_register(): void {
  REGISTER_HOME_HEIGHT = '28px';
  const title = q('.title', regions.ElmRegister);
  if (!title) return;
  const height = `${Math.round(title.getBoundingClientRect().height)}px`;
  if (height === REGISTER_HOME_HEIGHT || height === '30px') return;
  debug('resize time');
  title.classList.add('small-font');
}
