import { Icon, iconGlyphs, type IconName } from './icons';

type Props = { name: string; color?: string; size?: number; direction?: 'rtl' | 'ltr'; allowFontScaling?: boolean; testID?: string };

/**
 * Stands in for the community icon set that react-native-paper would load
 * (thousands of glyphs): the app's controls name Material icons only.
 */
function PaperIcon({ name, color, size, direction, testID }: Props) {
  const glyph = (Object.hasOwn(iconGlyphs, name) ? name : 'error-outline') as IconName;
  return (
    <Icon
      name={glyph}
      color={color}
      size={size}
      testID={testID}
      style={direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : undefined}
    />
  );
}

export default PaperIcon;
