/*
 * Draws the profile tab from two sources: the stored user, offices and queue, read through
 * `useStoreValue`, and the flags, message and handlers that `useProfil` returns. The component has
 * no state of its own. A press goes to the hook, and its result comes back as a changed flag, a
 * snack, the count for the logout dialog or the notice about a refused session. The dialog's
 * answer goes back to the hook, which then decides whether the logout goes on.
 */
import { memo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { MessageSnack } from '../components/MessageSnack';
import { SessionEndedNotice } from '../components/SessionEndedNotice';
import { useStoreValue } from '../components/useStoreValue';
import type { UserProfile } from '../models/models';
import type { OfflineStore } from '../services/offlineStore';
import { appColors, monospace, spacing } from '../theme/colors';
import { screenColumn } from '../theme/layout';
import { LogoutDialog } from './LogoutDialog';
import { type ProfilDeps, useProfil } from './useProfil';

/**
 * The same type as the hook's input, because the props are passed on whole: whatever `useProfil`
 * needs becomes a prop of this screen.
 */
export type ProfilScreenProps = ProfilDeps;

/**
 * Defined outside the component so that every render hands `useStoreValue` the same functions.
 * They return what the store holds, and the counts are taken from the result afterwards.
 */
const userOf = (store: OfflineStore) => store.user;
const locationsOf = (store: OfflineStore) => store.locations;
const queueOf = (store: OfflineStore) => store.pendingQueue;

/** The profile tab: who is logged in, what the device holds offline, the refresh and the logout. */
export function ProfilScreen(props: ProfilScreenProps) {
  const { store } = props;
  const user = useStoreValue(store, userOf);
  const locationCount = useStoreValue(store, locationsOf).length;
  // every NIP's records, as the logout counts them
  const queueCount = useStoreValue(store, queueOf).length;
  // `busy` disables the refresh button, whereas `loggingOut` just shows a spinner and leaves the
  // logout button pressable. Ignoring a second press during a logout is therefore up to the hook.
  const profil = useProfil(props);

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.list}>
        {profil.sessionRefused && (
          <SessionEndedNotice busy={profil.endingSession} onLoginAgain={profil.loginAgain} />
        )}
        <ProfileCard user={user} />
        <View style={styles.card}>
          <Text variant="titleMedium" style={styles.bold} accessibilityRole="header">
            Status Cache Offline
          </Text>
          <Text variant="bodyMedium">{`Lokasi geofence tersimpan: ${locationCount} titik`}</Text>
          <Text variant="bodyMedium">{`Antrean presensi offline: ${queueCount}`}</Text>
          <Button
            mode="outlined"
            icon="sync"
            disabled={profil.busy}
            loading={profil.busy}
            textColor={appColors.brand}
            style={styles.refresh}
            onPress={() => void profil.refreshCache()}
            // the label alone: on the web the icon's glyph would join the name
            accessibilityLabel="Perbarui Data Kantor"
            testID="refresh-cache"
          >
            Perbarui Data Kantor
          </Button>
        </View>
        <Button
          mode="contained"
          icon="logout"
          loading={profil.loggingOut}
          buttonColor={appColors.error}
          textColor="#FFFFFF"
          contentStyle={styles.logoutContent}
          onPress={() => void profil.logout()}
          accessibilityLabel="Keluar"
          testID="logout"
        >
          Keluar
        </Button>
      </ScrollView>
      <LogoutDialog count={profil.confirmCount} onAnswer={profil.answerConfirm} />
      <MessageSnack
        snack={profil.snack}
        onDismiss={profil.dismissSnack}
        plain
        testID="profil-snack"
      />
    </View>
  );
}

/** The stored employee; "-" for a missing name or NIP, no line for an empty position or division. */
const ProfileCard = memo(function ProfileCard({ user }: { user: UserProfile | undefined }) {
  // `memo` compares `user` by reference, so a change of the busy flags or the snack does not
  // redraw the card, and neither would a user object changed in place. A theme change still
  // arrives, through the context.
  const theme = useTheme();
  const grey = { color: theme.colors.onSurfaceVariant };
  // `||` rather than `??`, so that an empty name or NIP gives "-" just like a missing user. The
  // `!!` below turns an empty string into `false`; a bare string may not stand directly in a
  // `View`.
  return (
    <View style={styles.card}>
      <Text variant="titleLarge" style={styles.bold}>
        {user?.nama || '-'}
      </Text>
      <Text variant="bodyMedium" style={[styles.mono, grey]} selectable>
        {user?.nip || '-'}
      </Text>
      {!!user?.jabatan && <Text variant="bodyMedium">{user.jabatan}</Text>}
      {!!user?.bidang && (
        <Text variant="bodyMedium" style={grey}>
          {user.bidang}
        </Text>
      )}
    </View>
  );
});

/**
 * In `list` the gap comes after the spread and so wins over one that `screenColumn` might bring.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { ...screenColumn, gap: spacing.md },
  card: { backgroundColor: '#FFFFFF', borderRadius: 16, padding: spacing.md, gap: spacing.xs },
  bold: { fontWeight: '700' },
  mono: { fontFamily: monospace },
  refresh: { marginTop: spacing.sm, borderColor: appColors.lightBrown },
  logoutContent: { minHeight: 48 },
});
