// A locale: a language code with an optional country code, both canonical.
export type Locale = { readonly languageCode: string; readonly countryCode?: string };

// The two-letter language and region subtags that the IANA Language Subtag
// Registry marks deprecated, with their preferred values. Only the registry's
// own: "tl" (Tagalog) is current there, though CLDR aliases it to "fil".
const languageAliases = new Map([
  ['iw', 'he'],
  ['in', 'id'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
]);
const regionAliases = new Map([
  ['BU', 'MM'],
  ['DD', 'DE'],
  ['FX', 'FR'],
  ['TP', 'TL'],
  ['YD', 'YE'],
  ['ZR', 'CD'],
]);

export function makeLocale(languageCode: string, countryCode?: string | null): Locale {
  const language = languageAliases.get(languageCode) ?? languageCode;
  if (countryCode === undefined || countryCode === null || countryCode === '') return { languageCode: language };
  return { languageCode: language, countryCode: regionAliases.get(countryCode) ?? countryCode };
}

export const english: Locale = makeLocale('en');

/**
 * The languages the app speaks, in the order the language dialog lists them,
 * each with its name in its own language. Every list of languages in the app
 * is read from this one.
 */
export const supportedLanguages = [
  { code: 'en', name: 'English' },
  { code: 'es', name: 'Español' },
  { code: 'pt', name: 'Português' },
  { code: 'ar', name: 'العربية' },
] as const;

export type SupportedLanguageCode = (typeof supportedLanguages)[number]['code'];

export function isSupportedLanguage(languageCode: string): languageCode is SupportedLanguageCode {
  return supportedLanguages.some(({ code }) => code === languageCode);
}

export function isRightToLeft(locale: Locale): boolean {
  return locale.languageCode === 'ar';
}
