import { argbFromHex, Hct } from '@material/material-color-utilities';

import { appColors, BRAND_SEED } from './colors';
import { appTheme } from './theme';

function luminance(hex: string): number {
  const argb = argbFromHex(hex);
  const linear = [16, 8, 0].map((shift) => {
    const c = ((argb >> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * linear[0] + 0.7152 * linear[1] + 0.0722 * linear[2];
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('the app theme', () => {
  const { colors } = appTheme;

  it('is a light Material 3 theme on the warm off-white', () => {
    expect(appTheme.dark).toBe(false);
    expect(appTheme.isV3).toBe(true);
    expect(colors.surface).toBe(appColors.surface);
    expect(colors.background).toBe(appColors.surface);
  });

  it('takes its primary colour from the brand seed', () => {
    const hue = (hex: string) => Hct.fromInt(argbFromHex(hex)).hue;
    expect(Math.abs(hue(colors.primary) - hue(BRAND_SEED))).toBeLessThan(15);
  });

  it.each([
    ['onPrimary', 'primary'],
    ['onPrimaryContainer', 'primaryContainer'],
    ['onSurface', 'surface'],
    ['onSurfaceVariant', 'surface'],
    ['onError', 'error'],
  ] as const)('keeps %s readable on %s', (text, back) => {
    expect(contrast(colors[text], colors[back])).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps the fixed outcome colours readable on the surface', () => {
    expect(contrast(appColors.error, appColors.surface)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(appColors.success, appColors.surface)).toBeGreaterThanOrEqual(4.5);
  });
});
