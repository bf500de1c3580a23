/*
 * Supplies the Arabic texts as constant string fields, which the type checker compares with
 * AppLocalizations. my_app.test.tsx looks the title up word for word, so the two change together.
 */
import type { AppLocalizations } from './app_localizations';

export class AppLocalizationsAr implements AppLocalizations {
  readonly appTitle = 'مكالمة فيديو وهمية مع زيفو';
  readonly start = 'بدء';
  readonly moreOptions = 'خيارات أخرى';
  readonly rateUs = 'قيّمنا';
  readonly shareApp = 'مشاركة التطبيق';
  readonly moreApps = 'المزيد من التطبيقات';
  readonly checkOutThisApp = 'تحقق من هذا التطبيق!';
  readonly couldNotShareApp = 'تعذرت مشاركة التطبيق';
  readonly videoCall = 'مكالمة فيديو';
  readonly voiceCall = 'مكالمة صوتية';
  readonly schedule = 'جدولة';
  readonly chat = 'محادثة';
  readonly language = 'اللغة';
}
