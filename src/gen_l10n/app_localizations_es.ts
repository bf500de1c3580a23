/*
 * Supplies the Spanish texts as constant fields checked against AppLocalizations. my_app.test.tsx
 * expects this title and start label once a stored language code of es has been read, so rewording
 * them affects that test.
 */
import type { AppLocalizations } from './app_localizations';

export class AppLocalizationsEs implements AppLocalizations {
  readonly appTitle = 'Llamada de Video Falsa de ORVEL';
  readonly start = 'Iniciar';
  readonly moreOptions = 'Más Opciones';
  readonly rateUs = 'Califícanos';
  readonly shareApp = 'Compartir App';
  readonly moreApps = 'Más Apps';
  readonly checkOutThisApp = '¡Mira esta aplicación!';
  readonly couldNotShareApp = 'No se pudo compartir la aplicación';
  readonly videoCall = 'Videollamada';
  readonly voiceCall = 'Llamada de Voz';
  readonly schedule = 'Programar';
  readonly chat = 'Chat';
  readonly language = 'Idioma';
}
