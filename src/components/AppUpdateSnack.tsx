/*
 * Shows a snackbar while the update source reports a waiting version and the user has not closed
 * it. The source is a prop with a default, so a test can pass its own.
 */
import { memo, useState, useSyncExternalStore } from 'react';
import { Snackbar } from 'react-native-paper';

import { appUpdates } from '../platform/appUpdates';
import type { AppUpdates } from '../platform/appUpdatesShared';

/** Offers a newly installed version of the web app until it is taken or closed. */
export const AppUpdateSnack = memo(function AppUpdateSnack({
  updates = appUpdates,
}: {
  updates?: AppUpdates;
}) {
  // Both functions are passed detached from `updates`, so they must work without `this`.
  const waiting = useSyncExternalStore(updates.subscribe, updates.isWaiting);
  const [closed, setClosed] = useState(false);
  return (
    <Snackbar
      visible={waiting && !closed}
      onDismiss={() => setClosed(true)}
      duration={Number.POSITIVE_INFINITY}
      action={{ label: 'Perbarui', onPress: updates.apply }}
      onIconPress={() => setClosed(true)}
      icon="close"
      iconAccessibilityLabel="Tutup"
      testID="app-update"
    >
      Versi baru tersedia.
    </Snackbar>
  );
});
