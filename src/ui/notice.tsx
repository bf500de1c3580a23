import { StyleSheet, Text, View } from 'react-native';

import { useNoticeText } from './notice_text';
import { colorScheme, poppins } from '../config/theme';

export { noticeDurationMs } from './notice_text';

/** A one-line notice at the bottom of the screen that goes away after 2 seconds (home on the web draws it itself: page_parts.tsx). */
export function useNotice(): [React.JSX.Element | null, (text: string) => void] {
  const [notice, show] = useNoticeText();
  const element = notice ? (
    <View style={styles.wrapper} pointerEvents="none">
      <View style={styles.bar} role="alert" aria-live="polite" testID="notice">
        <Text style={styles.text} numberOfLines={1}>
          {notice.text}
        </Text>
      </View>
    </View>
  ) : null;
  return [element, show];
}

const styles = StyleSheet.create({
  wrapper: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 8 },
  bar: {
    minHeight: 48,
    borderRadius: 4,
    paddingHorizontal: 16,
    justifyContent: 'center',
    backgroundColor: colorScheme.inverseSurface,
    elevation: 6,
  },
  text: { fontFamily: poppins.regular, fontSize: 14, color: colorScheme.inverseOnSurface },
});
