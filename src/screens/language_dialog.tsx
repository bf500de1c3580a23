/*
 * Shows the supported languages as a group of radio rows inside a dialog and reports the one
 * picked. The parent owns visibility and the current locale; the dialog itself remembers only the
 * marked row and the visibility it last saw, which together tell it when a new opening begins. A
 * press or the Space key ends in the same choosing step, which hands the locale to the parent and
 * then asks to be closed.
 */
import { useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { textLanguage } from '../config/direction';
import { useAppLocalizations } from '../config/localizations';
import { appColors, poppins } from '../config/theme';
import { makeLocale, type Locale } from '../core/locale';
import { LanguageService } from '../services/language_service';
import { AppDialog } from '../ui/app_dialog';
import { focusElement } from '../ui/screen_focus';

export type LanguageDialogProps = {
  visible: boolean;
  currentLocale: Locale;
  onLanguageSelected: (locale: Locale) => void;
  /** Closes the dialog: after a choice, "Cancel", a tap outside or the back action. */
  onClose: () => void;
};

/** Picks the interface language; the current one is marked. */
export function LanguageDialog({ visible, currentLocale, onLanguageSelected, onClose }: LanguageDialogProps) {
  const texts = useAppLocalizations();
  const languageService = LanguageService.instance;
  // The marked row is the locale in effect when the dialog opened, fixed for
  // as long as it stays open.
  const inEffect = makeLocale(currentLocale.languageCode).languageCode;
  const [selected, setSelected] = useState(inEffect);
  const [shown, setShown] = useState(visible);
  // Setting state while rendering makes React render again before anything is drawn, so a reopened
  // dialog does not flash the old mark; an effect would run too late for that. Updating `shown`
  // makes the condition false on the next pass, which prevents a loop. Opened at 'en' with the app
  // then turning 'ar', the two flags stay equal and 'en' stays marked; closing changes only
  // `shown`, and reopening takes 'ar'.
  if (visible !== shown) {
    setShown(visible);
    if (visible) setSelected(inEffect);
  }

  const choose = (languageCode: string) => {
    // Pressing the marked row does nothing at all: the dialog stays open and the parent is not
    // told.
    if (languageCode === selected) return;
    onLanguageSelected(makeLocale(languageCode));
    onClose();
  };

  // One radio group: Tab reaches the marked row, the arrows move between the
  // rows, and Space or Enter chooses the row that has the focus.
  const rows = useRef<(View | null)[]>([]);
  // The order of this list is both the order of the rows and the index space the arrow keys move
  // in.
  const codes = LanguageService.supportedLocales.map(({ languageCode }) => languageCode);
  const onKeyDown = (index: number) => (event: { key: string; preventDefault(): void }) => {
    // Other keys give undefined and keep their normal behaviour, Tab and Enter included.
    const step = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 }[event.key];
    if (step !== undefined) {
      event.preventDefault();
      // Adding the length keeps the index from going negative. With four codes, Up from row 0
      // gives (0 - 1 + 4) % 4 = 3, and Down from row 3 gives 8 % 4 = 0. Only the focus moves;
      // nothing is chosen yet.
      focusElement(rows.current[(index + step + codes.length) % codes.length]);
    } else if (event.key === ' ') {
      // Keeps the browser from scrolling the page on Space.
      event.preventDefault();
      choose(codes[index]);
    }
  };

  return (
    <AppDialog
      visible={visible}
      title={texts.language}
      onDismiss={onClose}
      actions={[{ label: 'Cancel', onPress: onClose, color: appColors.primary, english: true }]}
      testID="language-dialog"
    >
      <View role="radiogroup" accessibilityLabel={texts.language}>
        {codes.map((languageCode, index) => {
          // Also decides which row Tab can reach, so `selected` has to be one of the listed codes.
          const checked = languageCode === selected;
          const label = languageService.getLanguageName(languageCode);
          return (
            <Pressable
              key={languageCode}
              ref={(row) => {
                // React passes null when a row goes away, hence the nullable entries.
                rows.current[index] = row;
              }}
              role="radio"
              aria-checked={checked}
              accessibilityState={{ checked }}
              accessibilityLabel={label}
              tabIndex={checked ? 0 : -1}
              onPress={() => choose(languageCode)}
              style={styles.row}
              testID={`language-${languageCode}`}
              {...(Platform.OS === 'web' ? ({ onKeyDown: onKeyDown(index) } as object) : {})}
            >
              <View style={styles.radio}>{checked ? <View style={styles.dot} /> : null}</View>
              <Text style={styles.label} {...textLanguage(languageCode)}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, minHeight: 48, gap: 16 },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: appColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: appColors.primary },
  label: { fontFamily: poppins.regular, fontSize: 16, color: appColors.primary },
});
