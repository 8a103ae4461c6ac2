// No React Native import here: the console draws the month with the same looks

import type { DayState } from '../services/monthStats';
import { appColors } from './appColors';

/** How a day of the month at a glance is drawn. */
export type Look = {
  fill: string;
  text: string;
  border: string;
  dashed?: boolean;
  /** the lower half: a day that was both late and early, or one without its check-out */
  lower?: string;
};

export const GREY_TEXT = '#4B5563';
/** a pale amber under which the amber day number still reads at 4.5:1 */
const HALF_DAY_FILL = '#FEF3C7';

// Every day number reads at 4.5:1 or more on its fill, and every border that tells a state apart
// at 3:1 or more on white.
export const DAY_STATE_LOOKS: Readonly<Record<DayState, Look>> = {
  onTime: { fill: appColors.successContainer, text: appColors.success, border: '#16A34A' },
  late: { fill: appColors.amber, text: '#FFFFFF', border: appColors.amber },
  early: { fill: appColors.error, text: '#FFFFFF', border: appColors.error },
  lateAndEarly: {
    fill: appColors.amber,
    lower: appColors.error,
    text: '#FFFFFF',
    border: appColors.error,
  },
  // half filled and solid: set apart from a day to come (dashed and empty) by more than colour
  noCheckOut: {
    fill: HALF_DAY_FILL,
    lower: '#FFFFFF',
    text: appColors.amber,
    border: appColors.amber,
  },
  noRecord: { fill: '#E5E7EB', text: '#1F2937', border: '#6B7280' },
  weekend: { fill: '#F3F4F6', text: GREY_TEXT, border: '#F3F4F6' },
  toCome: { fill: '#FFFFFF', text: GREY_TEXT, border: '#6B7280', dashed: true },
};
