import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, TextInput } from 'react-native-paper';

import { DialogAction, NamedDialog } from '../components/NamedDialog';
import { MAX_NOTE_LENGTH } from '../services/submissionRules';
import { appColors } from '../theme/colors';

export type PulangLuarPromptProps = {
  visible: boolean;
  /** the note as typed ("Kirim"), or none ("Batal", a tap beside the dialog, back) */
  onClose: (note: string | undefined) => void;
};

/** The field check-out prompt: a modal dialog that asks where the employee was or what for. */
export function PulangLuarPrompt({ visible, onClose }: PulangLuarPromptProps) {
  // mounted per opening, so that each one starts with an empty field
  if (!visible) return null;
  return (
    <NamedDialog
      title="Pulang dari Lapangan"
      onDismiss={() => onClose(undefined)}
      testID="pulang-luar-dialog"
    >
      <PromptBody onClose={onClose} />
    </NamedDialog>
  );
}

function PromptBody({ onClose }: { onClose: (note: string | undefined) => void }) {
  const [note, setNote] = useState('');
  return (
    <>
      <Dialog.Content>
        <TextInput
          mode="outlined"
          value={note}
          onChangeText={setNote}
          multiline
          numberOfLines={3}
          maxLength={MAX_NOTE_LENGTH}
          placeholder="Tuliskan lokasi / kegiatan lapangan..."
          accessibilityLabel="Lokasi / kegiatan lapangan"
          testID="pulang-luar-note"
          style={styles.field}
          autoFocus
        />
      </Dialog.Content>
      <Dialog.Actions>
        <DialogAction mode="text" onPress={() => onClose(undefined)} testID="pulang-luar-cancel">
          Batal
        </DialogAction>
        <DialogAction
          mode="contained"
          buttonColor={appColors.brand}
          textColor="#FFFFFF"
          onPress={() => onClose(note)}
          testID="pulang-luar-send"
        >
          Kirim
        </DialogAction>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  // three lines high whatever the platform makes of numberOfLines
  field: { minHeight: 96 },
});
