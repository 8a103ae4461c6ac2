import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { appColors, spacing } from '../theme/colors';

/**
 * Whether the device is online: "Online" in green, "Mode Offline" in amber. Amber, not red:
 * working offline is expected, and nothing has gone wrong.
 */
export const NetworkBadge = memo(function NetworkBadge({
  online,
  compact = false,
}: {
  online: boolean;
  /** narrower, for a row that also holds a title and a button */
  compact?: boolean;
}) {
  return (
    <View
      style={[styles.badge, compact && styles.compact, online ? styles.online : styles.offline]}
      accessibilityLiveRegion="polite"
    >
      <Text variant="labelMedium" style={online ? styles.onlineText : styles.offlineText}>
        {online ? 'Online' : 'Mode Offline'}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  badge: { borderRadius: 999, paddingHorizontal: spacing.md, paddingVertical: spacing.xs },
  compact: { paddingHorizontal: spacing.sm },
  online: { backgroundColor: appColors.successContainer },
  offline: {
    backgroundColor: appColors.amberContainer,
    borderColor: appColors.amberBorder,
    borderWidth: 1,
  },
  onlineText: { color: appColors.success, fontWeight: '600' },
  offlineText: { color: appColors.amber, fontWeight: '600' },
});
