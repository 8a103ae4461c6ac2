/*
 * Renders the entries that useRiwayat returns as one refreshable list, with a message snack beside
 * it. The month summary is itself a list entry, told apart by its missing log, so it shares the
 * list with the log rows. A pull goes to the hook's pullRefresh, and a removal in a row to its
 * removeFailed.
 */
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { MessageSnack } from '../components/MessageSnack';
import { RefreshableList } from '../components/RefreshableList';
import { spacing } from '../theme/colors';
import { screenColumn } from '../theme/layout';
import { MonthStrip } from './MonthStrip';
import { HistoryRow, MonthAccumulation } from './RiwayatCards';
import { type RiwayatDeps, type RiwayatEntry, useRiwayat } from './useRiwayat';

export { AccumulationCard } from './RiwayatCards';

export type RiwayatScreenProps = RiwayatDeps;

const entryKey = (entry: RiwayatEntry) => entry.key;

/** The history tab: this month's late arrivals and early departures, then the log. */
export function RiwayatScreen(props: RiwayatScreenProps) {
  const { entries, stats, days, snack, dismissSnack, pullRefresh, removeFailed } =
    useRiwayat(props);
  // The promise is dropped with void, so a row gets a plain callback and nothing here waits for
  // the removal.
  const onRemove = useCallback((requestId: string) => void removeFailed(requestId), [removeFailed]);
  // New stats or days give a new function, so the month block is not drawn from old values.
  const renderEntry = useCallback(
    ({ item }: { item: RiwayatEntry }) =>
      item.log === undefined ? (
        <View style={styles.month}>
          <MonthAccumulation stats={stats} />
          <MonthStrip days={days} />
        </View>
      ) : (
        <HistoryRow log={item.log} onRemove={onRemove} />
      ),
    [stats, days, onRemove],
  );

  return (
    <View style={styles.screen}>
      <RefreshableList
        data={entries}
        keyExtractor={entryKey}
        renderItem={renderEntry}
        extraData={days}
        ListEmptyComponent={EmptyHistory}
        contentContainerStyle={styles.list}
        onRefresh={pullRefresh}
      />
      <MessageSnack snack={snack} onDismiss={dismissSnack} />
    </View>
  );
}

function EmptyHistory() {
  const theme = useTheme();
  return (
    <Text variant="bodyLarge" style={[styles.empty, { color: theme.colors.onSurfaceVariant }]}>
      Belum ada riwayat presensi.
    </Text>
  );
}

/**
 * The month style repeats the list's gap because its two children sit inside a single list item,
 * where the gap between items does not reach.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { ...screenColumn, gap: spacing.sm },
  empty: { textAlign: 'center', marginTop: spacing.xl * 2 },
  month: { gap: spacing.sm },
});
