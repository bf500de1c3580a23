import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../config/palette';

/** What shows instead of a screen that failed to draw. */
export function ErrorScreen() {
  return (
    <View style={styles.box}>
      <Text style={styles.text}>Something went wrong.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.white },
  text: { color: palette.black, fontSize: 16 },
});
