import { createContext, useContext, type ReactNode } from 'react';

import { isRightToLeft, type Locale } from '../core/locale';
import { type AppLocalizations } from '../gen_l10n/app_localizations';

type LocaleScope = { locale: Locale; texts: AppLocalizations; rtl: boolean };

const LocaleContext = createContext<LocaleScope | null>(null);

/** Provides the texts and the text direction of `locale` to everything below. */
export function LocaleProvider({ locale, texts, children }: { locale: Locale; texts: AppLocalizations; children: ReactNode }) {
  return <LocaleContext.Provider value={{ locale, texts, rtl: isRightToLeft(locale) }}>{children}</LocaleContext.Provider>;
}

function useLocaleScope(): LocaleScope {
  const scope = useContext(LocaleContext);
  if (!scope) throw new Error('No AppLocalizations above this screen: it must be shown below MyApp.');
  return scope;
}

/** The catalogue of the locale in effect here. */
export function useAppLocalizations(): AppLocalizations {
  return useLocaleScope().texts;
}

export function useIsRightToLeft(): boolean {
  return useLocaleScope().rtl;
}
