import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Snackbar } from 'react-native-paper';

import { RefreshableList } from '../components/RefreshableList';
import type { PresensiDay } from '../services/presensiView';
import { appColors, spacing } from '../theme/colors';
import {
  BlockedNotice,
  ClockCard,
  LocationCard,
  PresensiHeader,
  QueueNotice,
} from './PresensiCards';
import { PulangLuarPrompt } from './PulangLuarPrompt';
import { type PresensiDeps, usePresensi } from './usePresensi';

export { TodayStatTile } from './PresensiCards';
export { PulangLuarPrompt } from './PulangLuarPrompt';

/** The construction values of the root gate, and optionally the location service. */
export type PresensiScreenProps = PresensiDeps;

const SNACK_THEME = { colors: { inverseOnSurface: '#FFFFFF' } };

type Section = 'header' | 'blocked' | 'queue' | 'clock' | 'location' | 'actions';

const MAIN_BUTTON: Record<PresensiDay, { label: string; icon: string }> = {
  belumMasuk: { label: 'Presensi Masuk', icon: 'login' },
  sudahMasuk: { label: 'Presensi Pulang', icon: 'logout' },
  selesai: { label: 'Presensi Hari Ini Selesai', icon: 'check-circle-outline' },
};

/** The attendance tab: the clock, today's times, the fix, and the check-in / check-out. */
export function PresensiScreen(props: PresensiScreenProps) {
  const presensi = usePresensi(props);
  const { view } = presensi;

  const sections: Section[] = ['header'];
  if (view.blocked) sections.push('blocked');
  if (view.queueCount > 0) sections.push('queue');
  sections.push('clock', 'location', 'actions');

  const mainButton = MAIN_BUTTON[view.day];
  const enabled = (view.mayCheckIn || view.mayCheckOut) && !presensi.pressing;
  const onMainPress = () => {
    if (view.mayCheckIn) void presensi.handlePresensi('MASUK');
    else if (view.mayCheckOut) void presensi.handlePresensi('PULANG');
  };

  const renderSection = (section: Section): ReactElement => {
    switch (section) {
      case 'header':
        return <PresensiHeader user={view.user} online={props.online} />;
      case 'blocked':
        return <BlockedNotice findings={presensi.securityResult.findings} />;
      case 'queue':
        return (
          <QueueNotice
            count={view.queueCount}
            syncing={presensi.syncing}
            onSync={() => void presensi.syncNow()}
          />
        );
      case 'clock':
        return <ClockCard view={view} />;
      case 'location':
        return (
          <LocationCard
            view={view}
            position={presensi.position}
            loadingLocation={presensi.loadingLocation}
            onRefresh={() => void presensi.refreshSecurityAndLocation()}
          />
        );
      case 'actions':
        return (
          <View style={styles.actions}>
            <Button
              mode="contained"
              icon={mainButton.icon}
              disabled={!enabled}
              buttonColor={view.day === 'sudahMasuk' ? appColors.lightBrown : appColors.brand}
              textColor={view.day === 'sudahMasuk' ? appColors.onLightBrown : '#FFFFFF'}
              onPress={onMainPress}
              contentStyle={styles.mainContent}
              labelStyle={styles.mainLabel}
              testID="presensi-button"
            >
              {presensi.submitting ? 'Mengirim presensi...' : mainButton.label}
            </Button>
            {view.mayCheckOut && (
              <Button
                mode="outlined"
                icon="walk"
                disabled={presensi.pressing}
                textColor={appColors.brand}
                style={styles.fieldButton}
                contentStyle={styles.mainContent}
                onPress={() => void presensi.promptPulangLuar()}
                testID="pulang-luar-button"
              >
                Pulang dari Lapangan
              </Button>
            )}
          </View>
        );
    }
  };

  return (
    <View style={styles.screen}>
      <RefreshableList
        data={sections}
        keyExtractor={(section) => section}
        renderItem={({ item }) => renderSection(item)}
        contentContainerStyle={styles.list}
        onRefresh={presensi.pullRefresh}
      />
      <PulangLuarPrompt visible={presensi.promptOpen} onClose={presensi.closePrompt} />
      <Snackbar
        key={presensi.snack?.id}
        visible={presensi.snack !== undefined}
        onDismiss={presensi.dismissSnack}
        style={{
          backgroundColor: presensi.snack?.isError ? appColors.error : appColors.success,
        }}
        theme={SNACK_THEME}
        testID="presensi-snack"
      >
        {presensi.snack?.message ?? ''}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: spacing.md, gap: spacing.md, width: '100%', maxWidth: 560, alignSelf: 'center' },
  actions: { gap: spacing.sm },
  mainContent: { minHeight: 52 },
  mainLabel: { fontSize: 16, fontWeight: '700' },
  fieldButton: { borderColor: appColors.lightBrown },
});
