import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon, type IconName } from './icons';
import { focusTarget, useScreenTitle } from './screen_focus';
import { Tappable } from './tappable';
import { useIsRightToLeft } from '../config/localizations';
import { appColors, poppins } from '../config/theme';

export type TitleBarProps = {
  title: string;
  /** Shows a back arrow at the start edge. */
  onBack?: () => void;
  /** Buttons at the end edge. */
  actions?: ReactNode;
};

/**
 * The app's title bar: black, flat, white centred title and icons. The title
 * alone is the screen's heading, and the screen's focus target. Home on the
 * web draws the same bar itself (page_parts.tsx): the two stay alike.
 */
export function TitleBar({ title, onBack, actions }: TitleBarProps) {
  const insets = useSafeAreaInsets();
  const rtl = useIsRightToLeft();
  const titleRef = useScreenTitle(title);
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <View style={styles.side}>
          {onBack ? <TitleBarButton icon={rtl ? 'arrow-forward' : 'arrow-back'} label="Back" onPress={onBack} /> : null}
        </View>
        <Text ref={titleRef} style={styles.title} numberOfLines={1} role="heading" aria-level={1} testID="title-bar-title" {...focusTarget}>
          {title}
        </Text>
        <View style={[styles.side, styles.end]}>{actions}</View>
      </View>
    </View>
  );
}

export function TitleBarButton({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Tappable onPress={onPress} accessibilityLabel={label} hitSlop={8} style={styles.button}>
      <Icon name={icon} size={24} color={appColors.onTitleBar} />
    </Tappable>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: appColors.titleBar },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  side: { minWidth: 48, flexDirection: 'row', alignItems: 'center' },
  end: { justifyContent: 'flex-end' },
  title: {
    flex: 1,
    textAlign: 'center',
    color: appColors.onTitleBar,
    fontFamily: poppins.semiBold,
    fontSize: 20,
  },
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
