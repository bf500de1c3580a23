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

export function isRightToLeft(locale: Locale): boolean {
  return locale.languageCode === 'ar';
}
