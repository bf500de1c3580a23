/*
 * Compares every text of the catalogue, in each of the four languages, with a table written out
 * here, then checks how a locale picks its variant. Lookups go by language code alone; the country
 * only shows up in the error for an unsupported language. The delegate is tested as a thin layer
 * over the same lookup.
 */
import { AppLocalizations, appLocalizationKeys, lookupAppLocalizations } from './app_localizations';
import { makeLocale } from '../core/locale';

/**
 * The key type comes from appLocalizationKeys, so a key added there without a row here fails type
 * checking, as does a row with a text missing.
 */
const table: Record<(typeof appLocalizationKeys)[number], [en: string, es: string, pt: string, ar: string]> = {
  appTitle: ['ORVEL Fake Video Call', 'Llamada de Video Falsa de ORVEL', 'Chamada de Vídeo Falsa do ORVEL', 'مكالمة فيديو وهمية مع زيفو'],
  start: ['Start', 'Iniciar', 'Começar', 'بدء'],
  moreOptions: ['More Options', 'Más Opciones', 'Mais Opções', 'خيارات أخرى'],
  rateUs: ['Rate Us', 'Califícanos', 'Avalie-nos', 'قيّمنا'],
  shareApp: ['Share App', 'Compartir App', 'Compartilhar App', 'مشاركة التطبيق'],
  moreApps: ['More Apps', 'Más Apps', 'Mais Apps', 'المزيد من التطبيقات'],
  checkOutThisApp: ['Check out this app!', '¡Mira esta aplicación!', 'Confira este aplicativo!', 'تحقق من هذا التطبيق!'],
  couldNotShareApp: [
    'Could not share app',
    'No se pudo compartir la aplicación',
    'Não foi possível compartilhar o aplicativo',
    'تعذرت مشاركة التطبيق',
  ],
  videoCall: ['Video Call', 'Videollamada', 'Videochamada', 'مكالمة فيديو'],
  voiceCall: ['Voice Call', 'Llamada de Voz', 'Chamada de Voz', 'مكالمة صوتية'],
  schedule: ['Schedule', 'Programar', 'Agendar', 'جدولة'],
  chat: ['Chat', 'Chat', 'Chat', 'محادثة'],
  language: ['Language', 'Idioma', 'Idioma', 'اللغة'],
};

/**
 * The order must match the columns of the table's tuples, because a language's position here is
 * used as its column index.
 */
const languages = ['en', 'es', 'pt', 'ar'] as const;

describe('AppLocalizations', () => {
  // Pairs each of the 13 keys with each of the 4 languages, giving 52 separately named cases.
  it.each(appLocalizationKeys.flatMap((key) => languages.map((language, column) => [key, language, column] as const)))(
    '%s in %s',
    (key, language, column) => {
      expect(lookupAppLocalizations(makeLocale(language))[key]).toBe(table[key][column]);
    },
  );

  it('keeps the shadda of the Arabic rateUs text', () => {
    // Spreading counts code points, and the shadda is a combining mark with one of its own: five
    // letters and the mark make 6. It sits at index 2, straight after the letter it doubles, where
    // it is easily lost in editing.
    expect([...lookupAppLocalizations(makeLocale('ar')).rateUs]).toHaveLength(6);
    expect(lookupAppLocalizations(makeLocale('ar')).rateUs.charAt(2)).toBe('\u0651');
  });

  it('ignores the country code', () => {
    expect(lookupAppLocalizations(makeLocale('en', 'US')).start).toBe('Start');
    expect(lookupAppLocalizations(makeLocale('pt', 'BR')).start).toBe('Começar');
    expect(lookupAppLocalizations(makeLocale('pt', 'PT')).start).toBe('Começar');
  });

  it('fails for an unsupported locale with the generator message', () => {
    // The country is joined with an underscore, giving fr_CA. The pattern is anchored at the start
    // only, so the rest of the sentence after "file an issue" is not checked.
    expect(() => lookupAppLocalizations(makeLocale('fr', 'CA'))).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "fr_CA"\. This is likely an issue with the localizations generation tool\. Please file an issue/,
    );
  });

  it('has a delegate that supports exactly the four languages and never reloads', async () => {
    const delegate = AppLocalizations.delegate;
    expect(['ar', 'en', 'es', 'pt', 'fr', 'he'].map((code) => delegate.isSupported(makeLocale(code)))).toEqual([
      true,
      true,
      true,
      true,
      false,
      false,
    ]);
    await expect(delegate.load(makeLocale('es'))).resolves.toMatchObject({ start: 'Iniciar' });
    // Builds a second delegate through the constructor of the shared one, so the answer is checked
    // for a different instance as well as for the same one.
    expect(delegate.shouldReload(new (delegate.constructor as new () => typeof delegate)())).toBe(false);
    expect(delegate.shouldReload(delegate)).toBe(false);
  });

  it('makes a new variant for each load', () => {
    // toBe compares identity: two lookups of one language give separate objects with equal texts,
    // so callers cannot use identity to tell whether the language changed.
    expect(lookupAppLocalizations(makeLocale('en'))).not.toBe(lookupAppLocalizations(makeLocale('en')));
  });
});
