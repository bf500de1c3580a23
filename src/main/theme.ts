/*
 * Builds the app's single Paper theme once, as the module loads. Tonal-spot colours are worked out
 * from a seed and laid over Paper's own light colours, then the fixed values in `appColors`
 * replace a few of them. Importers share the one resulting object.
 */
import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

// The one light theme: Material 3 tonal-spot colours from the seed black, with
// primary black, secondary blue and a white background; Poppins everywhere.

export const appColors = {
  primary: '#000000',
  secondary: '#2196F3',
  background: '#FFFFFF',
  titleBar: '#000000',
  onTitleBar: '#FFFFFF',
} as const;

export const poppins = {
  regular: 'Poppins_400Regular',
  medium: 'Poppins_500Medium',
  semiBold: 'Poppins_600SemiBold',
  bold: 'Poppins_700Bold',
} as const;

/**
 * The result is partial: keys not computed here, such as `elevation`, keep Paper's light values
 * after the merge in `buildTheme`.
 */
function tonalSpotColors(seed: string): Partial<MD3Theme['colors']> {
  // After the seed, `false` selects light mode and `0` the standard contrast level.
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), false, 0);
  const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
  return {
    primary: hex(scheme.primary),
    onPrimary: hex(scheme.onPrimary),
    primaryContainer: hex(scheme.primaryContainer),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    secondary: hex(scheme.secondary),
    onSecondary: hex(scheme.onSecondary),
    secondaryContainer: hex(scheme.secondaryContainer),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    tertiary: hex(scheme.tertiary),
    onTertiary: hex(scheme.onTertiary),
    tertiaryContainer: hex(scheme.tertiaryContainer),
    onTertiaryContainer: hex(scheme.onTertiaryContainer),
    error: hex(scheme.error),
    onError: hex(scheme.onError),
    errorContainer: hex(scheme.errorContainer),
    onErrorContainer: hex(scheme.onErrorContainer),
    background: hex(scheme.background),
    onBackground: hex(scheme.onBackground),
    surface: hex(scheme.surface),
    onSurface: hex(scheme.onSurface),
    surfaceVariant: hex(scheme.surfaceVariant),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
    inversePrimary: hex(scheme.inversePrimary),
    shadow: hex(scheme.shadow),
    scrim: hex(scheme.scrim),
  };
}

function buildTheme(): MD3Theme {
  // Later entries win, so the order matters: Paper's defaults, then the seed's colours, then the
  // three fixed ones. `onPrimary` and `onSecondary` are not overridden and still come from the
  // seed.
  const colors = {
    ...MD3LightTheme.colors,
    ...tonalSpotColors('#000000'),
    primary: appColors.primary,
    secondary: appColors.secondary,
    background: appColors.background,
  };
  // Given a bare `fontFamily`, `configureFonts` applies it to every text variant.
  return {
    ...MD3LightTheme,
    dark: false,
    colors,
    fonts: configureFonts({ config: { fontFamily: poppins.regular } }),
  };
}

export const appTheme: MD3Theme = buildTheme();
