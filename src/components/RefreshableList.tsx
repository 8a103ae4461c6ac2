import { memo, type ReactElement, useContext, useEffect } from 'react';
import { FlatList, type FlatListProps, Platform, RefreshControl } from 'react-native';
import { useTheme } from 'react-native-paper';

import { TopBarRefreshContext } from './TopBarRefresh';
import { useScreenTask } from './useScreenTask';

export type RefreshableListProps<T> = Omit<
  FlatListProps<T>,
  'refreshing' | 'onRefresh' | 'refreshControl'
> & {
  /** runs on a pull (on the web: a press of the top bar's refresh); the spinner turns until it ends */
  onRefresh: () => Promise<void>;
  /** hand the refresh to the top bar, as on the web; on the phones a pull does the same */
  webRefresh?: boolean;
};

/**
 * A list that refreshes when pulled down. react-native-web draws the pull spinner but never calls
 * `onRefresh`, so on the web the list hands the same handler, and whether it runs, to the top
 * bar's "Muat ulang". A refresh started while one runs is ignored; its failure only stops the
 * spinner, since a pull reports nothing.
 */
function RefreshableListInner<T>({
  onRefresh,
  webRefresh = Platform.OS === 'web',
  ...list
}: RefreshableListProps<T>): ReactElement {
  const theme = useTheme();
  const publish = useContext(TopBarRefreshContext);
  const { run: refresh, busy: refreshing } = useScreenTask(async () => {
    try {
      await onRefresh();
    } catch {
      // nothing to report: the screens show what a refresh changed, and a failure changes nothing
    }
  });

  useEffect(() => {
    if (!webRefresh || publish === undefined) return;
    publish({ refreshing, refresh: () => void refresh() });
    return () => publish(undefined);
  }, [webRefresh, publish, refreshing, refresh]);

  return (
    <FlatList
      // on the web the keyboard scrolls a list that holds no control of its own
      focusable={webRefresh || undefined}
      {...list}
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
