import { useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { poppins } from '../main/theme';

export const noticeDurationMs = 2000;

/** A one-line notice at the bottom of the screen that goes away after 2 seconds. */
export function useNotice(): [React.JSX.Element, (text: string) => void] {
  const [notice, setNotice] = useState<{ text: string; id: number } | null>(null);
  const show = useCallback((text: string) => setNotice((old) => ({ text, id: (old?.id ?? 0) + 1 })), []);
  const element = (
    <Snackbar
      key={notice?.id ?? 0}
      visible={notice !== null}
      duration={noticeDurationMs}
      onDismiss={() => setNotice(null)}
      testID="notice"
      style={styles.bar}
    >
      {notice?.text ?? ''}
    </Snackbar>
  );
  return [element, show];
}

const styles = StyleSheet.create({
  bar: { marginBottom: 8 },
  text: { fontFamily: poppins.regular },
});
