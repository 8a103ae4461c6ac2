import { View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { appColors } from '../theme/colors';

export type LogoutDialogProps = {
  /** the records still queued; no dialog while undefined */
  count: number | undefined;
  /** "Tetap Keluar" answers yes; "Batal", a tap beside the dialog and back answer no */
  onAnswer: (yes: boolean) => void;
};

/** The warning before a logout that leaves records unsent on the device. */
export function LogoutDialog({ count, onAnswer }: LogoutDialogProps) {
  if (count === undefined) return null;
  return (
    <Portal>
      <Dialog visible onDismiss={() => onAnswer(false)} testID="logout-dialog">
        {/* Paper's dialog tells a screen reader on the web neither its role nor its name */}
        <View role="dialog" aria-modal aria-label="Masih Ada Antrean Offline">
          <Dialog.Title>Masih Ada Antrean Offline</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">
              {`Ada ${count} presensi offline yang belum tersinkron. Tetap keluar?`}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button mode="text" onPress={() => onAnswer(false)} testID="logout-cancel">
              Batal
            </Button>
            <Button
              mode="contained"
              buttonColor={appColors.error}
              textColor="#FFFFFF"
              onPress={() => onAnswer(true)}
              testID="logout-confirm"
            >
              Tetap Keluar
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}
