import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip, useTheme } from 'react-native-paper';

import type { AttendanceLog } from '../models/models';
import { fmtDuration, type MonthStats } from '../services/monthStats';
import { appColors, spacing } from '../theme/colors';

export type AccumulationCardProps = {
  title: string;
  countText: string;
  durationText: string;
  accentColor: string;
  fillColor: string;
  borderColor: string;
};

// type sizes of the duration and the count, and generous widths of their characters in em
const DURATION_SIZE = 24;
const COUNT_SIZE = 14;
const DURATION_EM = 0.8;
const COUNT_EM = 0.7;

/** How much the pair must shrink to stand on one line `width` wide: 1 when it fits as it is. */
function figuresScale(width: number, durationText: string, countText: string): number {
  const natural =
    durationText.length * DURATION_EM * DURATION_SIZE +
    spacing.xs +
    countText.length * COUNT_EM * COUNT_SIZE;
  return width > 0 ? Math.min(1, width / natural) : 1;
}

/**
 * One figure of the month: the title, then the total duration and the number of days on one
 * baseline. A narrow card shrinks the pair rather than break it onto two lines.
 */
export const AccumulationCard = memo(function AccumulationCard(props: AccumulationCardProps) {
  const accent = { color: props.accentColor };
  const [width, setWidth] = useState(0);
  const scale = figuresScale(width, props.durationText, props.countText);
  return (
    <View
      style={[
        styles.accumulation,
        { backgroundColor: props.fillColor, borderColor: props.borderColor },
      ]}
    >
      <Text variant="labelMedium" style={[styles.bold, accent]}>
        {props.title}
      </Text>
      <View style={styles.figures} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
        <Text
          variant="headlineSmall"
          numberOfLines={1}
          style={[styles.duration, accent, { fontSize: DURATION_SIZE * scale }]}
        >
          {props.durationText}
        </Text>
        {/* set lighter rather than faded: a faded accent would not stay readable on the fill */}
        <Text
          variant="bodyMedium"
          numberOfLines={1}
          style={[styles.count, accent, { fontSize: COUNT_SIZE * scale }]}
        >
          {props.countText}
        </Text>
      </View>
    </View>
  );
});

/** The month so far: late arrivals on the left, early departures on the right. */
export const MonthAccumulation = memo(function MonthAccumulation({ stats }: { stats: MonthStats }) {
  return (
    <View style={styles.accumulations}>
      <AccumulationCard
        title="Masuk Terlambat"
        countText={`${stats.lateDays}x`}
        durationText={fmtDuration(stats.lateMins)}
        accentColor={appColors.amber}
        fillColor={appColors.amberContainer}
        borderColor={appColors.amberBorder}
      />
      <AccumulationCard
        title="Pulang Duluan"
        countText={`${stats.earlyDays}x`}
        durationText={fmtDuration(stats.earlyMins)}
        accentColor={appColors.error}
        fillColor={appColors.errorContainer}
        borderColor={appColors.errorBorder}
      />
    </View>
  );
});

/**
 * One row of the log. A queued row has an amber border and "Menunggu Sync"; one that the server
 * refused also shows the refusal and a button that drops it from the queue.
 */
export const HistoryRow = memo(function HistoryRow({
  log,
  onRemove,
}: {
  log: AttendanceLog;
  onRemove: (requestId: string) => void;
}) {
  const theme = useTheme();
  const grey = { color: theme.colors.onSurfaceVariant };
  const failed = log.lastError !== undefined && log.lastError !== '';
  return (
    <View style={[styles.row, log.isPending ? styles.pendingRow : styles.serverRow]}>
      <View style={styles.grow}>
        <Text variant="titleSmall" style={styles.bold}>
          {log.jenis}
        </Text>
        <Text variant="bodySmall" style={grey}>
          {`${log.tanggal} • ${log.lokasi}`}
        </Text>
        {failed && (
          <Text variant="bodySmall" style={styles.errorText}>
            {log.lastError}
          </Text>
        )}
      </View>
      <View style={styles.end}>
        <Text variant="titleSmall" style={[styles.bold, styles.tabular]}>
          {`${log.jam} WITA`}
        </Text>
        {log.isPending && (
          <Text variant="labelSmall" style={styles.pendingText}>
            Menunggu Sync
          </Text>
        )}
        {log.isPending && failed && (
          <Tooltip title="Hapus antrean ditolak">
            <IconButton
              icon="delete-outline"
              size={20}
              iconColor={appColors.error}
              style={styles.remove}
              accessibilityLabel="Hapus antrean ditolak"
              onPress={() => onRemove(log.id)}
            />
          </Tooltip>
        )}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  grow: { flex: 1, gap: 2 },
  bold: { fontWeight: '700' },
  tabular: { fontVariant: ['tabular-nums'] },
  accumulations: { flexDirection: 'row', gap: spacing.sm },
  accumulation: {
    flex: 1,
    borderWidth: 1,
    borderRadius: 12,
    padding: spacing.md,
    gap: spacing.xs,
  },
  // one line whatever the width; the line's height stays, so the two cards keep one height
  figures: { flexDirection: 'row', alignItems: 'baseline', gap: spacing.xs },
  duration: { flexShrink: 1, fontWeight: '800', fontVariant: ['tabular-nums'] },
  count: { flexShrink: 0, fontWeight: '400', fontVariant: ['tabular-nums'] },
  row: {
    flexDirection: 'row',
    gap: spacing.md,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    borderWidth: 1,
    padding: spacing.md,
  },
  pendingRow: { borderColor: appColors.pendingBorder },
  serverRow: { borderColor: appColors.cardBorder },
  end: { alignItems: 'flex-end', gap: 2 },
  errorText: { color: appColors.error },
  pendingText: { color: appColors.amber, fontWeight: '600' },
  remove: { margin: 0, marginRight: -spacing.sm },
});
