/*
 * Supplies the English texts as constant fields. They show until a stored language has been read,
 * and also for an unsupported locale, since resolveTexts in my_app.tsx falls back to English.
 */
import type { AppLocalizations } from './app_localizations';

export class AppLocalizationsEn implements AppLocalizations {
  readonly appTitle = 'ORVEL Fake Video Call';
  readonly start = 'Start';
  readonly moreOptions = 'More Options';
  readonly rateUs = 'Rate Us';
  readonly shareApp = 'Share App';
  readonly moreApps = 'More Apps';
  readonly checkOutThisApp = 'Check out this app!';
  readonly couldNotShareApp = 'Could not share app';
  readonly videoCall = 'Video Call';
  readonly voiceCall = 'Voice Call';
  readonly schedule = 'Schedule';
  readonly chat = 'Chat';
  readonly language = 'Language';
}
