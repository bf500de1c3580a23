// The one light theme: Material 3 tonal-spot colours from the seed black, with
// primary black, secondary blue and a white background; Poppins everywhere.
import { palette } from './palette';

export const appColors = {
  primary: palette.black,
  secondary: palette.accent,
  background: palette.white,
  titleBar: palette.black,
  onTitleBar: palette.white,
} as const;

/** The Poppins weights the root loads (see MyApp); every text uses one of them. */
export const poppins = {
  regular: 'Poppins_400Regular',
  semiBold: 'Poppins_600SemiBold',
  /** Every text described as bold. */
  bold: 'Poppins_700Bold',
} as const;

/** The family name of the Material Icons font (see ui/icons.tsx). */
export const iconFontFamily = 'material';

/**
 * The Material 3 tonal-spot roles of the seed colour black (light scheme),
 * as @material/material-color-utilities computes them; kept as constants so
 * the colour library stays out of the app (theme.test.ts checks them).
 */
export const tonalSpotOfBlack = {
  primary: '#8C4A60',
  onPrimary: '#FFFFFF',
  primaryContainer: '#FFD9E2',
  onPrimaryContainer: '#703348',
  secondary: '#74565F',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#FFD9E2',
  onSecondaryContainer: '#5A3F47',
  tertiary: '#7C5635',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#FFDCC1',
  onTertiaryContainer: '#623F20',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#93000A',
  background: '#FFF8F8',
  onBackground: '#22191C',
  surface: '#FFF8F8',
  onSurface: '#22191C',
  surfaceVariant: '#F2DDE1',
  onSurfaceVariant: '#514347',
  outline: '#837377',
  outlineVariant: '#D5C2C6',
  inverseSurface: '#372E30',
  inverseOnSurface: '#FDEDEF',
  inversePrimary: '#FFB1C8',
  shadow: '#000000',
  scrim: '#000000',
  surfaceContainerLowest: '#FFFFFF',
  surfaceContainerLow: '#FFF0F2',
  surfaceContainer: '#FAEAED',
  surfaceContainerHigh: '#F5E4E7',
  surfaceContainerHighest: '#EFDFE1',
} as const;

/** The colour roles the app draws with. */
export const colorScheme = {
  ...tonalSpotOfBlack,
  primary: appColors.primary,
  secondary: appColors.secondary,
  background: appColors.background,
} as const;

/** The one theme: light, the colour roles above, Poppins for every text. */
export const appTheme = {
  dark: false,
  colors: colorScheme,
  fontFamily: poppins.regular,
} as const;
