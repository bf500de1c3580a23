import { useEffect, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { HomeScreenState, homeScreenPorts, type HomeScreenHost } from './home_screen_state';
import type { LanguageDialogProps } from './language_dialog';
import { useDirection } from '../config/direction';
import { useAppLocalizations } from '../config/localizations';
import { palette } from '../config/palette';
import { poppins } from '../config/theme';
import type { Locale } from '../core/locale';
import type { AppLocalizations } from '../gen_l10n/app_localizations';
import type { PlatformServices } from '../ports/platform_services';
import { platformServices as defaultPlatformServices } from '../ports/platform_services_adapter';
import { FadeIn } from '../ui/fade_in';
import { Icon, type IconName } from '../ui/icons';
import { useNotice } from '../ui/notice';
import { useLatest } from '../ui/screen_state';
import { ScrollColumn } from '../ui/scroll_column';
import { Tappable } from '../ui/tappable';
import { TitleBar, TitleBarButton } from '../ui/title_bar';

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

export function HomeScreen({
  onLocaleChanged,
  currentLocale,
  pushVideoList,
  languageDialog: LanguageDialog,
  session: given,
  platform = defaultPlatformServices,
}: HomeScreenProps) {
  const texts = useAppLocalizations();
  const direction = useDirection();
  const rtl = direction.rtl;
  const [own] = useState(() => new HomeSession());
  const session = given ?? own;
  const [notice, showNotice] = useNotice();
  const [dialog, setDialog] = useState<((locale: Locale) => void) | null>(null);
  const openLanguageDialog = (onSelected: (locale: Locale) => void) => setDialog(() => onSelected);

  // The latest props, read by the state's operations when they run.
  const startButton = useRef<View>(null);
  const focusStartButton = () => (startButton.current as { focus?: () => void } | null)?.focus?.();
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

  const options: { icon: IconName; label: string; action: () => void }[] = [
    { icon: 'star', label: texts.rateUs, action: () => void state._openPlayStore() },
    { icon: 'share', label: texts.shareApp, action: () => void state._shareApp() },
    { icon: 'apps', label: texts.moreApps, action: () => void state._openMoreApps() },
  ];

  return (
    <View style={styles.screen}>
      <TitleBar
        title={texts.appTitle}
        actions={<TitleBarButton icon="language" label={texts.language} onPress={() => state._showLanguageDialog()} />}
      />
      <SafeAreaView style={styles.screen} edges={['bottom', 'left', 'right']}>
        <FadeIn durationMs={fadeInDurationMs} shown={fadeShown} style={styles.screen} testID="home-body">
          <ScrollColumn contentStyle={styles.column}>
            <Tappable ref={startButton} style={styles.startButton} onPress={() => state._startVideoCall()} testID="start-button">
              <Text style={styles.startLabel}>{texts.start}</Text>
            </Tappable>
            <Text style={[styles.heading, { textAlign: direction.startAlign }]} role="heading" aria-level={2} testID="home-more-options">
              {texts.moreOptions}
            </Text>
            {options.map((option) => (
              <Tappable key={option.icon} style={styles.option} onPress={option.action} accessibilityLabel={option.label}>
                <Icon name={option.icon} size={24} color={dimWhite} />
                <Text style={styles.optionLabel}>{option.label}</Text>
                <View style={styles.flex} />
                <Icon name="arrow-forward-ios" size={16} color={dimWhite} style={rtl ? styles.mirrored : undefined} />
              </Tappable>
            ))}
          </ScrollColumn>
        </FadeIn>
      </SafeAreaView>
      <LanguageDialog
        visible={dialog !== null}
        currentLocale={currentLocale}
        onLanguageSelected={(locale) => dialog?.(locale)}
        onClose={() => setDialog(null)}
      />
      {notice}
    </View>
  );
}

const background = palette.darkBackground;
const dimWhite = palette.onDarkMuted;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: background },
  flex: { flex: 1 },
  column: { padding: 24, alignItems: 'stretch', gap: 16 },
  startButton: {
    backgroundColor: palette.white,
    borderRadius: 12,
    paddingVertical: 16,
    alignItems: 'center',
    marginBottom: 16,
  },
  startLabel: { color: palette.black, fontFamily: poppins.semiBold, fontSize: 18 },
  heading: { color: dimWhite, fontFamily: poppins.semiBold, fontSize: 16 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.darkSurface,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    gap: 16,
  },
  optionLabel: { color: dimWhite, fontFamily: poppins.regular, fontSize: 16 },
  mirrored: { transform: [{ scaleX: -1 }] },
});
