import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import type { RootStackParamList } from './routes';
import { focusElement, homeRouteId, onScreenTitle, screenTitle } from '../ui/screen_focus';

type Route = { key: string; name: string };

/** Whether an element of the page is drawn (not in a covered screen or removed). */
function isOnScreen(element: Element | null | undefined): element is HTMLElement {
  return !!element && element.isConnected && element.getClientRects().length > 0;
}

/** The page's title for a screen: its own title, then the app's. */
function pageTitle(route: Route | undefined, screenTitleText: string | undefined, appTitle: string): string {
  if (!route || route.name === homeRouteId || !screenTitleText) return appTitle;
  return `${screenTitleText} - ${appTitle}`;
}

/**
 * Follows the screen stack for keyboard and screen-reader users: when a
 * screen is pushed the focus moves to its title; when one is closed, back to
 * the control that opened it (its title when that is gone, and always on
 * Android, which cannot tell). On the web it also names the page after the
 * screen, and Escape leaves a pushed screen when no dialog is open.
 */
export function useScreenChanges(navigationRef: NavigationContainerRefWithCurrent<RootStackParamList>, appTitle: string): void {
  useEffect(() => {
    const web = Platform.OS === 'web' && typeof document !== 'undefined';
    const openers = new Map<string, Element>();
    let stack: string[] = [];
    let current: Route | undefined;
    let awaitingTitle: Route | null = null;

    const nameThePage = () => {
      if (web) document.title = pageTitle(current, screenTitle(current?.key, current?.name)?.text, appTitle);
    };
    const focusTitle = (route: Route) => {
      const entry = screenTitle(route.key, route.name);
      if (!entry) {
        awaitingTitle = route;
        return;
      }
      awaitingTitle = null;
      // Once the screen is drawn (a covered screen is shown again first).
      setTimeout(() => {
        if (current?.key === route.key) focusElement(entry.node);
      }, 0);
    };

    const removeAction = navigationRef.addListener('__unsafe_action__', () => {
      // The control that starts a screen change; it is let go before its
      // screen is covered and hidden from assistive technology.
      if (!web || !current) return;
      const active = document.activeElement;
      if (active && active !== document.body) {
        openers.set(current.key, active);
        (active as HTMLElement).blur?.();
      }
    });

    const removeState = navigationRef.addListener('state', () => {
      const route = navigationRef.getCurrentRoute();
      const routes = navigationRef.getRootState()?.routes ?? [];
      if (!route || route.key === current?.key) return;
      const returning = stack.includes(route.key);
      stack = routes.map((r) => r.key);
      for (const key of [...openers.keys()]) if (!stack.includes(key)) openers.delete(key);
      current = { key: route.key, name: route.name };
      nameThePage();
      const opener = openers.get(route.key);
      openers.delete(route.key);
      if (returning && web && opener) {
        const back = opener;
        setTimeout(() => {
          if (current?.key !== route.key) return;
          if (isOnScreen(back)) focusElement(back);
          else focusTitle(route);
        }, 0);
        return;
      }
      focusTitle(route);
    });

    const removeTitles = onScreenTitle((id) => {
      if (current && (id === current.key || id === current.name)) nameThePage();
      if (awaitingTitle && (id === awaitingTitle.key || id === awaitingTitle.name)) focusTitle(awaitingTitle);
    });

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (document.querySelector('[aria-modal="true"]')) return; // the dialog closes itself
      if (navigationRef.isReady() && navigationRef.canGoBack()) {
        event.preventDefault();
        navigationRef.goBack();
      }
    };
    if (web) document.addEventListener('keydown', onKeyDown);

    // The first screen is named once the navigator is up.
    const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
    if (route) {
      current = { key: route.key, name: route.name };
      stack = [route.key];
    }
    const removeReady = navigationRef.addListener('ready', () => {
      const first = navigationRef.getCurrentRoute();
      if (!first || current) return;
      current = { key: first.key, name: first.name };
      stack = (navigationRef.getRootState()?.routes ?? []).map((r) => r.key);
    });

    return () => {
      removeAction();
      removeState();
      removeTitles();
      removeReady();
      if (web) document.removeEventListener('keydown', onKeyDown);
    };
  }, [navigationRef, appTitle]);
}
