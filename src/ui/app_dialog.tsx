import { useEffect, useRef, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useIsRightToLeft } from '../config/localizations';
import { appColors, colorScheme, poppins } from '../config/theme';
import { useBackClosesDialog } from './dialog_history';

/**
 * How long the dialog takes to fade in. A tap on the scrim within it is the
 * second tap of the one that opened the dialog (a double tap), not a wish to
 * close it, and is ignored.
 */
export const dialogOpeningMs = 300;

export type DialogAction = { label: string; onPress: () => void; color?: string; testID?: string };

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
};

/**
 * The app's alert dialog in the Material 3 style: a rounded surface over a
 * scrim, a title, content, and text buttons at the end edge.
 */
export function AppDialog({ visible, title, onDismiss, actions, children, testID, colors }: AppDialogProps) {
  const rtl = useIsRightToLeft();
  useBackClosesDialog(visible, onDismiss);
  const openedAt = useRef(0);
  useEffect(() => {
    if (visible) openedAt.current = Date.now();
  }, [visible]);
  const onScrim = () => {
    if (Date.now() - openedAt.current >= dialogOpeningMs) onDismiss();
  };
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onDismiss} statusBarTranslucent>
      <View style={[styles.fill, { direction: rtl ? 'rtl' : 'ltr' }]}>
        <Pressable style={styles.scrim} onPress={onScrim} accessibilityLabel="Dismiss" testID={testID && `${testID}-scrim`} />
        <View style={[styles.dialog, colors && { backgroundColor: colors.surface }]} role="dialog" aria-modal accessibilityViewIsModal testID={testID}>
          <Text style={[styles.title, { textAlign: rtl ? 'right' : 'left' }, colors && { color: colors.title }]} role="heading">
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

export function TextButton({ label, onPress, color = appColors.primary, testID }: DialogAction) {
  return (
    <Pressable onPress={onPress} role="button" accessibilityLabel={label} style={styles.button} testID={testID}>
      <Text style={[styles.buttonLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** Body text of a dialog. */
export function DialogText({ children }: { children: ReactNode }) {
  const rtl = useIsRightToLeft();
  return <Text style={[styles.text, { textAlign: rtl ? 'right' : 'left' }]}>{children}</Text>;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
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
  button: { minHeight: 40, paddingHorizontal: 12, borderRadius: 20, justifyContent: 'center' },
  buttonLabel: { fontFamily: poppins.semiBold, fontSize: 14, letterSpacing: 0.1 },
});
