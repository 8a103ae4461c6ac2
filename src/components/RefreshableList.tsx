import { memo, type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  type FlatListProps,
  Platform,
  RefreshControl,
  StyleSheet,
  View,
} from 'react-native';
import { ActivityIndicator, Button, useTheme } from 'react-native-paper';

import { spacing } from '../theme/colors';

export type RefreshableListProps<T> = Omit<
  FlatListProps<T>,
  'refreshing' | 'onRefresh' | 'refreshControl' | 'ListHeaderComponent'
> & {
  /** runs on a pull (on the web: a press of the refresh button); the spinner turns until it ends */
  onRefresh: () => Promise<void>;
  /** draw the web's refresh button; on the phones a pull does the same */
  webRefresh?: boolean;
};

/**
 * A list that refreshes when pulled down. react-native-web draws the pull spinner but never calls
 * `onRefresh`, so on the web a refresh button at the top of the list runs the same handler and
 * shows the same spinner. A refresh started while one runs is ignored; its failure only stops
 * the spinner, since a pull reports nothing.
 */
function RefreshableListInner<T>({
  onRefresh,
  webRefresh = Platform.OS === 'web',
  ...list
}: RefreshableListProps<T>): ReactElement {
  const theme = useTheme();
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const refresh = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    try {
      await onRefresh();
    } catch {
      // nothing to report: the screens show what a refresh changed, and a failure changes nothing
    } finally {
      running.current = false;
      if (shown.current) setRefreshing(false);
    }
  }, [onRefresh]);

  const header = webRefresh ? (
    <View style={styles.webRefresh}>
      {refreshing ? (
        <ActivityIndicator
          size="small"
          color={theme.colors.primary}
          accessibilityLabel="Sedang memperbarui"
          style={styles.spinner}
        />
      ) : (
        <Button
          icon="refresh"
          mode="text"
          compact
          onPress={() => void refresh()}
          accessibilityLabel="Muat ulang"
          testID="list-refresh"
        >
          Muat ulang
        </Button>
      )}
    </View>
  ) : undefined;

  return (
    <FlatList
      {...list}
      ListHeaderComponent={header}
      refreshControl={
        webRefresh ? undefined : (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            colors={[theme.colors.primary]}
            tintColor={theme.colors.primary}
          />
        )
      }
    />
  );
}

// memoised: a screen that redraws often leaves its list alone while the list's props stay put
export const RefreshableList = memo(RefreshableListInner) as typeof RefreshableListInner;

const styles = StyleSheet.create({
  webRefresh: { alignItems: 'flex-end', minHeight: 40, justifyContent: 'center' },
  spinner: { marginRight: spacing.md },
});
