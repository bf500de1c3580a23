// A locale: a language code with an optional country code, both canonical.
export type Locale = { readonly languageCode: string; readonly countryCode?: string };

// Deprecated subtags and their preferred values (IANA Language Subtag Registry).
const languageAliases: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro', tl: 'fil' };
const regionAliases: Record<string, string> = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' };

export function makeLocale(languageCode: string, countryCode?: string | null): Locale {
  const language = languageAliases[languageCode] ?? languageCode;
  if (countryCode === undefined || countryCode === null || countryCode === '') return { languageCode: language };
  return { languageCode: language, countryCode: regionAliases[countryCode] ?? countryCode };
}

export const english: Locale = makeLocale('en');

export function isRightToLeft(locale: Locale): boolean {
  return locale.languageCode === 'ar';
}
