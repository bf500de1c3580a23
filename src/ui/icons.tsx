import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { iconGlyphs, type IconName } from './icon_glyphs';
import { iconFontFamily } from '../config/theme';

export type { IconName };

export type IconProps = { name: IconName; size?: number; color?: string; style?: StyleProp<TextStyle>; testID?: string };

/**
 * A Material icon. Icons are drawings: assistive technology never reads the
 * glyph (a private-use character) nor stops on it; the control around an
 * icon carries the name. Home on the web draws its icons itself, alike
 * (page_parts.tsx).
 */
export function Icon({ name, size = 24, color, style, testID }: IconProps) {
  return (
    <Text
      style={[styles.icon, { fontSize: size, lineHeight: size, width: size, color }, style]}
      accessible={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      selectable={false}
      testID={testID}
    >
      {String.fromCodePoint(iconGlyphs[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  icon: { fontFamily: iconFontFamily, fontWeight: 'normal', fontStyle: 'normal', textAlign: 'center' },
});
