// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { readFileSync } from 'node:fs';
import { advance, restoreClock, useFakeClock } from '../support/fake-clock.ts';
import { loadPage } from '../support/page.ts';
import { content } from '../../../app/src/content/datasets.ts';
import { regions } from '../../../app/src/engine/regions.ts';
import { selectDisplay, styleSelect } from '../../../app/src/platform/custom-select.ts';
import { settings } from '../../../app/src/platform/settings.ts';
import { setItem } from '../../../app/src/platform/store.ts';
import { language, setLanguage } from '../../../app/src/i18n/lookup.ts';
import {
  applyTextDirection, buildLanguagePopup, buildMobileLanguageList, i18n_ui, init_size_register, popupEntryClasses,
  popupGrid, popupKeyTarget, resize_home_register, select_lang,
} from '../../../app/src/i18n/language.ts';

// Vitest hoists this above the imports, so the static imports below already get the mock. The
// factory uses nothing from this module's own scope, which hoisting would make unreachable.
vi.mock('../../../app/src/platform/http.ts', () => ({ sendForm: vi.fn() }));

/**
 * The path is relative to the working directory, so the tests have to run from the folder that
 * holds content.
 */
const shipped = JSON.parse(readFileSync('content/quiz-options.json', 'utf8'));

describe('popup entry classes', () => {
  // Collects the positions out of n entries whose class list contains the name.
  const indicesWith = (n: number, name: string) =>
    Array.from({ length: n }, (_, i) => i).filter((i) => popupEntryClasses(i, n).includes(name));

  // Rows hold three entries. 49 leave one entry, index 48, in an unfinished row and 50 leave two;
  // 48 fill their rows exactly, and then nothing is marked last.
  it.each([
    [49, [48]],
    [48, []],
    [50, [48, 49]],
  ])('%i entries: the first row is `first`, each row starts with `col`, `last` marks %j', (n, last) => {
    expect(indicesWith(n, 'first')).toEqual([0, 1, 2]);
    // For 49 entries this is 17 row starts, from 0 to 48 in steps of 3.
    expect(indicesWith(n, 'col')).toEqual(Array.from({ length: Math.ceil(n / 3) }, (_, row) => row * 3));
    expect(indicesWith(n, 'last')).toEqual(last);
  });
});

/** Every looked-up key translated as markup-looking text, so a markup write would show. */
const MARKUP: Record<string, string> = Object.fromEntries(
  ['Name', 'Country', 'Score', 'Time', 'Rank', 'Receive Updates', 'Share your score!', 'play again', 'Final time',
    'Register here', 'Email', 'Share'].map((key) => [key, `<b>${key}</b>`]),
);

describe('keys of the language popup', () => {
  // Entries run down the columns, so left and right move by 13 and the direction flips their sign.
  // Targets stop at the ends: 40 + 13 gives 48, and 0 - 13 gives 0. Index -1, with no entry
  // focused, goes to 0, and a key without a meaning gives null.
  it.each([
    ['ArrowRight', 0, false, 13], ['ArrowRight', 0, true, 0], ['ArrowLeft', 20, false, 7], ['ArrowLeft', 20, true, 33],
    ['ArrowDown', 1, false, 2], ['ArrowDown', 48, false, 48], ['ArrowUp', 2, false, 1], ['ArrowRight', 40, false, 48],
    ['Home', 30, false, 0], ['End', 3, false, 48], ['ArrowDown', -1, false, 0], ['a', 3, false, null],
  ])('%s from entry %i of 49 in columns of 13 (right to left %s) goes to %s', (key, from, rtl, to) => {
    expect(popupKeyTarget(key, from, 49, 13, rtl)).toBe(to);
  });
});

