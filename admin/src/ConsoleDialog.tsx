import { Button, Group, Modal } from '@mantine/core';
import type { ReactNode } from 'react';

type Props = { title: ReactNode; size: number; onClose: () => void; children: ReactNode };

/** A dialog of the console, its close button named for a screen reader. */
export function ConsoleDialog({ title, size, onClose, children }: Props) {
  return (
    <Modal
      opened
      onClose={onClose}
      title={title}
      closeButtonProps={{ 'aria-label': 'Tutup' }}
      size={size}
    >
      {children}
    </Modal>
  );
}

/** A dialog's closing row: "Batal", then the dialog's own buttons. */
export function DialogButtons({
  onCancel,
  children,
}: {
  onCancel: () => void;
  children: ReactNode;
}) {
  return (
    <Group justify="flex-end" mt="xs">
      <Button variant="default" onClick={onCancel}>
        Batal
      </Button>
      {children}
    </Group>
  );
}
