import { Platform } from 'react-native';

export { appColors } from './appColors';
export { BRAND_SEED } from './brandColors';

/** Figures and codes (NIP, coordinates) in a fixed-width face on every platform. */
export const monospace = Platform.select({
  ios: 'Menlo',
  android: 'monospace',
  default: 'ui-monospace, Menlo, Consolas, monospace',
});

/** Spacing scale in logical pixels. */
export const spacing = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32 } as const;
