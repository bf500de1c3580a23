import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { SafeAreaRoot } from './safe_area_root';
import { appColors } from '../config/theme';

/** What every screen is drawn in: the safe area, the app's background, the layout direction, the status bar. */
export function AppFrame({ direction, children }: { direction: 'ltr' | 'rtl'; children?: ReactNode }) {
  return (
    <SafeAreaRoot>
      <View style={[styles.root, { direction }]} testID="app-root">
        {children}
        <StatusBar style="light" />
      </View>
    </SafeAreaRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: appColors.background },
});
