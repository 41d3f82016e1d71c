// Translation lookup by English wording, for the current interface language.
import { content } from '../content/datasets.ts';
import { sendForm } from '../platform/http.ts';

/**
 * Turns an English wording, which is itself the key, into the current language's text, so a
 * missing translation still shows as readable English. setLanguage picks the table that t reads; t
 * then fills the placeholders through customizeText. A key absent from the table is also posted to
 * the report path.
 */
export const TODO_MARKER = '@@TODO@@';
export const TRANSLATE_REPORT_PATH = '/ajax/translate.php';

interface LanguageState {
  js_lang: number | string | undefined;
}

export const language: LanguageState = { js_lang: undefined };

export function setLanguage(id: number | string | undefined): void {
  language.js_lang = id;
}

const KEPT = /[A-Za-z0-9@*_+\-./]/;

/** The key in the report's encoding: %XX below 256, %uXXXX above, a few characters kept. */
export function encodeKey(key: string): string {
  let out = '';
  for (let i = 0; i < key.length; i++) {
    // charCodeAt gives UTF-16 units: a space becomes %20, é %E9, € %u20AC, and an emoji two %u
    // groups, one for each surrogate.
    const unit = key.charCodeAt(i);
    const char = key[i];
    if (unit < 128 && KEPT.test(char)) out += char;
    else if (unit < 256) out += `%${unit.toString(16).toUpperCase().padStart(2, '0')}`;
    else out += `%u${unit.toString(16).toUpperCase().padStart(4, '0')}`;
  }
  return out;
}

function reportMissingKey(key: string): void {
  sendForm(`${location.origin}${TRANSLATE_REPORT_PATH}`, `key=${encodeKey(key)}`);
}

/** Fills "[B](i)" placeholders from args; the i-th argument's first "%s" becomes B. */
export function customizeText(text: string, args?: string[]): string {
  if (!args) return text;
  let result = text;
  args.forEach((arg, index) => {
    const pattern = new RegExp(`\\[([^\\]]+)\\]\\(${index + 1}\\)`);
    // Both replacements are functions, so a "$&" in a text stays literal. "Press [Start](1)" with
    // the argument "*%s*" gives "Press *Start*".
    result = result.replace(pattern, (_match, inner: string) => arg.replace('%s', () => inner));
  });
  return result;
}

export function t(key: string, args?: string[]): string {
  const lang = language.js_lang;
  if (lang === undefined || lang === null || lang === '') return key;
  const entry = content.tss[String(lang)];
  // The own-property test keeps a key such as "constructor" from finding what the object inherits.
  if (entry && Object.prototype.hasOwnProperty.call(entry, key)) {
    const text = entry[key];
    return customizeText(text === TODO_MARKER ? key : text, args);
  }
  reportMissingKey(key);
  return customizeText(key, args);
}
