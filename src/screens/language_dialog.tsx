import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, RadioButton } from 'react-native-paper';

import { appColors, poppins } from '../main/theme';
import { useAppLocalizations } from '../main/localizations';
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
        <Dialog.Title style={styles.title}>{texts.language}</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <RadioButton.Group value={selected} onValueChange={choose}>
            {LanguageService.supportedLocales.map((locale) => (
              <RadioButton.Item
                key={locale.languageCode}
                value={locale.languageCode}
                label={languageService.getLanguageName(locale.languageCode)}
                position="leading"
                color={appColors.primary}
                labelStyle={styles.label}
                style={styles.row}
                testID={`language-${locale.languageCode}`}
                accessibilityLabel={languageService.getLanguageName(locale.languageCode)}
              />
            ))}
          </RadioButton.Group>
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
  row: { paddingHorizontal: 16 },
  label: { fontFamily: poppins.regular, textAlign: 'auto' },
});
