// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The spy has to exist before the mock factory runs, which is why lookup.ts is imported
 * dynamically below.
 */
const sendForm = vi.fn();
vi.mock('../../../app/src/platform/http.ts', () => ({ sendForm }));

const { content } = await import('../../../app/src/content/datasets.ts');
const { customizeText, encodeKey, setLanguage, t } = await import('../../../app/src/i18n/lookup.ts');

describe('translation lookup', () => {
  beforeEach(() => {
    sendForm.mockClear();
    // Language 1 marks the empty key with a placeholder text and 29 leaves it empty; both have to
    // come out as an empty text.
    content.tss = {
      '1': { Country: 'Country\t', '': '@@TODO@@', 'Final time': 'Final time' },
      '29': { Country: 'کشور', 'Final time': '', '': '' },
    };
    setLanguage(undefined);
  });

  it('gives the key itself before a language is chosen, without reporting', () => {
    expect(t('Please select your language!')).toBe('Please select your language!');
    expect(sendForm).not.toHaveBeenCalled();
  });

  it('gives the entry text as it stands, including empty texts and trailing tabs', () => {
    setLanguage(1);
    expect(t('Country')).toBe('Country\t');
    // An empty translation counts as found, so there is no fallback to the key.
    setLanguage(29);
    expect(t('Final time')).toBe('');
  });

  it('gives an empty text for the empty key, marked or not', () => {
    for (const id of [1, 29]) {
      setLanguage(id);
      expect(t('')).toBe('');
    }
  });

  it('reports a missing key once per lookup, in the report encoding', () => {
    setLanguage(1);
    // Nothing remembers earlier reports: three lookups send three.
    for (let i = 0; i < 3; i++) expect(t('Go to next level')).toBe('Go to next level');
    expect(sendForm).toHaveBeenCalledTimes(3);
    expect(sendForm).toHaveBeenCalledWith(`${location.origin}/ajax/translate.php`, 'key=Go%20to%20next%20level');
  });

  // The scheme is that of JavaScript's escape: ç, code E7, becomes %E7, while Ω, code 03A9, needs
  // the four-digit form %u03A9.
  it.each([
    ['Az09@*_+-./', 'Az09@*_+-./'],
    ['Your score:', 'Your%20score%3A'],
    ['ç', '%E7'],
    ['a b&c', 'a%20b%26c'],
    ['é!', '%E9%21'],
    ['Ω', '%u03A9'],
    ['日本', '%u65E5%u672C'],
  ])('encodes %j as %s', (key, encoded) => {
    expect(encodeKey(key)).toBe(encoded);
  });

  it('fills numbered placeholders from the arguments', () => {
    expect(customizeText('I had a [score](1)!')).toBe('I had a [score](1)!');
    expect(customizeText('I had a [score](1)!', ['plain'])).toBe('I had a plain!');
    // Each number picks an argument counting from 1, and %s in that argument takes the bracketed
    // text. An argument without %s replaces the placeholder whole.
    expect(customizeText('See [terms](1) and [privacy](2)', ['<%s>', '(%s)'])).toBe('See <terms> and (privacy)');
    // In a replacement string $& would insert the match, so the argument must go in literally.
    expect(customizeText('[a](1)', ['$& %s'])).toBe('$& a');
  });
});
