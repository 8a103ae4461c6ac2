import { useMemo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Appbar, Badge, BottomNavigation, TouchableRipple, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppUpdateSnack } from './components/AppUpdateSnack';
import { NetworkBadge } from './components/NetworkBadge';
import {
  type RefreshCommand,
  TopBarRefreshButton,
  TopBarRefreshContext,
} from './components/TopBarRefresh';
import { useStoreValue } from './components/useStoreValue';
import { PresensiScreen } from './screens/PresensiScreen';
import { ProfilScreen } from './screens/ProfilScreen';
import { RiwayatScreen } from './screens/RiwayatScreen';
import type { ApiClient } from './services/apiClient';
import type { OfflineStore } from './services/offlineStore';
import type { SecurityGuard } from './services/securityGuard';
import type { SyncEngine } from './services/syncEngine';
import { appColors, spacing } from './theme/colors';

/** A lower bar than Material 3's 64: on a small phone every line counts. */
const TOP_BAR_HEIGHT = 52;

type Route = { key: 'presensi' | 'riwayat' | 'profil'; title: string; focusedIcon: string };

const ROUTES: Route[] = [
  { key: 'presensi', title: 'Presensi', focusedIcon: 'fingerprint' },
  { key: 'riwayat', title: 'Riwayat', focusedIcon: 'history' },
  { key: 'profil', title: 'Profil', focusedIcon: 'account-outline' },
];

export type MainTabsProps = {
  api: ApiClient;
  store: OfflineStore;
  syncEngine: SyncEngine;
  securityGuard: SecurityGuard;
  online: boolean;
  tabIndex: number;
  onTabIndex: (index: number) => void;
  onChanged: () => void;
  onLoggedOut: () => void;
};

const queueOf = (store: OfflineStore) => store.pendingQueue;
/** The tab shown for an index; the attendance tab for one out of range. */
const tabKey = (index: number): Route['key'] => ROUTES[index]?.key ?? 'presensi';

// On the web the tab's text would run its label and count together into one word ("Riwayat1");
// a leading blank parts them and collapses away on screen.
const BADGE_GAP = Platform.OS === 'web' ? ' ' : '';

/** The top bar, the selected tab's screen (only that one exists) and the navigation bar. */
export function MainTabs(props: MainTabsProps) {
  const { store, online, tabIndex, onTabIndex } = props;
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // every NIP's records: whoever is logged in sees that something still waits to be sent
  const queued = useStoreValue(store, queueOf).length;
  const navigationState = useMemo(() => ({ index: tabIndex, routes: ROUTES }), [tabIndex]);
  const [refreshCommand, setRefreshCommand] = useState<RefreshCommand | undefined>(undefined);
  // the attendance screen's header says it already: one sign per screen
  const showOffline = !online && tabKey(tabIndex) !== 'presensi';

  return (
    <View style={[styles.frame, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header statusBarHeight={insets.top} style={styles.topBar}>
        <Appbar.Content title="Absensi KELVARA" titleStyle={styles.title} />
        {showOffline && (
          <View style={styles.offline}>
            <NetworkBadge online={false} compact />
          </View>
        )}
        {refreshCommand !== undefined && <TopBarRefreshButton command={refreshCommand} />}
      </Appbar.Header>
      <View style={styles.body}>
        <TopBarRefreshContext.Provider value={setRefreshCommand}>
          <TabScreen {...props} />
        </TopBarRefreshContext.Provider>
        {/* above the navigation bar, which it would otherwise cover */}
        <AppUpdateSnack />
      </View>
      <BottomNavigation.Bar
        navigationState={navigationState}
        safeAreaInsets={{ bottom: insets.bottom }}
        onTabPress={({ route }) => onTabIndex(ROUTES.indexOf(route))}
        getAccessibilityLabel={({ route }) =>
          route.key === 'riwayat' && queued > 0
            ? `${route.title}, ${queued} presensi menunggu dikirim`
            : route.title
        }
        getTestID={({ route }) => `tab-${route.key}`}
        // react-native-web reads the selected state only as aria-selected
        renderTouchable={({ key, route, children, ...touchable }) => (
          <TouchableRipple
            key={key}
            {...touchable}
            disabled={touchable.disabled || undefined}
            aria-selected={touchable.accessibilityState?.selected}
          >
            <View>
              {children}
              {/* after the label, so the tab's text reads "Riwayat 1" as its name begins */}
              {route.key === 'riwayat' && (
                <View style={styles.badge}>
                  <Badge visible={queued > 0} size={16}>
                    {queued > 0 ? `${BADGE_GAP}${queued}` : undefined}
                  </Badge>
                </View>
              )}
            </View>
          </TouchableRipple>
        )}
      />
    </View>
  );
}

/** The screen of the selected tab; a key per tab so that leaving a tab discards its state. */
function TabScreen(props: MainTabsProps) {
  const { api, store, syncEngine, securityGuard, online, onChanged, onLoggedOut } = props;
  switch (tabKey(props.tabIndex)) {
    case 'presensi':
      return (
        <PresensiScreen
          key="presensi"
          store={store}
          syncEngine={syncEngine}
          securityGuard={securityGuard}
          online={online}
          onChanged={onChanged}
          onLoggedOut={onLoggedOut}
        />
      );
    case 'riwayat':
      return (
        <RiwayatScreen
          key="riwayat"
          store={store}
          syncEngine={syncEngine}
          online={online}
          onChanged={onChanged}
        />
      );
    case 'profil':
      return (
        <ProfilScreen
          key="profil"
          api={api}
          store={store}
          syncEngine={syncEngine}
          online={online}
          onChanged={onChanged}
          onLoggedOut={onLoggedOut}
        />
      );
  }
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  topBar: {
    height: TOP_BAR_HEIGHT,
    backgroundColor: appColors.topBar,
    borderBottomWidth: 1,
    borderBottomColor: appColors.topBarLine,
  },
  // one line beside the offline badge and the refresh, on a 360 px phone too
  title: { fontSize: 18, fontWeight: '700' },
  offline: { marginLeft: spacing.sm },
  // where the bar puts a badge: the top right corner of the 32 px icon box, 12 px below the top
  badge: {
    position: 'absolute',
    top: 14,
    left: '50%',
    marginLeft: -16,
    width: 34,
    pointerEvents: 'none',
  },
  body: { flex: 1 },
});
