// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { loadPage, question } from '../support/page.ts';
import { content, runQuestions } from '../../../app/src/content/datasets.ts';
import type { Player } from '../../../app/src/content/types.ts';
import { engine, type DeviceClass } from '../../../app/src/engine/config.ts';
import { regions } from '../../../app/src/engine/regions.ts';
import { closeMessage, currentMessage } from '../../../app/src/platform/messagebox.ts';
import { settings } from '../../../app/src/platform/settings.ts';
import { getItem, setItem } from '../../../app/src/platform/store.ts';
import { setLanguage } from '../../../app/src/i18n/lookup.ts';
import { formProblem, readPlayer, shuffle, validate_form } from '../../../app/src/run/registration.ts';

// The module that sends forms is replaced, so a valid form in these tests causes no request.
vi.mock('../../../app/src/platform/http.ts', () => ({ sendForm: vi.fn() }));

describe('shuffle', () => {
  it('keeps every element exactly once', () => {
    const list = Array.from({ length: 50 }, (_, i) => i);
    const shuffled = shuffle([...list]);
    // The comparator is needed because the default sort compares numbers as strings and would put
    // 10 before 2.
    expect([...shuffled].sort((a, b) => a - b)).toEqual(list);
    expect(shuffle([])).toEqual([]);
    expect(shuffle(['only'])).toEqual(['only']);
  });

  it('makes the six orders of three elements equally likely', () => {
    // A draw over the whole list or over i instead of i + 1 skews or removes orders by far more than this bound.
    const runs = 60_000;
    const counts = new Map<string, number>();
    for (let i = 0; i < runs; i++) {
      const order = shuffle(['a', 'b', 'c']).join('');
      counts.set(order, (counts.get(order) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    // Each order is expected 10,000 times with a standard deviation of about 91, so a fair shuffle
    // stays within 500 except in very rare cases.
    for (const count of counts.values()) expect(Math.abs(count - runs / 6)).toBeLessThan(500);
  });

  it('uses the random source it is given', () => {
    // The draw for index i is the floor of the random number times i + 1, taken from the end. With
    // 0.999 the draws are 3, 2 and 1, so each element is swapped with itself.
    expect(shuffle([1, 2, 3, 4], () => 0.999)).toEqual([1, 2, 3, 4]);
    // With 0 the element at each index is swapped with the first: 4 2 3 1, then 3 2 4 1, then 2 3
    // 4 1.
    expect(shuffle([1, 2, 3, 4], () => 0)).toEqual([2, 3, 4, 1]);
  });
});

/**
 * The defaults describe a player who passes the form check, so a case has to name only the fields
 * that matter to it.
 */
const player = (fields: Partial<Player> = {}): Player =>
  ({ name: 'Ana', email: '', language_id: '1', country: 'Norway', optin: false, ...fields });

/**
 * These texts are both the English messages and the keys under which the translation tables are
 * searched.
 */
const NAME = 'Please enter your name!';
const LANGUAGE = 'Please select your language!';
const COUNTRY = 'Please select a country!';
const UNAVAILABLE = 'This language is not available yet. Please choose another one.';

describe('form check', () => {
  beforeEach(() => {
    // The check reads shared quiz data, so it is rebuilt before each test. The details are copied
    // into a new object, and a test that replaces the options changes just that copy.
    content.quiz_details = { ...content.quiz_details, num_questions: 3, options: ['ask_name', 'ask_country', 'ask_email'] };
    engine.QuestionTotal = 3;
    // A run needs three questions, so language 1 has just enough and language 2 is one short.
    content.quiz_questions = { '1': [question(1), question(2), question(3)], '2': [question(4), question(5)] };
  });

  // The cases also fix the order and strictness of the checks. The name is reported before the
  // language when both are missing, the refused word "Name" is matched with its capital letter,
  // and an odd e-mail address is accepted although the quiz asks for one.
  it.each([
    ['an empty name', { name: '' }, NAME],
    ['the name "Name"', { name: 'Name' }, NAME],
    ['the name "name"', { name: 'name' }, null],
    ['no language', { language_id: '' }, LANGUAGE],
    ['neither name nor language', { name: '', language_id: '' }, NAME],
    ['no country', { country: '' }, COUNTRY],
    ['the country "Country"', { country: 'Country' }, COUNTRY],
    ['an e-mail address that is not one', { email: 'not an address' }, null],
    ['a language with too few questions', { language_id: '2' }, UNAVAILABLE],
    ['a language without questions', { language_id: '77' }, UNAVAILABLE],
  ])('%s: %s', (_case, fields, problem) => {
    expect(formProblem(player(fields))).toBe(problem);
  });

  it('accepts an empty name and country when the quiz does not ask for them', () => {
    content.quiz_details.options = [];
    expect(formProblem(player({ name: '', country: '' }))).toBeNull();
  });

  it('has every message translated in every language', () => {
    // The path is relative to the working directory, so the tests have to be started from the
    // folder that contains content.
    const files = readdirSync('content/translations');
    expect(files).toHaveLength(49);
    for (const file of files) {
      const table: Record<string, string> = JSON.parse(readFileSync(`content/translations/${file}`, 'utf8'));
      // The pattern refuses text that begins with the placeholder, and its final dot refuses an
      // empty translation. A missing entry is undefined and fails too; the second argument to
      // expect names the file and the message.
      for (const message of [NAME, LANGUAGE, COUNTRY, UNAVAILABLE]) expect(table[message], `${file}: ${message}`).toMatch(/^(?!@@TODO@@)./);
    }
  });
});

describe('reading and validating the form', () => {
  beforeEach(() => {
    // Only Date is faked, so that the stored start time can be compared exactly while timers stay
    // real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    closeMessage();
    setLanguage(undefined);
    // An empty player is stored first, so a refused form can be shown to have left it alone.
    setItem('player', {});
    content.quiz_details = { ...content.quiz_details, num_questions: 3, options: ['ask_name', 'ask_country'] };
    engine.QuestionTotal = 3;
    content.quiz_questions = { '5': [question(1), question(2), question(3), question(4)] };
    // Only the country message is translated here, which is the one the language test provokes.
    content.tss = { '5': { 'Please select a country!': 'Bitte wähle ein Land!' } };
  });
  afterEach(() => {
    // This setting is shared by the whole module and would otherwise carry over into the next
    // test.
    settings.Test = false;
    vi.useRealTimers();
  });

  function fill(device: DeviceClass, fields: { name?: string; email?: string; language?: string; country?: string; optin?: boolean }): void {
    loadPage({ device });
    const form = regions.ElmRegister;
    form.querySelector<HTMLInputElement>('input.name')!.value = fields.name ?? '';
    form.querySelector<HTMLInputElement>('input.email')!.value = fields.email ?? '';
    // The language comes from the input on desktops and from the list on mobiles. The other field
    // is left empty, so reading the wrong one gives no language.
    form.querySelector<HTMLInputElement>('input.language')!.value = device === 'mobile' ? '' : fields.language ?? '';
    const list = form.querySelector<HTMLSelectElement>('.language-select')!;
    // The option has to be added first, because a select cannot take a value for which it has no
    // option.
    list.append(Object.assign(document.createElement('option'), { value: '5', text: 'Deutsch - German' }));
    list.value = device === 'mobile' ? fields.language ?? '' : '';
    form.querySelector<HTMLSelectElement>('select.country')!.value = fields.country ?? '';
    form.querySelector<HTMLInputElement>('#update_checkbox_id')!.checked = fields.optin ?? false;
  }

  it.each<DeviceClass>(['desktop', 'mobile'])('a %s player record has its fields in order, trimmed', (device) => {
    // The tab and the outer spaces must go, while the space inside the name stays.
    fill(device, { name: '  Zoë Ng \t', email: ' z@example.org ', language: '5', country: 'Sri Lanka', optin: true });
    const record = readPlayer();
    // The order is checked separately because toEqual does not look at it.
    expect(Object.keys(record)).toEqual(['name', 'email', 'language_id', 'country', 'optin']);
    expect(record).toEqual({ name: 'Zoë Ng', email: 'z@example.org', language_id: '5', country: 'Sri Lanka', optin: true });
  });

  it('refuses a name of spaces in English, stores the attempt time and nothing else', () => {
    fill('desktop', { name: '   ', language: '5', country: 'Norway' });
    expect(validate_form()).toBe(false);
    expect(currentMessage()).toBe(NAME);
    // The time of the attempt is stored even though the form is refused.
    expect(getItem('startTime')).toBe(1_700_000_000_000);
    expect(getItem('player')).toEqual({});
  });

  it('shows the message in the chosen language', () => {
    setLanguage(5);
    // Name and language are filled in, so the missing country is the problem that gets reported.
    fill('desktop', { name: 'Ana', language: '5' });
    expect(validate_form()).toBe(false);
    expect(currentMessage()).toBe('Bitte wähle ein Land!');
  });

  // With Test on, the questions keep the order of the bank. With it off the order is random, so
  // null means that just the set of ids is compared. All four questions stay in the list although
  // a run takes three.
  it.each([
    [true, [1, 2, 3, 4]],
    [false, null],
  ])('a valid form with Test %s stores the player and the run\'s list', (test, order) => {
    settings.Test = test;
    fill('desktop', { name: 'Ana', language: '5', country: 'Norway' });
    expect(validate_form()).toBe(true);
    expect(engine.isValid).toBe(true);
    expect(getItem<Player>('player')).toEqual(player({ language_id: '5' }));
    const ids = runQuestions().map((q) => q.id);
    if (order) expect(ids).toEqual(order);
    else expect([...ids].sort()).toEqual([1, 2, 3, 4]);
  });
});
