import { createTheme, type CSSVariablesResolver, type MantineColorsTuple } from '@mantine/core';
import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';

import { appColors } from '../../src/theme/appColors';
import { BRAND_SEED } from '../../src/theme/brandColors';

// Mantine's ten shades, light to dark, from the tones of the app's own primary palette
const TONES = [95, 90, 80, 70, 60, 50, 40, 30, 25, 20] as const;

function brandShades(): MantineColorsTuple {
  const palette = new SchemeTonalSpot(Hct.fromInt(argbFromHex(BRAND_SEED)), false, 0)
    .primaryPalette;
  const [a, b, c, d, e, f, g, h, i, j] = TONES.map((tone) => hexFromArgb(palette.tone(tone)));
  return [a, b, c, d, e, f, g, h, i, j];
}

export const consoleTheme = createTheme({
  primaryColor: 'brand',
  // tone 30: white text on it reads well above 4.5:1
  primaryShade: 7,
  colors: { brand: brandShades() },
  defaultRadius: 'md',
  fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
});

/**
 * Mantine's dimmed grey reads at about 3:1 on the brand's off-white: a darker one reads at 7:1.
 * Its red of a field's error reads at about 3.5:1 on white: the app's own error red at 6:1.
 */
export const consoleVariables: CSSVariablesResolver = () => ({
  variables: {},
  light: { '--mantine-color-dimmed': '#4B5563', '--mantine-color-error': appColors.error },
  dark: {},
});
