/*
 * Draws an alert row with an icon, the session-expired text that the sync engine exports, and a
 * login button. It holds no state: the parent starts the login through the callback and reports
 * its progress through `busy`.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { SYNC_SESSION_EXPIRED } from '../services/syncEngine';
import { appColors } from '../theme/colors';
import { noticeFrame } from '../theme/layout';

/** The server has ended the session: what now waits on a new login, and the way to it. */
export const SessionEndedNotice = memo(function SessionEndedNotice(props: {
  /**
   * Disables the button as well as turning its spinner, so a second press cannot start another
   * login.
   */
  busy: boolean;
  /**
   * The promise is dropped on press, so the caller deals with a failed login itself.
   */
  onLoginAgain: () => Promise<void>;
}) {
  return (
    <View style={styles.notice} accessibilityRole="alert" testID="session-ended">
      <View aria-hidden>
        <Icon source="account-alert-outline" size={20} color={appColors.error} />
      </View>
      <Text variant="bodySmall" style={styles.text}>
        {SYNC_SESSION_EXPIRED}
      </Text>
      <Button
        mode="text"
        compact
        textColor={appColors.error}
        disabled={props.busy}
        loading={props.busy}
        onPress={() => void props.onLoginAgain()}
        accessibilityLabel="Login ulang"
        testID="login-again"
      >
        Login ulang
      </Button>
    </View>
  );
});

/**
 * The notice's colours follow the spread so that they win over any in the shared frame.
 */
const styles = StyleSheet.create({
  notice: {
    ...noticeFrame,
    backgroundColor: appColors.errorContainer,
    borderColor: appColors.errorBorder,
  },
  text: { flex: 1, color: appColors.error, fontWeight: '600' },
});
