import { Pressable, StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal, RadioButton } from 'react-native-paper';

import { appColors, poppins } from '../main/theme';
import { useAppLocalizations, useIsRightToLeft } from '../main/localizations';
import { LanguageService } from '../services/language_service';
import { makeLocale, type Locale } from '../services/locale';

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
  const rtl = useIsRightToLeft();
  const languageService = LanguageService.instance;
  const selected = makeLocale(currentLocale.languageCode).languageCode;

  const choose = (languageCode: string) => {
    if (languageCode === selected) return;
    onLanguageSelected(makeLocale(languageCode));
    onClose();
  };

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onClose} dismissable testID="language-dialog">
        <Dialog.Title style={[styles.title, { textAlign: rtl ? 'right' : 'left' }]}>{texts.language}</Dialog.Title>
        <Dialog.Content style={styles.content}>
          {LanguageService.supportedLocales.map(({ languageCode }) => {
            const checked = languageCode === selected;
            const label = languageService.getLanguageName(languageCode);
            return (
              <Pressable
                key={languageCode}
                role="radio"
                aria-checked={checked}
                accessibilityState={{ checked }}
                accessibilityLabel={label}
                onPress={() => choose(languageCode)}
                style={styles.row}
                testID={`language-${languageCode}`}
              >
                <RadioButton.Android
                  value={languageCode}
                  status={checked ? 'checked' : 'unchecked'}
                  onPress={() => choose(languageCode)}
                  color={appColors.primary}
                />
                <Text style={styles.label}>{label}</Text>
              </Pressable>
            );
          })}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onClose} textColor={appColors.primary} labelStyle={styles.label}>
            Cancel
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: poppins.semiBold },
  content: { paddingHorizontal: 0 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 4, gap: 8 },
  label: { fontFamily: poppins.regular, fontSize: 16, color: appColors.primary },
});
