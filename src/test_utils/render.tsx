/*
 * Draws a view for a test inside a safe area and a locale, with the locale and its texts both
 * derived from one language code.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LocaleProvider } from '../config/localizations';
import { makeLocale } from '../core/locale';
import { lookupAppLocalizations } from '../gen_l10n/app_localizations';

/**
 * Without initial metrics the safe area provider draws no children until a native measurement
 * arrives, which a test never gets.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Renders a screen's view with what the app root provides around it; `rerender` keeps it. */
export function renderInApp(ui: ReactElement, { language = 'en' }: { language?: string } = {}) {
  const locale = makeLocale(language);
  const texts = lookupAppLocalizations(locale);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <LocaleProvider locale={locale} texts={texts}>
        {children}
      </LocaleProvider>
    </SafeAreaProvider>
  );
  return render(ui, { wrapper });
}
