// Language choice: the popup grid (desktops, tablets), the phone list, and the interface texts.
import { content } from '../content/datasets.ts';
import type { Language } from '../content/types.ts';
import { engine } from '../engine/config.ts';
import { regions } from '../engine/regions.ts';
import { flags } from '../platform/flags.ts';
import { fx, hide, show } from '../platform/effects.ts';
import { after } from '../platform/timers.ts';
import { debug } from '../platform/log.ts';
import { settings } from '../platform/settings.ts';
import { selectDisplay } from '../platform/custom-select.ts';
import { getItem } from '../platform/store.ts';
import type { Player } from '../content/types.ts';
import { language, setLanguage, t } from './lookup.ts';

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
    button.lang = lang.short_code;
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
}

export function buildMobileLanguageList(languages: Language[] = content.quiz_details.languages): void {
  const select = q<HTMLSelectElement>('.language-select', regions.ElmRegister)!;
  const first = new Option('Language', '');
  select.replaceChildren(first, ...languages.map((lang) => new Option(`${lang.native_name} - ${lang.name}`, String(lang.id))));
  if (settings.Test && languages.length > 0) select.selectedIndex = 1;
  select.addEventListener('change', () => {
    setLanguage(select.value);
    applyDocumentLanguage();
    i18n_ui();
  });
}

export function show_language(): void {
  init_size_register();
  const popup = regions.ElmLangPopup;
  if (flags.isIe8) show(popup);
  else fx(popup).fadeIn(engine.Speed);
  after(Math.max(engine.Speed, 10), () => q<HTMLButtonElement>('li button', popup)?.focus());
}

export function hide_language(): void {
  resize_home_register();
  const popup = regions.ElmLangPopup;
  if (flags.isIe8) hide(popup);
  else fx(popup).fadeOut(engine.Speed / 2);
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
  applyDocumentLanguage();
  i18n_ui();
}

function currentLanguageEntry(): Language | undefined {
  const id = String(language.js_lang ?? '');
  return content.quiz_details.languages.find((lang) => String(lang.id) === id);
}

/** Short codes of the quiz definition that are not the language's BCP 47 tag. */
const LANGUAGE_TAGS: Record<string, string> = { bp: 'pt-BR', td: 'tet', pa: 'pap' };

/** The document's language follows the choice, so fonts and screen readers do too. */
function applyDocumentLanguage(): void {
  const code = currentLanguageEntry()?.short_code;
  document.documentElement.lang = code === undefined ? 'en' : LANGUAGE_TAGS[code] ?? code;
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
