import { Dialog, Text } from 'react-native-paper';

import { DialogAction, NamedDialog } from '../components/NamedDialog';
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
    <NamedDialog
      title="Masih Ada Antrean Offline"
      onDismiss={() => onAnswer(false)}
      testID="logout-dialog"
    >
      <Dialog.Content>
        <Text variant="bodyMedium">
          {`Ada ${count} presensi offline yang belum tersinkron. Tetap keluar?`}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <DialogAction mode="text" onPress={() => onAnswer(false)} testID="logout-cancel">
          Batal
        </DialogAction>
        <DialogAction
          mode="contained"
          buttonColor={appColors.error}
          textColor="#FFFFFF"
          onPress={() => onAnswer(true)}
          testID="logout-confirm"
        >
          Tetap Keluar
        </DialogAction>
      </Dialog.Actions>
    </NamedDialog>
  );
}
