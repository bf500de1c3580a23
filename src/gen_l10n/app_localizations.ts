import { AppLocalizationsAr } from './app_localizations_ar';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsEs } from './app_localizations_es';
import { AppLocalizationsPt } from './app_localizations_pt';
import { isSupportedLanguage, type Locale, type SupportedLanguageCode } from '../core/locale';

/** Hands the catalogue to the localization providers of the app root. */
export class AppLocalizationsDelegate {
  isSupported(locale: Locale): boolean {
    return isSupportedLanguage(locale.languageCode);
  }

  load(locale: Locale): Promise<AppLocalizations> {
    return Promise.resolve(lookupAppLocalizations(locale));
  }

  shouldReload(_old: AppLocalizationsDelegate): boolean {
    return false;
  }
}

// The catalogue of texts that follow the chosen language. Each language is a
// class holding nothing but its constant texts.
export abstract class AppLocalizations {
  abstract readonly appTitle: string;
  abstract readonly start: string;
  abstract readonly moreOptions: string;
  abstract readonly rateUs: string;
  abstract readonly shareApp: string;
  abstract readonly moreApps: string;
  abstract readonly checkOutThisApp: string;
  abstract readonly couldNotShareApp: string;
  abstract readonly videoCall: string;
  abstract readonly voiceCall: string;
  abstract readonly schedule: string;
  abstract readonly chat: string;
  abstract readonly language: string;

  static readonly delegate = new AppLocalizationsDelegate();
}

export type AppLocalizationKey = keyof AppLocalizations;

export const appLocalizationKeys = [
  'appTitle',
  'start',
  'moreOptions',
  'rateUs',
  'shareApp',
  'moreApps',
  'checkOutThisApp',
  'couldNotShareApp',
  'videoCall',
  'voiceCall',
  'schedule',
  'chat',
  'language',
] as const satisfies readonly AppLocalizationKey[];

export function localeToString(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

// One catalogue for each supported language (the type asks for every one).
const catalogues: Record<SupportedLanguageCode, new () => AppLocalizations> = {
  ar: AppLocalizationsAr,
  en: AppLocalizationsEn,
  es: AppLocalizationsEs,
  pt: AppLocalizationsPt,
};

/** The variant for the locale's language; the country plays no part. */
export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  const code = locale.languageCode;
  if (isSupportedLanguage(code)) return new catalogues[code]();
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${localeToString(locale)}". ` +
      'This is likely an issue with the localizations generation tool. ' +
      'Please file an issue on GitHub with a reproducible sample app and the gen-l10n configuration that was used.',
  );
}
