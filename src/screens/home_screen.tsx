import { Icon, type IconName } from '../ui/icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AppLocalizations } from '../gen_l10n/app_localizations';
import { useDirection } from '../config/direction';
import { useAppLocalizations } from '../config/localizations';
import type { RootStackParamList } from '../main/routes';
import { appDetailsAddressBase, developerPageAddress } from '../config/settings';
import { poppins } from '../config/theme';
import type { PlatformServices } from '../ports/platform_services';
import { platformServices as defaultPlatformServices } from '../ports/platform_services_adapter';
import { unawaited , debugPrint } from '../core/log';
import { AnalyticsService } from '../services/analytics_service';
import type { Locale } from '../core/locale';
import { AppException, errorText } from '../core/errors';
import { useNotice } from '../ui/notice';
import { ScreenState, useLatest, useScreenState } from '../ui/screen_state';
import { TitleBar, TitleBarButton } from '../ui/title_bar';
import { LanguageDialog } from './language_dialog';
import { palette } from '../config/palette';

export const fadeInDurationMs = 300;

export type HomeScreenHost = {
  texts(): AppLocalizations;
  currentLocale(): Locale;
  onLocaleChanged(locale: Locale): void;
  pushVideoList(): void;
  openLanguageDialog(onLanguageSelected: (locale: Locale) => void): void;
  showNotice(text: string): void;
};

/** What the home screen does; the view below only draws it. */
export class HomeScreenState extends ScreenState {
  constructor(
    private readonly host: HomeScreenHost,
    private readonly platform: PlatformServices,
    private readonly analytics: AnalyticsService = AnalyticsService.instance,
    private readonly addresses = { appDetailsBase: appDetailsAddressBase(), developerPage: developerPageAddress() },
  ) {
    super();
  }

  override initState(): void {
    unawaited(this.analytics.logScreenView('home_screen'));
  }

  _startVideoCall(): void {
    unawaited(this.analytics.logEvent('start_video_call_button_clicked'));
    this.host.pushVideoList();
  }

  _showLanguageDialog(): void {
    unawaited(this.analytics.logEvent('language_dialog_opened'));
    this.host.openLanguageDialog((locale) => {
      this.host.onLocaleChanged(locale);
      unawaited(this.analytics.logLanguageChanged(locale.languageCode));
    });
  }

  async _openPlayStore(): Promise<void> {
    try {
      const info = await this.platform.packageInfo();
      const url = this.addresses.appDetailsBase + info.packageName;
      const opened = await this.platform.openExternalUrl(url);
      if (!opened) throw new AppException('Could not launch Play Store');
      unawaited(this.analytics.logEvent('rate_app'));
    } catch (error) {
      debugPrint(`Error opening Play Store: ${errorText(error)}`);
      unawaited(this.analytics.logError('Failed to open Play Store', error));
      this.host.showNotice('Could not open Play Store');
    }
  }

  async _shareApp(): Promise<void> {
    const texts = this.host.texts();
    try {
      const info = await this.platform.packageInfo();
      const url = this.addresses.appDetailsBase + info.packageName;
      await this.platform.share(`Check out ${info.appName}: ${url}`, texts.checkOutThisApp);
      unawaited(this.analytics.logEvent('share_app'));
    } catch (error) {
      debugPrint(`Error sharing app: ${errorText(error)}`);
      unawaited(this.analytics.logError('Failed to share app', error));
      this.host.showNotice(texts.couldNotShareApp);
    }
  }

  async _openMoreApps(): Promise<void> {
    unawaited(this.analytics.logEvent('more_apps_opened'));
    await this._launchUrl(this.addresses.developerPage);
  }

  async _launchUrl(url: string): Promise<void> {
    try {
      const opened = await this.platform.openExternalUrl(url);
      if (!opened) throw new AppException(`Could not launch ${url}`);
      unawaited(this.analytics.logEvent('open_url', { url }));
    } catch (error) {
      debugPrint(`Error launching URL: ${errorText(error)}`);
      unawaited(this.analytics.logError(`Failed to launch URL: ${url}`, error));
      this.host.showNotice('Could not open the link');
    }
  }
}



export type HomeScreenProps = {
  onLocaleChanged: (locale: Locale) => void;
  currentLocale: Locale;
  platform?: PlatformServices;
};

export function HomeScreen({ onLocaleChanged, currentLocale, platform = defaultPlatformServices }: HomeScreenProps) {
  const texts = useAppLocalizations();
  const direction = useDirection();
  const rtl = direction.rtl;
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [notice, showNotice] = useNotice();
  const [dialog, setDialog] = useState<((locale: Locale) => void) | null>(null);

  // The latest props, read by the state's operations when they run.
  const latest = useLatest({ texts, currentLocale, onLocaleChanged });
  const state = useScreenState(
    () =>
      new HomeScreenState(
    {
      texts: () => latest.current.texts,
      currentLocale: () => latest.current.currentLocale,
      onLocaleChanged: (locale) => latest.current.onLocaleChanged(locale),
      pushVideoList: () => navigation.push('VideoList'),
      openLanguageDialog: (onSelected) => setDialog(() => onSelected),
      showNotice,
    },
    platform,
      ),
  );

  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration: fadeInDurationMs,
      easing: Easing.bezier(0.42, 0, 0.58, 1),
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [state, opacity]);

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
        <Animated.View style={[styles.screen, { opacity }]} testID="home-body">
          <ScrollView contentContainerStyle={styles.column} bounces alwaysBounceVertical>
            <Pressable
              style={styles.startButton}
              onPress={() => state._startVideoCall()}
              accessibilityRole="button"
              testID="start-button"
            >
              <Text style={styles.startLabel}>{texts.start}</Text>
            </Pressable>
            <Text style={[styles.heading, { textAlign: direction.startAlign }]} role="heading" aria-level={2} testID="home-more-options">
              {texts.moreOptions}
            </Text>
            {options.map((option) => (
              <Pressable
                key={option.icon}
                style={styles.option}
                onPress={option.action}
                accessibilityRole="button"
                accessibilityLabel={option.label}
              >
                <Icon name={option.icon} size={24} color={dimWhite} />
                <Text style={styles.optionLabel}>{option.label}</Text>
                <View style={styles.flex} />
                <Icon
                  name="arrow-forward-ios"
                  size={16}
                  color={dimWhite}
                  style={rtl ? styles.mirrored : undefined}
                />
              </Pressable>
            ))}
          </ScrollView>
        </Animated.View>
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
