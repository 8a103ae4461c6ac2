// No React Native import here: the console draws with these colours too

import { BRAND_SEED, BRAND_SURFACE } from './brandColors';

/** The app's fixed colours: the ones the scheme does not give. */
export const appColors = {
  /** surface and screen background (a warm off-white) */
  surface: BRAND_SURFACE,
  topBar: '#FFFFFF',
  /** the thin line under the top bar */
  topBarLine: '#E5E7EB',
  /** outcome messages and error lines */
  error: '#B91C1C',
  success: '#166534',
  brand: BRAND_SEED,
  /** the check-out button and the field check-out button's border */
  lightBrown: '#BF8868',
  onLightBrown: '#1F1612',
  successContainer: '#DCFCE7',
  /** notices that say something waits: the queue, an offline mark */
  amber: '#B45309',
  amberContainer: '#FFFBEB',
  amberBorder: '#FDE68A',
  errorContainer: '#FEF2F2',
  errorBorder: '#FECACA',
  /** the border of a history row still in the queue */
  pendingBorder: '#FCD34D',
  /** the border of a history row from the server */
  cardBorder: '#E5E7EB',
} as const;
