import { spacing } from './colors';

/**
 * The scrolling column of every tab: centred and no wider than a phone held sideways, with room
 * at the bottom to scroll the last control out from under a snack bar.
 */
export const screenColumn = {
  padding: spacing.md,
  paddingBottom: 96,
  width: '100%',
  maxWidth: 560,
  alignSelf: 'center',
} as const;

/** The frame of a notice in a tab's column: an icon, one or a few lines, maybe a command. */
export const noticeFrame = {
  flexDirection: 'row',
  alignItems: 'center',
  gap: 6,
  borderRadius: 12,
  borderWidth: 1,
  paddingVertical: spacing.xs,
  paddingHorizontal: 10,
  minHeight: 48,
} as const;
