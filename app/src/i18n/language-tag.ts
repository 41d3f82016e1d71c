// The BCP 47 tag of an offered language, from the quiz definition's short code.

/** Short codes of the quiz definition that are not the language's BCP 47 tag. */
const LANGUAGE_TAGS: Record<string, string> = { bp: 'pt-BR', td: 'tet', pa: 'pap' };

export function languageTag(shortCode: string): string {
  return LANGUAGE_TAGS[shortCode] ?? shortCode;
}
