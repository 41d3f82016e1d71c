// The one call of the xliff package (no published types) that the translators' files use.
declare module 'xliff/jsToXliff12' {
  export interface Xliff12Unit {
    source: string;
    target?: string;
    note?: string;
    additionalAttributes?: Record<string, string>;
  }
  export default function jsToXliff12(
    document: { sourceLanguage: string; targetLanguage: string; resources: Record<string, Record<string, Xliff12Unit>> },
    options: { indent?: string; xmlLangAttr?: boolean },
  ): Promise<string>;
}
