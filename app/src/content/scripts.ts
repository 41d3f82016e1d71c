// The script each quiz language is written in, to tell a text that sits in another language's slot.
// Only sentences are judged (a question and its explanation): answers and interface texts may
// rightly be names, numbers or the brand in Latin letters in any language.

const ARABIC = /\p{Script=Arabic}/u;
const CYRILLIC = /\p{Script=Cyrillic}/u;
const LATIN = /\p{Script=Latin}/u;

/** Languages not written in Latin letters, by short code; every other quiz language is. */
const SCRIPTS: Record<string, { name: string; letters: RegExp }> = {
  ar: { name: 'Arabic', letters: ARABIC },
  fa: { name: 'Arabic', letters: ARABIC },
  dv: { name: 'Thaana', letters: /\p{Script=Thaana}/u },
  hy: { name: 'Armenian', letters: /\p{Script=Armenian}/u },
  ka: { name: 'Georgian', letters: /\p{Script=Georgian}/u },
  bg: { name: 'Cyrillic', letters: CYRILLIC },
  ru: { name: 'Cyrillic', letters: CYRILLIC },
  kk: { name: 'Cyrillic', letters: CYRILLIC },
  mn: { name: 'Cyrillic', letters: CYRILLIC },
  el: { name: 'Greek', letters: /\p{Script=Greek}/u },
  my: { name: 'Myanmar', letters: /\p{Script=Myanmar}/u },
  km: { name: 'Khmer', letters: /\p{Script=Khmer}/u },
  lo: { name: 'Lao', letters: /\p{Script=Lao}/u },
  th: { name: 'Thai', letters: /\p{Script=Thai}/u },
  zh: { name: 'Chinese', letters: /\p{Script=Han}/u },
  ja: { name: 'Japanese', letters: /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u },
  ko: { name: 'Hangul', letters: /\p{Script=Hangul}/u },
};

export function scriptName(shortCode: string): string {
  return SCRIPTS[shortCode]?.name ?? 'Latin';
}

/** Whether a sentence has letters of its language's script (one is enough: a sentence may quote a name). */
export function inOwnScript(shortCode: string, text: string): boolean {
  return (SCRIPTS[shortCode]?.letters ?? LATIN).test(text);
}
