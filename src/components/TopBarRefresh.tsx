import { createContext, memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Tooltip, useTheme } from 'react-native-paper';

/** The refresh of the tab on show: whether one runs, and how to start one. */
export type RefreshCommand = { readonly refreshing: boolean; readonly refresh: () => void };

/**
 * Where a tab's list hands its refresh to the top bar (on the web, which has no pull); undefined
 * when it goes away. No provider: no top bar, and then no such command.
 */
export const TopBarRefreshContext = createContext<
  ((command: RefreshCommand | undefined) => void) | undefined
>(undefined);

/** "Muat ulang" in the top bar; while a refresh runs, a spinner in its place and of its size. */
export const TopBarRefreshButton = memo(function TopBarRefreshButton({
  command,
}: {
  command: RefreshCommand;
}) {
  const theme = useTheme();
  if (command.refreshing) {
    return (
      <View style={styles.busy}>
        <ActivityIndicator
          size={20}
          color={theme.colors.primary}
          accessibilityLabel="Sedang memperbarui"
        />
      </View>
    );
  }
  return (
    <Tooltip title="Muat ulang">
      <IconButton
        icon="refresh"
        iconColor={theme.colors.primary}
        onPress={command.refresh}
        style={styles.button}
        accessibilityLabel="Muat ulang"
        testID="list-refresh"
      />
    </Tooltip>
  );
});

const styles = StyleSheet.create({
  // no margin of its own at the bar's end: the title keeps the room on a small phone
  button: { margin: 0 },
  // the button's box
  busy: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
