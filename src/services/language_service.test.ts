/*
 * Checks how the language service restores, stores and names the user's language, with a
 * preference store in memory in place of the device's. The tests build their own services through
 * `_internal`, so nothing stored by one reaches another; only the last one touches the shared
 * instance. Restoring is checked by seeding the store and reading the locale back, storing by
 * looking at the store's map after `setLocale`.
 */
import { LanguageService } from './language_service';
import { makeLocale } from '../core/locale';
import { MemoryPreferences } from '../test_utils/fakes';

describe('LanguageService', () => {
  it('is English with nothing stored, and ignores a country without a language', async () => {
    expect(await LanguageService._internal(new MemoryPreferences()).getLocale()).toEqual({ languageCode: 'en' });
    expect(await LanguageService._internal(new MemoryPreferences({ countryCode: 'BR' })).getLocale()).toEqual({
      languageCode: 'en',
    });
  });

  it.each([
    [{ languageCode: 'es' }, { languageCode: 'es' }],
    [
      { languageCode: 'pt', countryCode: 'BR' },
      { languageCode: 'pt', countryCode: 'BR' },
    ],
    [{ languageCode: 'iw' }, { languageCode: 'he' }],
    [
      { languageCode: 'my', countryCode: 'BU' },
      { languageCode: 'my', countryCode: 'MM' },
    ],
    [{ languageCode: 'in' }, { languageCode: 'id' }],
    [
      { languageCode: 'mo', countryCode: 'ZR' },
      { languageCode: 'ro', countryCode: 'CD' },
    ],
    // Current in the registry (only CLDR aliases it), so kept as stored.
    [{ languageCode: 'tl' }, { languageCode: 'tl' }],
    [
      { languageCode: 'tl', countryCode: 'PH' },
      { languageCode: 'tl', countryCode: 'PH' },
    ],
    // Names of the lookup table's own machinery are plain codes too.
    [
      { languageCode: 'constructor', countryCode: 'toString' },
      { languageCode: 'constructor', countryCode: 'toString' },
    ],
  ])('restores %j as %j', async (stored, expected) => {
    // The stored object can seed the store as it is, because its property names are the keys the
    // service reads. Seeding goes around `setLocale`, so an old code such as iw has to become he
    // while it is being read.
    expect(await LanguageService._internal(new MemoryPreferences(stored)).getLocale()).toEqual(expected);
  });

  it('stores the language and removes the country when the locale has none', async () => {
    const preferences = new MemoryPreferences({ languageCode: 'pt', countryCode: 'BR' });
    const service = LanguageService._internal(preferences);
    await service.setLocale(makeLocale('ar'));
    // Comparing the whole map also proves that BR is gone; an entry left behind would be read back
    // as the country of ar.
    expect(Object.fromEntries(preferences.values)).toEqual({ languageCode: 'ar' });
    await service.setLocale(makeLocale('pt', 'PT'));
    expect(Object.fromEntries(preferences.values)).toEqual({ languageCode: 'pt', countryCode: 'PT' });
  });

  it('lists the four locales in dialog order and names each in its own language', () => {
    const service = LanguageService._internal(new MemoryPreferences());
    expect(LanguageService.supportedLocales.map((l) => l.languageCode)).toEqual(['en', 'es', 'pt', 'ar']);
    // A code outside the list gets the English name. The constructor case guards against a lookup
    // in a plain object, which would find an inherited member.
    expect(['en', 'es', 'pt', 'ar', 'fr', 'constructor', ''].map((code) => service.getLanguageName(code))).toEqual([
      'English',
      'Español',
      'Português',
      'العربية',
      'English',
      'English',
      'English',
    ]);
  });

  it('is one shared instance', () => {
    expect(LanguageService.instance).toBe(LanguageService.instance);
  });
});
