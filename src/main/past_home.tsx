import { NavigationContainer, StackActions, useNavigationContainerRef } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import { firstRouteName, linking } from './linking';
import { AppNavigator, type AppNavigatorProps } from './navigator';
import type { RootStackParamList } from './routes';
import { reportedRouteName } from './routes';
import { useScreenChanges } from './screen_changes';
import { reportFirstRoute, sendScreenView, type FirstRouteReport } from './screen_views';
import { StackSafeArea } from './stack_safe_area';

// Everything past home, loaded as one chunk (see past_home_loader.ts).
export { LanguageDialog } from '../screens/language_dialog';

export type AppStackProps = AppNavigatorProps & {
  /** The app's own title, which names the page on home (see useScreenChanges). */
  appTitle: string;
  direction: 'ltr' | 'rtl';
  firstRoute: FirstRouteReport;
  /** Pushes of the celebrity list asked for before the stack was here; each is made once it is ready. */
  takeWaitingPushes: () => number;
};

/**
 * The screen stack with home at the bottom, and the navigation observer:
 * named full-page routes are reported as screen views when they come to the
 * top (pushed, replacing another, or uncovered by a pop).
 */
export function AppStack({ renderHome, appTitle, direction, firstRoute, takeWaitingPushes }: AppStackProps) {
  const navigationRef = useNavigationContainerRef<RootStackParamList>();
  useScreenChanges(navigationRef, appTitle);
  const lastKey = useRef<string | null>(null);
  useLayoutEffect(() => reportFirstRoute(firstRoute, firstRouteName()), [firstRoute]);
  const report = useCallback(() => {
    const route = navigationRef.getCurrentRoute();
    if (!route || route.key === lastKey.current) return;
    const isFirst = lastKey.current === null;
    lastKey.current = route.key;
    if (isFirst) return; // reported as the app opened
    const name = reportedRouteName(route.name);
    if (name !== null) sendScreenView(name);
  }, [navigationRef]);
  // The waiting pushes are made once the container has settled in: after the
  // web history has taken the stack's first entry (the linking's own set-up
  // runs after onReady), so each push gets a history entry of its own.
  const settled = useRef(false);
  const pushWaiting = useCallback(() => {
    for (let n = takeWaitingPushes(); n > 0; n -= 1) navigationRef.dispatch(StackActions.push('VideoList'));
  }, [takeWaitingPushes, navigationRef]);
  useEffect(() => {
    settled.current = true;
    if (navigationRef.isReady()) pushWaiting();
  }, [navigationRef, pushWaiting]);
  const onReady = useCallback(() => {
    report();
    if (settled.current) pushWaiting();
  }, [report, pushWaiting]);
  return (
    <StackSafeArea>
      <NavigationContainer
        ref={navigationRef}
        linking={linking}
        onReady={onReady}
        onStateChange={report}
        direction={direction}
        documentTitle={{ enabled: false }}
      >
        <AppNavigator renderHome={renderHome} />
      </NavigationContainer>
    </StackSafeArea>
  );
}
