/*
 * Keeps the chosen language and country as two separate string preferences and supplies the name
 * shown for each language. One list of supported languages feeds both the names and the locales on
 * offer, so an entry added there reaches both.
 */
import { english, makeLocale, supportedLanguages, type Locale } from '../core/locale';
import type { Preferences } from '../ports/preferences';
import { asyncStoragePreferences } from '../ports/preferences_adapter';

/**
 * Choices already saved are found under these two keys, so renaming one would lose them.
 */
const languageCodeKey = 'languageCode';
const countryCodeKey = 'countryCode';

const languageNames = new Map<string, string>(supportedLanguages.map(({ code, name }) => [code, name]));

/** Keeps the user's language choice in the preference store. One shared instance. */
export class LanguageService {
  private static _instance: LanguageService | null = null;

  static readonly supportedLocales: readonly Locale[] = supportedLanguages.map(({ code }) => makeLocale(code));

  private constructor(private readonly preferences: Preferences) {}

  static _internal(preferences: Preferences = asyncStoragePreferences): LanguageService {
    return new LanguageService(preferences);
  }

  static get instance(): LanguageService {
    // Built on first use, and again on the next read after `replaceInstance(null)`.
    LanguageService._instance ??= LanguageService._internal();
    return LanguageService._instance;
  }

  /** Replaces the shared instance (tests, or a platform without the default store). */
  static replaceInstance(service: LanguageService | null): void {
    LanguageService._instance = service;
  }

  async getLocale(): Promise<Locale> {
    const languageCode = await this.preferences.getString(languageCodeKey);
    const countryCode = await this.preferences.getString(countryCodeKey);
    if (languageCode === null) return english;
    // The stored codes pass through `makeLocale` on every read; the preferences themselves are not
    // rewritten.
    return makeLocale(languageCode, countryCode);
  }

  async setLocale(locale: Locale): Promise<void> {
    // The language is written first and awaited, so if this write fails the country is left
    // untouched.
    await this.preferences.setString(languageCodeKey, locale.languageCode);
    if (locale.countryCode) {
      await this.preferences.setString(countryCodeKey, locale.countryCode);
    } else {
      await this.preferences.remove(countryCodeKey);
    }
  }

  getLanguageName(languageCode: string): string {
    return languageNames.get(languageCode) ?? 'English';
  }
}
