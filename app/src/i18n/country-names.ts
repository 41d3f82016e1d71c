// Country names in the page's language. A record keeps a country by its English name, as the form's values
// do; only what is shown follows the language. The names of each language come as one data file, already
// in that language's order, fetched when the language is chosen.
import { fetchJson } from '../engine/load.ts';
import { debug } from '../platform/log.ts';

type CountryPair = [english: string, local: string];

interface CountryNamesState {
  tag: string;
  /** In the language's order; empty until a language's file has come. */
  pairs: CountryPair[];
  names: Map<string, string>;
}

const state: CountryNamesState = { tag: 'en', pairs: [], names: new Map() };

function isPairList(value: unknown): value is CountryPair[] {
  return Array.isArray(value) && value.every((p) => Array.isArray(p) && p.length === 2 && p.every((s) => typeof s === 'string'));
}

/** Takes up the names of the language `tag`; a file that cannot be read leaves the English names. */
export async function useCountryNames(tag: string): Promise<void> {
  state.tag = tag;
  let pairs: CountryPair[] = [];
  try {
    const value = await fetchJson(`data/countries/${tag}.json`);
    if (isPairList(value)) pairs = value;
  } catch (error) {
    debug('country names not loaded', tag, error);
  }
  // A later choice has won meanwhile.
  if (state.tag !== tag) return;
  state.pairs = pairs;
  state.names = new Map(pairs);
}

/** The name to show for a country kept by its English name. */
export function countryName(english: string): string {
  return state.names.get(english) ?? english;
}

/** The country list in the language's names and order; the prompt stays first and the chosen country stays chosen. */
export function relabelCountryList(select: HTMLSelectElement): void {
  const [prompt, ...options] = [...select.options];
  const byValue = new Map(options.map((option) => [option.value, option]));
  const ordered = state.pairs.map(([english]) => byValue.get(english)).filter((option): option is HTMLOptionElement => option !== undefined);
  const rest = options.filter((option) => !ordered.includes(option));
  const value = select.value;
  for (const option of [...ordered, ...rest]) option.textContent = countryName(option.value);
  select.replaceChildren(...(prompt ? [prompt] : []), ...ordered, ...rest);
  select.value = value;
}
