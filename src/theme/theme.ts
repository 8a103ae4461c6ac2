import {
  argbFromHex,
  DynamicScheme,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { appColors, BRAND_SEED } from './colors';

type Argb = number;

function rgba(argb: Argb, alpha: number): string {
  return `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

/** `top` laid over `bottom` with the given opacity, as an opaque colour. */
function over(bottom: Argb, top: Argb, alpha: number): string {
  const channel = (shift: number) =>
    Math.round(((bottom >> shift) & 0xff) * (1 - alpha) + ((top >> shift) & 0xff) * alpha);
  return `rgb(${channel(16)}, ${channel(8)}, ${channel(0)})`;
}

/** The light Material 3 colours of a seed, in Paper's names. */
export function lightColorsFromSeed(seedHex: string, surfaceHex: string): MD3Theme['colors'] {
  const scheme: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedHex)), false, 0);
  const c = MaterialDynamicColors;
  const hex = (color: typeof c.primary) => hexFromArgb(color.getArgb(scheme));
  const surface = argbFromHex(surfaceHex);
  const primary = c.primary.getArgb(scheme);
  const onSurface = c.onSurface.getArgb(scheme);
  return {
    primary: hex(c.primary),
    onPrimary: hex(c.onPrimary),
    primaryContainer: hex(c.primaryContainer),
    onPrimaryContainer: hex(c.onPrimaryContainer),
    secondary: hex(c.secondary),
    onSecondary: hex(c.onSecondary),
    secondaryContainer: hex(c.secondaryContainer),
    onSecondaryContainer: hex(c.onSecondaryContainer),
    tertiary: hex(c.tertiary),
    onTertiary: hex(c.onTertiary),
    tertiaryContainer: hex(c.tertiaryContainer),
    onTertiaryContainer: hex(c.onTertiaryContainer),
    error: hex(c.error),
    onError: hex(c.onError),
    errorContainer: hex(c.errorContainer),
    onErrorContainer: hex(c.onErrorContainer),
    background: surfaceHex,
    onBackground: hex(c.onBackground),
    surface: surfaceHex,
    onSurface: hex(c.onSurface),
    surfaceVariant: hex(c.surfaceVariant),
    onSurfaceVariant: hex(c.onSurfaceVariant),
    outline: hex(c.outline),
    outlineVariant: hex(c.outlineVariant),
    inverseSurface: hex(c.inverseSurface),
    inverseOnSurface: hex(c.inverseOnSurface),
    inversePrimary: hex(c.inversePrimary),
    shadow: hex(c.shadow),
    scrim: hex(c.scrim),
    // the opacities Material 3 gives disabled content and the backdrop of a dialog
    surfaceDisabled: rgba(onSurface, 0.12),
    onSurfaceDisabled: rgba(onSurface, 0.38),
    backdrop: rgba(scheme.neutralVariantPalette.tone(20), 0.4),
    // raised surfaces are tinted with the primary colour; opaque, so shadows stay on the surface
    elevation: {
      level0: 'transparent',
      level1: over(surface, primary, 0.05),
      level2: over(surface, primary, 0.08),
      level3: over(surface, primary, 0.11),
      level4: over(surface, primary, 0.12),
      level5: over(surface, primary, 0.14),
    },
  };
}

/** The app's one theme: light Material 3 from the brand colour, on the warm off-white. */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: lightColorsFromSeed(BRAND_SEED, appColors.surface),
};
