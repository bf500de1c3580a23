import { useCallback, useContext, useEffect, useId, useRef, type ReactNode } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useBackClosesDialog } from './dialog_history';
import { focusElement, focusTarget, screenTitle } from './screen_focus';
import { ScreenRouteContext } from './screen_route';
import { textLanguage } from '../config/direction';
import { useIsRightToLeft } from '../config/localizations';
import { palette } from '../config/palette';
import { appColors, colorScheme, poppins } from '../config/theme';

/**
 * How long the dialog takes to fade in. A tap on the scrim within it is the
 * second tap of the one that opened the dialog (a double tap), not a wish to
 * close it, and is ignored.
 */
export const dialogOpeningMs = 300;

export type DialogAction = {
  label: string;
  onPress: () => void;
  color?: string;
  testID?: string;
  /** The label is English in every app language (marked as such for screen readers on the web). */
  english?: boolean;
};

export type AppDialogProps = {
  visible: boolean;
  title: string;
  /** A tap outside the dialog or the system back action. */
  onDismiss: () => void;
  actions: readonly DialogAction[];
  children?: ReactNode;
  testID?: string;
  /** Colours of a dialog drawn on a dark screen. */
  colors?: { surface: string; title: string };
  /** A bold title (Poppins 700) instead of the regular one. */
  boldTitle?: boolean;
  /** Every text of the dialog is English in every app language (marked as such on the web). */
  english?: boolean;
};

/**
 * Marks English texts on the web for screen readers, keeping the layout in the
 * locale's direction (a `lang` alone would turn the view left to right).
 */
function englishMark(rtl: boolean): object {
  return Platform.OS === 'web' ? { lang: 'en', dir: rtl ? 'rtl' : 'ltr' } : {};
}

/** Whether the page's focus sits on something drawn (not on the page itself or a hidden screen). */
function focusIsOnScreen(): boolean {
  if (typeof document === 'undefined') return true;
  const active = document.activeElement as HTMLElement | null;
  return active !== null && active !== document.body && active.isConnected && active.getClientRects().length > 0;
}

/**
 * The app's alert dialog in the Material 3 style: a rounded surface over a
 * scrim, a title, content, and text buttons at the end edge. It is one
 * dialog named by its title, which takes the focus when it opens; the scrim
 * only catches taps. When it closes the focus goes back where it was, or to
 * the screen's title when that is gone.
 */
export function AppDialog({ visible, title, onDismiss, actions, children, testID, colors, boldTitle, english }: AppDialogProps) {
  const rtl = useIsRightToLeft();
  useBackClosesDialog(visible, onDismiss);
  const openedAt = useRef(0);
  useEffect(() => {
    if (visible) openedAt.current = Date.now();
  }, [visible]);
  const onScrim = () => {
    if (Date.now() - openedAt.current >= dialogOpeningMs) onDismiss();
  };
  const titleId = useId();
  const titleRef = useRef<Text>(null);
  const route = useContext(ScreenRouteContext);
  const wasVisible = useRef(false);

  const focusScreenTitle = useCallback(() => {
    if (Platform.OS === 'web' && focusIsOnScreen()) return;
    focusElement(screenTitle(route?.key, route?.name ?? '/')?.node);
  }, [route?.key, route?.name]);

  useEffect(() => {
    // Android: back to the screen once the dialog's window has gone. The web
    // waits for the fade-out to end (onDismiss of the modal).
    if (wasVisible.current && !visible && Platform.OS !== 'web') focusScreenTitle();
    wasVisible.current = visible;
  }, [visible, focusScreenTitle]);

  // The web modal is itself the page's one dialog: it carries the name.
  const dialogName = Platform.OS === 'web' ? ({ 'aria-labelledby': titleId } as object) : {};
  return (
    <Modal
      transparent
      visible={visible}
      // The web's modal keeps its focus trap and the screen's inertness for
      // as long as a fade-out lasts, so a Tab pressed just after a choice
      // would land back in the closing dialog: there it fades in and leaves at once.
      animationType={Platform.OS === 'web' && !visible ? 'none' : 'fade'}
      onRequestClose={onDismiss}
      onShow={() => focusElement(titleRef.current)}
      onDismiss={Platform.OS === 'web' ? () => setTimeout(focusScreenTitle, 0) : undefined}
      statusBarTranslucent
      {...dialogName}
    >
      <View style={[styles.fill, { direction: rtl ? 'rtl' : 'ltr' }]}>
        <View
          style={styles.scrim}
          onStartShouldSetResponder={() => true}
          onResponderRelease={onScrim}
          accessible={false}
          importantForAccessibility="no"
          testID={testID && `${testID}-scrim`}
        />
        <View style={[styles.dialog, colors && { backgroundColor: colors.surface }]} testID={testID} {...(english ? englishMark(rtl) : {})}>
          <Text
            ref={titleRef}
            nativeID={titleId}
            style={[
              styles.title,
              { textAlign: rtl ? 'right' : 'left' },
              colors && { color: colors.title },
              boldTitle && { fontFamily: poppins.bold },
            ]}
            role="heading"
            aria-level={2}
            {...focusTarget}
          >
            {title}
          </Text>
          <View style={styles.content}>{children}</View>
          <View style={styles.actions}>
            {actions.map((action) => (
              <TextButton key={action.label} {...action} />
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** A text button; its bounds reach 48 points high while it draws as before. */
export function TextButton({ label, onPress, color = appColors.primary, testID, english }: DialogAction) {
  return (
    <Pressable
      onPress={onPress}
      role="button"
      accessibilityLabel={label}
      style={styles.button}
      testID={testID}
      {...(english ? textLanguage('en') : {})}
    >
      <Text style={[styles.buttonLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** Body text of a dialog. */
export function DialogText({ children }: { children: ReactNode }) {
  const rtl = useIsRightToLeft();
  return <Text style={[styles.text, { textAlign: rtl ? 'right' : 'left' }]}>{children}</Text>;
}

export const minimumTarget = 48;

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: palette.scrim },
  dialog: {
    width: '100%',
    maxWidth: 560,
    borderRadius: 28,
    paddingTop: 24,
    paddingBottom: 16,
    backgroundColor: colorScheme.surfaceContainerHigh,
    elevation: 6,
  },
  title: { fontFamily: poppins.regular, fontSize: 24, lineHeight: 32, color: colorScheme.onSurface, paddingHorizontal: 24 },
  content: { paddingTop: 16, paddingBottom: 8 },
  text: {
    fontFamily: poppins.regular,
    fontSize: 14,
    lineHeight: 20,
    color: colorScheme.onSurfaceVariant,
    paddingHorizontal: 24,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 16, gap: 8 },
  // Drawn 40 high as before: the 8 extra points lie in the margins' place.
  button: { minHeight: minimumTarget, marginVertical: -4, paddingHorizontal: 12, borderRadius: 20, justifyContent: 'center' },
  buttonLabel: { fontFamily: poppins.semiBold, fontSize: 14, letterSpacing: 0.1 },
});
