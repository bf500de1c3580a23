/*
 * Supplies the Portuguese texts as constant fields checked against AppLocalizations.
 * my_app.test.tsx finds the language button by the label Idioma when pt is stored, so rewording
 * that field affects the test.
 */
import type { AppLocalizations } from './app_localizations';

export class AppLocalizationsPt implements AppLocalizations {
  readonly appTitle = 'Chamada de Vídeo Falsa do ORVEL';
  readonly start = 'Começar';
  readonly moreOptions = 'Mais Opções';
  readonly rateUs = 'Avalie-nos';
  readonly shareApp = 'Compartilhar App';
  readonly moreApps = 'Mais Apps';
  readonly checkOutThisApp = 'Confira este aplicativo!';
  readonly couldNotShareApp = 'Não foi possível compartilhar o aplicativo';
  readonly videoCall = 'Videochamada';
  readonly voiceCall = 'Chamada de Voz';
  readonly schedule = 'Agendar';
  readonly chat = 'Chat';
  readonly language = 'Idioma';
}
