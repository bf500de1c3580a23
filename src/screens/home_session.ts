import { useEffect, useState, type ComponentType } from 'react';

import { HomeScreenState, homeScreenPorts, type HomeScreenHost } from './home_screen_state';
import type { LanguageDialogProps } from './language_dialog';
import { useDirection, type Direction } from '../config/direction';
import { useAppLocalizations } from '../config/localizations';
import type { Locale } from '../core/locale';
import type { AppLocalizations } from '../gen_l10n/app_localizations';
import type { PlatformServices } from '../ports/platform_services';
import { platformServices as defaultPlatformServices } from '../ports/platform_services_adapter';
import type { IconName } from '../ui/icon_glyphs';
import { useLatest } from '../ui/screen_state';

export const fadeInDurationMs = 300;

/**
 * What home keeps for the whole run: its state, and whether it has been set
 * up (screen view sent, fade-in started). Home is first drawn on its own and
 * drawn again inside the screen stack when the stack first opens; the view is
 * new then, but the state and its set-up are not.
 */
export class HomeSession {
  private state: HomeScreenState | null = null;
  private setUp = false;
  /** The latest props of the view on screen, read by the state's operations. */
  private view: { readonly current: HomeViewLinks } | null = null;

  /** Whether home has been set up (a view drawn now does not fade in again). */
  get isSetUp(): boolean {
    return this.setUp;
  }

  /** The state, made on first use with the host of whichever view is on screen. */
  stateOf(platform: PlatformServices, view: { readonly current: HomeViewLinks }): HomeScreenState {
    this.view ??= view;
    this.state ??= new HomeScreenState(
      {},
      homeScreenPorts(platform),
      sessionHost(() => this.view!.current),
    );
    return this.state;
  }

  /**
   * Gives the keyboard focus to the start button of the view on screen: the
   * view drawn in the screen stack at the first push stands for the one whose
   * button was pressed, so the focus comes back to it from the list.
   */
  focusStartButton(): void {
    this.view?.current.focusStartButton();
  }

  /** A view is on screen: its props serve the state; home is set up the first time. */
  shown(view: { readonly current: HomeViewLinks }): void {
    this.view = view;
    if (this.setUp || !this.state) return;
    this.setUp = true;
    this.state.initState();
  }
}

type HomeViewLinks = Omit<HomeScreenHost, 'texts' | 'currentLocale'> & {
  texts: AppLocalizations;
  currentLocale: Locale;
  focusStartButton: () => void;
};

/** The state's host: whichever view of home is on screen. */
function sessionHost(view: () => HomeViewLinks): HomeScreenHost {
  return {
    texts: () => view().texts,
    currentLocale: () => view().currentLocale,
    onLocaleChanged: (locale) => view().onLocaleChanged(locale),
    pushVideoList: () => view().pushVideoList(),
    openLanguageDialog: (onSelected) => view().openLanguageDialog(onSelected),
    showNotice: (text) => view().showNotice(text),
  };
}

export type HomeScreenProps = {
  onLocaleChanged: (locale: Locale) => void;
  currentLocale: Locale;
  /** Pushes the celebrity list on top of home. */
  pushVideoList: () => void;
  /** The language dialog (its code may arrive only when it first opens). */
  languageDialog: ComponentType<LanguageDialogProps>;
  /** Home's lasting part; a view given none keeps its own. */
  session?: HomeSession;
  platform?: PlatformServices;
};

/** What both of home's views draw from: its texts, direction, state and options. */
export type HomeView = {
  texts: AppLocalizations;
  direction: Direction;
  state: HomeScreenState;
  /** Home has been set up before: drawn without the fade. */
  fadeShown: boolean;
  options: { icon: IconName; label: string; action: () => void }[];
  /** The language dialog's props. */
  dialog: LanguageDialogProps;
};

/**
 * Home's logic for a view: its session's state, served by this view's props,
 * the language dialog's state, and set-up once it is on screen. `showNotice`
 * and `focusStartButton` are the view's own.
 */
export function useHomeView(
  { onLocaleChanged, currentLocale, pushVideoList, session: given, platform = defaultPlatformServices }: HomeScreenProps,
  showNotice: (text: string) => void,
  focusStartButton: () => void,
): HomeView {
  const texts = useAppLocalizations();
  const direction = useDirection();
  const [own] = useState(() => new HomeSession());
  const session = given ?? own;
  const [dialog, setDialog] = useState<((locale: Locale) => void) | null>(null);
  const openLanguageDialog = (onSelected: (locale: Locale) => void) => setDialog(() => onSelected);

  // The latest props, read by the state's operations when they run.
  const latest = useLatest<HomeViewLinks>({
    texts,
    currentLocale,
    onLocaleChanged,
    pushVideoList,
    openLanguageDialog,
    showNotice,
    focusStartButton,
  });
  const state = session.stateOf(platform, latest);
  const [fadeShown] = useState(session.isSetUp);
  useEffect(() => session.shown(latest), [session, latest]);

  return {
    texts,
    direction,
    state,
    fadeShown,
    options: [
      { icon: 'star', label: texts.rateUs, action: () => void state._openPlayStore() },
      { icon: 'share', label: texts.shareApp, action: () => void state._shareApp() },
      { icon: 'apps', label: texts.moreApps, action: () => void state._openMoreApps() },
    ],
    dialog: {
      visible: dialog !== null,
      currentLocale,
      onLanguageSelected: (locale) => dialog?.(locale),
      onClose: () => setDialog(null),
    },
  };
}
