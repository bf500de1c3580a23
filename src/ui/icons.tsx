import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { iconFontFamily } from '../config/theme';

// The Material icons the app draws, from the Material Icons font, each drawn
// as its glyph in a text (the font is loaded with the app's other fonts).
// Only the glyphs listed here reach the bundle; add a name here to use a new one.
export const iconGlyphs = {
  'apps': 0xe5c3,
  'arrow-back': 0xe5c4,
  'arrow-forward': 0xe5c8,
  'arrow-forward-ios': 0xe5e1,
  'broken-image': 0xe3ad,
  'call': 0xe0b0,
  'call-end': 0xe0b1,
  'calendar-today': 0xe935,
  'camera-alt': 0xe3b0,
  'camera-front': 0xe3b1,
  'camera-rear': 0xe3b2,
  'cameraswitch': 0xefeb,
  'chat': 0xe0b7,
  'chat-bubble': 0xe0ca,
  'chat-bubble-outline': 0xe0cb,
  'check': 0xe5ca,
  'close': 0xe5cd,
  'emoji-emotions': 0xea22,
  'error': 0xe000,
  'error-outline': 0xe001,
  'face': 0xe87c,
  'flash-off': 0xe3e6,
  'flash-on': 0xe3e7,
  'flip-camera-ios': 0xea38,
  'hd': 0xe052,
  'hearing': 0xe023,
  'image': 0xe3f4,
  'insert-emoticon': 0xe24e,
  'keyboard-arrow-down': 0xe313,
  'language': 0xe894,
  'mic': 0xe029,
  'mic-off': 0xe02b,
  'mood': 0xe7f2,
  'no-photography': 0xf1a8,
  'person': 0xe7fd,
  'phone': 0xe0cd,
  'phone-in-talk': 0xe61d,
  'photo-camera': 0xe412,
  'radio-button-checked': 0xe837,
  'radio-button-unchecked': 0xe836,
  'refresh': 0xe5d5,
  'schedule': 0xe8b5,
  'send': 0xe163,
  'settings': 0xe8b8,
  'share': 0xe80d,
  'speaker': 0xe32d,
  'speaker-phone': 0xe0d2,
  'star': 0xe838,
  'switch-camera': 0xe41e,
  'videocam': 0xe04b,
  'videocam-off': 0xe04c,
  'volume-down': 0xe04d,
  'volume-mute': 0xe04e,
  'volume-off': 0xe04f,
  'volume-up': 0xe050,
  'wifi-off': 0xe648,
} as const;

export type IconName = keyof typeof iconGlyphs;

export type IconProps = { name: IconName; size?: number; color?: string; style?: StyleProp<TextStyle>; testID?: string };

/**
 * A Material icon. Icons are drawings: assistive technology never reads the
 * glyph (a private-use character) nor stops on it; the control around an
 * icon carries the name.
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
