import { Button, Group, Modal, Stack } from '@mantine/core';
import type { ReactNode } from 'react';

import { Refusal } from './Notice';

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

type FormProps = {
  title: ReactNode;
  size: number;
  onClose: () => void;
  /** the form is sent: the page is not left, the browser's own checks are not used */
  onSubmit: () => void;
  /** the server's refusal of the last attempt */
  problem: string | undefined;
  children: ReactNode;
};

/** A dialog holding one form, with the server's refusal above its fields. */
export function FormDialog({ title, size, onClose, onSubmit, problem, children }: FormProps) {
  return (
    <ConsoleDialog title={title} size={size} onClose={onClose}>
      <form
        onSubmit={(event) => {
          event.preventDefault();
          onSubmit();
        }}
        noValidate
      >
        <Stack gap="sm">
          <Refusal text={problem} />
          {children}
        </Stack>
      </form>
    </ConsoleDialog>
  );
}
