/*
 * Draws the home screen with React Native views: a title bar, a body that fades in with the start
 * button and the option rows, then the language dialog and the notice. The texts, rows, fade flag
 * and dialog props come from useHomeView, and presses go back to its state or to an option's own
 * action. In return the component gives that hook two callbacks, one to show a notice and one to
 * focus the start button.
 */
import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { fadeInDurationMs, useHomeView, type HomeScreenProps } from './home_session';
import { palette } from '../config/palette';
import { poppins } from '../config/theme';
import { FadeIn } from '../ui/fade_in';
import { Icon } from '../ui/icons';
import { useNotice } from '../ui/notice';
import { ScrollColumn } from '../ui/scroll_column';
import { Tappable } from '../ui/tappable';
import { TitleBar, TitleBarButton } from '../ui/title_bar';

export { fadeInDurationMs, HomeSession, type HomeScreenProps } from './home_session';

/**
 * Rows are keyed by icon name, so two options must not share an icon. The empty flexible view in a
 * row takes the spare width and pushes the chevron to the far edge, where it is flipped for
 * right-to-left languages.
 */
export function HomeScreen(props: HomeScreenProps) {
  const [notice, showNotice] = useNotice();
  const startButton = useRef<View>(null);
  // Reads the ref when called, not when created, so it can be handed to the hook before the button
  // exists. It does nothing if no button is mounted or the view has no focus method.
  const focusStartButton = () => (startButton.current as { focus?: () => void } | null)?.focus?.();
  const { texts, direction, state, fadeShown, options, dialog } = useHomeView(props, showNotice, focusStartButton);
  const LanguageDialog = props.languageDialog;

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
                <Icon name="arrow-forward-ios" size={16} color={dimWhite} style={direction.rtl ? styles.mirrored : undefined} />
              </Tappable>
            ))}
          </ScrollColumn>
        </FadeIn>
      </SafeAreaView>
      <LanguageDialog {...dialog} />
      {notice}
    </View>
  );
}

const background = palette.darkBackground;
const dimWhite = palette.onDarkMuted;

/**
 * The outer view, the safe area and the fading body share the `screen` style, so the same colour
 * lies behind the body while it is transparent and only its contents seem to fade. The start
 * button's bottom margin adds to the column gap: 16 + 16 = 32 before the heading.
 */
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