describe('the language popup grid', () => {
  // The rows that fit decide the columns, then the rows are evened out. 733 / 51 fits 14 rows, 49
  // / 14 needs 4 columns, and 49 / 4 needs 13 rows. At 1500 px 29 rows fit and 2 columns would do,
  // but the minimum of 3 gives 17 rows.
  it.each([
    ['a 1080 px desktop', 733, 51, { rows: 13, columns: 4 }],
    ['a 768 px tablet', 577, 51, { rows: 10, columns: 5 }],
    ['a room for one entry', 60, 51, { rows: 1, columns: 49 }],
    ['a 4K screen, never fewer than three columns', 1500, 51, { rows: 17, columns: 3 }],
  ])('on %s, all 49 entries show at once', (_case, room, entry, grid) => {
    expect(popupGrid(49, room, entry)).toEqual(grid);
  });
});

describe('interface texts and the language choice', () => {
  beforeEach(() => {
    loadPage();
    // A clone per test keeps changes to the quiz details out of the shipped data that later
    // expectations read.
    content.quiz_details = structuredClone(shipped.quiz_details);
    content.tss = {
      '2': { Country: 'Pays', 'Register here': 'Inscrivez-vous ici' },
      '5': { Country: 'Land', 'Register here': 'Hier registrieren' },
      '9': MARKUP,
    };
    setLanguage(undefined);
    // Choosing a language writes to the root element, so its attributes are set back for each
    // test.
    document.documentElement.lang = 'en';
    document.documentElement.removeAttribute('dir');
    // This makes the styled display that selectDisplay looks up later, and it needs the form that
    // loadPage puts in place.
    styleSelect(regions.ElmRegister.querySelector<HTMLSelectElement>('select.country')!);
    // happy-dom has no Option constructor
    vi.stubGlobal('Option', function option(text: string, value: string) {
      // A function that returns an object hands that object to a caller using new, so this works
      // as a constructor.
      return Object.assign(document.createElement('option'), { text, value });
    });
    // Each call makes a new Response, because a body can be read only once. The empty list means
    // no translated countries.
    vi.stubGlobal('fetch', async () => new Response('[]'));
  });
  afterEach(() => {
    // Settings are shared module state, and the test that turns Test on would otherwise affect the
    // ones after it.
    settings.Test = false;
    vi.unstubAllGlobals();
  });

  const country = () => regions.ElmRegister.querySelector<HTMLSelectElement>('select.country')!;
  const title = () => regions.ElmRegister.querySelector('.title')!.textContent;
  // The button exists only once buildLanguagePopup has run, so a test must build the popup before
  // using this.
  const popupControl = (id: number) => regions.ElmLangPopup.querySelector<HTMLElement>(`li[data-id="${id}"] button`)!;

  it('sets every text as plain text, markup included', () => {
    setLanguage(9);
    i18n_ui();
    // A text written as HTML would create b elements, so finding none covers the whole page at
    // once.
    expect(document.body.querySelectorAll('b')).toHaveLength(0);
    expect(title()).toBe('<b>Register here</b>');
    expect(regions.ElmRegister.querySelector('input.name')!.getAttribute('placeholder')).toBe('<b>Name</b>');
    expect(regions.ElmSocialIntro.querySelector('.caption')!.textContent).toBe('\u00a0<b>Share</b>\u00a0');
    expect(regions.ElmRanking.querySelector('thead .country')!.textContent).toBe('<b>Country</b>');
  });

  it('names the controls and pictures that are heard rather than seen in the language, and tags entries in BCP 47', () => {
    // The expected labels are read from the same translation file that the page uses, so rewording
    // an entry does not break the test.
    content.tss = { '9': JSON.parse(readFileSync('content/translations/9-ar.json', 'utf8')) };
    buildLanguagePopup();
    setLanguage(9);
    i18n_ui();
    const arabic = content.tss['9'];
    expect(regions.btnMute.getAttribute('aria-label')).toBe(arabic.Mute);
    expect(regions.btnMute.title).toBe(arabic.Mute);
    expect(regions.answerCtn.querySelector('.next')!.getAttribute('aria-label')).toBe(arabic.Next);
    expect(regions.ElmLangPopup.querySelector('.close')!.getAttribute('aria-label')).toBe(arabic.Close);
    expect(regions.ElmMedal.querySelector('img.medal')!.getAttribute('alt')).toBe(arabic.Medal);
    expect(regions.ElmRanking.querySelector('thead .id')!.textContent).toBe(arabic.Rank);
    expect([...regions.ElmYourRank.querySelectorAll('thead th')].map((th) => th.textContent))
      .toEqual([arabic.Rank, arabic.Name, arabic.Country, arabic.Score, arabic.Time]);
    // A tag can carry a region, as in pt-BR, or have three letters where a language has no
    // two-letter code, as in tet and pap.
    expect(popupControl(58).lang).toBe('pt-BR');
    expect(popupControl(63).lang).toBe('tet');
    expect(popupControl(59).lang).toBe('pap');
    expect(popupControl(9).lang).toBe('ar');
  });

  it('shows the translated country prompt only while no country is chosen', () => {
    setLanguage(5);
    i18n_ui();
    expect(selectDisplay(country())!.textContent).toBe('Land');

    // Assigning a value from script fires no change event, so one is dispatched by hand to let the
    // styled display follow.
    country().value = 'Norway';
    country().dispatchEvent(new Event('change'));
    setLanguage(2);
    i18n_ui();
    // The prompt option is translated even while Norway is chosen; just the display keeps showing
    // the choice.
    expect(country().options[0].textContent).toBe('Pays');
    expect(country().value).toBe('Norway');
    expect(selectDisplay(country())!.textContent).toBe('Norway');
  });

  // A null caption means that the button shows the native name from the shipped options. Of the
  // ids tried, 5, 19, 13 and 3 shrink the start button to 13px and the rest keep 18px.
  it.each([
    [5, 'Deutsch', '13px', 'de'],
    [19, null, '13px', 'ka'],
    [13, null, '13px', 'ja'],
    [3, null, '13px', 'es'],
    [2, 'Français', '18px', 'fr'],
    [58, null, '18px', 'pt-BR'],
    [59, null, '18px', 'pap'],
    [63, null, '18px', 'tet'],
  ])('choosing %i in the popup sets the field, the caption %s, start type %s and lang %s', (id, caption, fontSize, lang) => {
    buildLanguagePopup();
    select_lang(popupControl(id));
    const entry = shipped.quiz_details.languages.find((l: { id: number }) => l.id === id);
    expect(regions.ElmRegister.querySelector<HTMLInputElement>('input.language')!.value).toBe(String(id));
    expect(regions.ElmRegister.querySelector('.language-btn')!.textContent).toBe(caption ?? entry.native_name);
    expect(regions.ElmRegister.querySelector<HTMLElement>('.start')!.style.fontSize).toBe(fontSize);
    expect(document.documentElement.lang).toBe(lang);
    // The form field holds the id as a string, while js_lang holds it as a number, and toBe tells
    // the two apart.
    expect(language.js_lang).toBe(id);
  });

  it('choosing Arabic names the fields in Arabic, turns the form right to left and lists the countries in Arabic order; French turns it back', async () => {
    // Pairs hold the stored English value and the Arabic name. Sorting with the Arabic collation
    // gives an expected order that differs from sorting by the English values.
    const arabicCountries = [['Kenya', 'كينيا'], ['Norway', 'النرويج'], ['Sri Lanka', 'سريلانكا']].sort((a, b) => a[1].localeCompare(b[1], 'ar'));
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      return new Response(JSON.stringify(url.endsWith('/ar.json') ? arabicCountries : []));
    });
    content.tss = { '9': JSON.parse(readFileSync('content/translations/9-ar.json', 'utf8')), '2': {} };
    const arabic = content.tss['9'];
    const labels = () => [...regions.ElmRegister.querySelectorAll('label .sr-only, .name-field .sr-only')].map((el) => el.textContent);
    buildLanguagePopup();
    // The country is chosen before the language, so rebuilding the list must carry the choice
    // over: the value stays Norway and only the shown name changes.
    country().value = 'Norway';
    select_lang(popupControl(9));
    // select_lang returns before the fetched list is in place, so this polls for it. Index 0 is
    // the prompt and index 1 the first country.
    await vi.waitFor(() => expect(country().options[1].value).toBe(arabicCountries[0][0]));
    expect(fetched).toEqual(['data/countries/ar.json']);
    expect(labels()).toEqual([arabic.Name, arabic.Email, arabic.Language, arabic.Country]);
    expect(regions.ElmLangPopup.getAttribute('aria-label')).toBe(arabic.Language);
    expect(regions.ElmRegister.dir).toBe('rtl');
    expect([...country().options].map((o) => [o.value, o.textContent])).toEqual([['', arabic.Country], ...arabicCountries]);
    expect(country().value).toBe('Norway');
    expect(selectDisplay(country())!.textContent).toBe('النرويج');
    // Choosing a language turns the register form, not the whole page; the page direction belongs
    // to applyTextDirection, tested further down.
    expect(document.documentElement.dir).not.toBe('rtl');

    select_lang(popupControl(2));
    expect(regions.ElmRegister.dir).toBe('ltr');
  });

  it('German then French sets the start button back to 18 px and re-translates', () => {
    buildLanguagePopup();
    select_lang(popupControl(5));
    expect(title()).toBe('Hier registrieren');
    // The size has to be written back explicitly, because German has left an inline 13px on the
    // button.
    select_lang(popupControl(2));
    expect(regions.ElmRegister.querySelector<HTMLElement>('.start')!.style.fontSize).toBe('18px');
    expect(title()).toBe('Inscrivez-vous ici');
  });

  it('phone list: "Language" first, then "native - English"; its first entry returns to English', () => {
    buildMobileLanguageList();
    const list = regions.ElmRegister.querySelector<HTMLSelectElement>('.language-select')!;
    expect([...list.options].slice(0, 3).map((o) => [o.value, o.text])).toEqual([
      ['', 'Language'], ['9', 'العربية - Arabic'], ['43', 'Հայերեն - Armenian'],
    ]);
    // 49 languages plus the "Language" prompt.
    expect(list.options).toHaveLength(50);

    list.value = '5';
    list.dispatchEvent(new Event('change'));
    expect(title()).toBe('Hier registrieren');
    expect(document.documentElement.lang).toBe('de');
    list.value = '';
    list.dispatchEvent(new Event('change'));
    // Going back to English leaves an empty string in js_lang, not undefined, and lookups then
    // give the English keys again.
    expect(language.js_lang).toBe('');
    expect(title()).toBe('Register here');
    expect(selectDisplay(country())!.textContent).toBe('Country');
    expect(document.documentElement.lang).toBe('en');
  });

  it('with Test on, the phone list preselects the first language and leaves the texts in English', () => {
    // Test selects an entry without acting on it: the list shows 9 while js_lang stays undefined
    // and the title stays English.
    settings.Test = true;
    buildMobileLanguageList();
    expect(regions.ElmRegister.querySelector<HTMLSelectElement>('.language-select')!.value).toBe('9');
    expect(language.js_lang).toBeUndefined();
    expect(title()).toBe('Register here');
  });

  it.each([
    ['9', true], ['29', true], ['30', true], ['1', false], ['', false],
  ])('a run in language "%s" turns the page right to left: %s', (id, rtl) => {
    // The direction comes from the language id stored with the player, so the entry is written
    // before the call. An empty id counts as left to right.
    setItem('player', { name: 'A', email: '', language_id: id, country: 'Norway', optin: false });
    applyTextDirection();
    expect(document.documentElement.dir === 'rtl').toBe(rtl);
    expect(document.body.classList.contains('rtl')).toBe(rtl);
  });
});

describe('register title size around the popup', () => {
  beforeEach(() => {
    loadPage();
    useFakeClock();
  });
  afterEach(restoreClock);

  it('closing within 1000 ms of opening still ends in the normal size', async () => {
    const title = regions.ElmRegister.querySelector('.title')!;
    title.classList.add('small-font');
    init_size_register();
    // Opening starts at 0 and closing comes at 300 ms, with the small font still on. 700 ms later,
    // a full second after opening, the class must be gone, whichever of the two calls finishes
    // last.
    await advance(300);
    resize_home_register();
    expect(title.classList.contains('small-font')).toBe(true);
    await advance(700);
    expect(title.classList.contains('small-font')).toBe(false);
  });
});
