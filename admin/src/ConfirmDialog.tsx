import { Button, Group, Modal, Stack, Text } from '@mantine/core';

import { Refusal } from './Notice';

type Props = {
  title: string;
  message: string;
  /** the confirming button's word: "Nonaktifkan", "Hapus" */
  confirm: string;
  danger?: boolean;
  busy: boolean;
  problem: string | undefined;
  onConfirm: () => void;
  onClose: () => void;
};

/** A question before a change that is not undone by a click: it says what will happen. */
export function ConfirmDialog(props: Props) {
  return (
    <Modal
      opened
      onClose={props.onClose}
      title={props.title}
      closeButtonProps={{ 'aria-label': 'Tutup' }}
      size={440}
    >
      <Stack>
        <Text size="sm">{props.message}</Text>
        <Refusal text={props.problem} />
        <Group justify="flex-end">
          <Button variant="default" onClick={props.onClose}>
            Batal
          </Button>
          <Button
            color={props.danger ? 'red.9' : undefined}
            onClick={props.onConfirm}
            loading={props.busy}
          >
            {props.confirm}
          </Button>
        </Group>
      </Stack>
    </Modal>
  );
}
