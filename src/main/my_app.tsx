import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppLocalizations, lookupAppLocalizations } from '../gen_l10n/app_localizations';
import { unawaited , debugPrint } from '../core/log';
import { AnalyticsService } from '../services/analytics_service';
import { LanguageService } from '../services/language_service';
import { english, isRightToLeft, type Locale } from '../core/locale';
import { errorText } from '../core/errors';
import { LiveRegion } from '../ui/announcer';
import { ErrorBoundary } from './error_boundary';
import { LocaleProvider } from '../config/localizations';
import { firstRouteName, linking } from './linking';
import { AppNavigator } from './navigator';
import type { RootStackParamList } from './routes';
import { reportedRouteName } from './routes';
import { appColors, poppins } from '../config/theme';
import { settings } from '../config/settings';
import { useScreenChanges } from './screen_changes';

/** The page's title on the web (the build's APP_NAME). */
const appTitle = settings.appName;

function resolveTexts(locale: Locale): AppLocalizations {
  // Unsupported languages fall back to the first supported locale, English.
  const delegate = AppLocalizations.delegate;
  return lookupAppLocalizations(delegate.isSupported(locale) ? locale : english);
}

/** Applies the direction to the page itself, so the browser lays it out at once. */
function useDocumentDirection(locale: Locale) {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.documentElement.dir = isRightToLeft(locale) ? 'rtl' : 'ltr';
    document.documentElement.lang = locale.languageCode;
    document.title = appTitle;
  }, [locale]);
}

function sendScreenView(name: string): void {
  AnalyticsService.instance.logScreenView(name).catch((error: unknown) => {
    debugPrint(`Failed to report screen view: ${errorText(error)}`);
  });
}

/**
 * Reports named full-page routes as screen views when they come to the top:
 * pushed, replacing another, or uncovered by a pop. Only home ("/") has a
 * name. The first route (home, or on the web the screen of the page's
 * address) is reported as the stack is laid out, before the screens' own
 * set-up runs.
 */
function useScreenViewObserver() {
  const navigationRef = useNavigationContainerRef<RootStackParamList>();
  const lastKey = useRef<string | null>(null);
  useLayoutEffect(() => {
    const name = reportedRouteName(firstRouteName());
    if (name !== null) sendScreenView(name);
  }, []);
  const report = useCallback(() => {
    const route = navigationRef.getCurrentRoute();
    if (!route || route.key === lastKey.current) return;
    const isFirst = lastKey.current === null;
    lastKey.current = route.key;
    if (isFirst) return; // already reported above
    const name = reportedRouteName(route.name);
    if (name !== null) sendScreenView(name);
  }, [navigationRef]);
  return [navigationRef, report] as const;
}

/** The app root: owns the current locale, the theme and the screen stack. */
export function MyApp() {
  const [locale, setLocale] = useState<Locale>(english);
  const languageService = LanguageService.instance;
  useFonts({ [poppins.regular]: Poppins_400Regular, [poppins.semiBold]: Poppins_600SemiBold });

  const _loadSavedLocale = useCallback(() => languageService.getLocale(), [languageService]);

  const _setLocale = useCallback(
    async (next: Locale) => {
      await languageService.setLocale(next);
      setLocale(next);
    },
    [languageService],
  );

  useEffect(() => {
    // A failed read leaves the app in English; the error ends on the console.
    unawaited(_loadSavedLocale().then(setLocale));
  }, [_loadSavedLocale]);

  useDocumentDirection(locale);
  const [navigationRef, reportScreenView] = useScreenViewObserver();
  useScreenChanges(navigationRef, appTitle);
  const texts = useMemo(() => resolveTexts(locale), [locale]);
  const rtl = isRightToLeft(locale);

  return (
    <ErrorBoundary>
      <SafeAreaProvider>
        <LocaleProvider locale={locale} texts={texts}>
          <View style={[styles.root, { direction: rtl ? 'rtl' : 'ltr' }]} testID="app-root">
            <NavigationContainer
              ref={navigationRef}
              linking={linking}
              onReady={reportScreenView}
              onStateChange={reportScreenView}
              direction={rtl ? 'rtl' : 'ltr'}
              documentTitle={{ enabled: false }}
            >
              <AppNavigator onLocaleChanged={(l) => unawaited(_setLocale(l))} currentLocale={locale} />
            </NavigationContainer>
            <LiveRegion />
            <StatusBar style="light" />
          </View>
        </LocaleProvider>
      </SafeAreaProvider>
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: appColors.background },
});
