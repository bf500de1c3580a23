import { AppLocalizationsAr } from './app_localizations_ar';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsEs } from './app_localizations_es';
import { AppLocalizationsPt } from './app_localizations_pt';
import type { Locale } from '../core/locale';

/** Hands the catalogue to the localization providers of the app root. */
export class AppLocalizationsDelegate {
  isSupported(locale: Locale): boolean {
    return ['ar', 'en', 'es', 'pt'].includes(locale.languageCode);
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

/** The variant for the locale's language; the country plays no part. */
export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  switch (locale.languageCode) {
    case 'ar':
      return new AppLocalizationsAr();
    case 'en':
      return new AppLocalizationsEn();
    case 'es':
      return new AppLocalizationsEs();
    case 'pt':
      return new AppLocalizationsPt();
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${localeToString(locale)}". ` +
      'This is likely an issue with the localizations generation tool. ' +
      'Please file an issue on GitHub with a reproducible sample app and the gen-l10n configuration that was used.',
  );
}

