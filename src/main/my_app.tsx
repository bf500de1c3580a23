import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { AppFrame } from './app_frame';
import { ErrorBoundary } from './error_boundary';
import { LazyLanguageDialog, loadPastHome, type PastHome } from './past_home_loader';
import { homeRouteName, opensOnHome } from './routes';
import { reportFirstRoute, type FirstRouteReport } from './screen_views';
import { LocaleProvider } from '../config/localizations';
import { settings } from '../config/settings';
import { errorText } from '../core/errors';
import { english, isRightToLeft, type Locale } from '../core/locale';
import { unawaited, debugPrint } from '../core/log';
import { AppLocalizations, lookupAppLocalizations } from '../gen_l10n/app_localizations';
import { HomeScreen, HomeSession } from '../screens/home_screen';
import { LanguageService } from '../services/language_service';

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

/** How long after home shows the code past home starts to arrive in the background. */
const pastHomeFetchDelayMs = 1000;

/**
 * The screen stack and what lies past home. The app opens on home drawn on
 * its own, without the navigator; the stack is loaded and put in place at the
 * first push of the celebrity list, or at once when the app opens on another
 * address (or the browser moves to one), and stays from then on. Home moves
 * into it as the bottom route, keeping its state (see HomeSession).
 */
function usePastHomeStack(startsAtHome: boolean, homeSession: HomeSession) {
  const [stack, setStack] = useState<PastHome | null>(null);
  const waitingPushes = useRef(0);
  const open = useCallback(() => {
    loadPastHome().then(setStack, (error: unknown) => debugPrint(`Error loading screen: ${errorText(error)}`));
  }, []);
  useEffect(() => {
    if (!startsAtHome) open();
    const timer = setTimeout(() => void loadPastHome().catch(() => {}), pastHomeFetchDelayMs);
    return () => clearTimeout(timer);
  }, [startsAtHome, open]);
  useEffect(() => {
    // The browser's back or forward onto another screen's address while home is drawn alone.
    if (stack || Platform.OS !== 'web' || typeof window === 'undefined') return;
    const onMove = () => {
      if (!opensOnHome()) open();
    };
    window.addEventListener('popstate', onMove);
    return () => window.removeEventListener('popstate', onMove);
  }, [stack, open]);
  const pushVideoList = useCallback(() => {
    waitingPushes.current += 1;
    open();
  }, [open]);
  const takeWaitingPushes = useCallback(() => {
    const n = waitingPushes.current;
    waitingPushes.current = 0;
    // The start button pressed was home's first view's; home is drawn anew in the stack.
    if (n > 0 && Platform.OS === 'web') homeSession.focusStartButton();
    return n;
  }, [homeSession]);
  return { stack, pushVideoList, takeWaitingPushes };
}

/** The app root: owns the current locale, the theme and the screen stack. */
export function MyApp() {
  const [locale, setLocale] = useState<Locale>(english);
  const languageService = LanguageService.instance;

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
  const texts = useMemo(() => resolveTexts(locale), [locale]);
  const rtl = isRightToLeft(locale);
  const direction = rtl ? 'rtl' : 'ltr';

  const [startsAtHome] = useState(opensOnHome);
  const [firstRoute] = useState<FirstRouteReport>(() => ({ sent: false }));
  useLayoutEffect(() => {
    // Home alone is laid out: it is the first route (reported before its own set-up runs).
    if (startsAtHome) reportFirstRoute(firstRoute, homeRouteName);
  }, [startsAtHome, firstRoute]);
  const [homeSession] = useState(() => new HomeSession());
  const { stack, pushVideoList, takeWaitingPushes } = usePastHomeStack(startsAtHome, homeSession);
  const onLocaleChanged = useCallback((l: Locale) => unawaited(_setLocale(l)), [_setLocale]);
  const renderHome = (push: () => void) => (
    <HomeScreen
      session={homeSession}
      pushVideoList={push}
      languageDialog={LazyLanguageDialog}
      onLocaleChanged={onLocaleChanged}
      currentLocale={locale}
    />
  );

  let screens: React.JSX.Element | null = null;
  if (stack) {
    screens = (
      <stack.AppStack
        renderHome={renderHome}
        appTitle={appTitle}
        direction={direction}
        firstRoute={firstRoute}
        takeWaitingPushes={takeWaitingPushes}
      />
    );
  } else if (startsAtHome) screens = renderHome(pushVideoList);

  return (
    <ErrorBoundary>
      <LocaleProvider locale={locale} texts={texts}>
        <AppFrame direction={direction}>{screens}</AppFrame>
      </LocaleProvider>
    </ErrorBoundary>
  );
}
