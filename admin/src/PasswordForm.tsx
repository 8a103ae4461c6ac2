/*
 * Sets or removes one employee's password in a dialog. Both ways end in the same PATCH on the
 * employee's route: the form sends the typed text as kata_sandi, the removal button sends null.
 * Only the form's way passes the length check, which runs before any request. A refusal shows
 * above the form, and a saved change is handed to the parent through onSaved.
 */
import { Button, Divider, Group, PasswordInput, Stack, Text } from '@mantine/core';
import { type FormEvent, useState } from 'react';

import type { EmployeeJson } from '../../server/adminChangeSchemas';
import { sendData } from './api';
import { ConsoleDialog, DialogButtons } from './ConsoleDialog';
import { LENGTHS, PASSWORD_MIN } from './formLimits';
import { Refusal } from './Notice';
import { useSubmit } from './useSubmit';

type Props = {
  token: string;
  employee: EmployeeJson;
  /**
   * `cleared` is true after a removal and false after a new password, so the parent can word its
   * notice without comparing records.
   */
  onSaved: (employee: EmployeeJson, cleared: boolean) => void;
  onClose: () => void;
  onSessionEnded: (message: string) => void;
};

/** Sets an employee's password, or takes it away so that they log in by NIP alone. */
export function PasswordForm({ token, employee, onSaved, onClose, onSessionEnded }: Props) {
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string>();
  const submit = useSubmit(onSessionEnded);
  // Encoding keeps the NIP within one path segment: a "/" in it would go out as "%2F" instead of
  // starting another segment.
  const path = `pegawai/${encodeURIComponent(employee.nip)}`;

  const change = async (kataSandi: string | null) => {
    const saved = await submit.run(() =>
      sendData<EmployeeJson>(token, 'PATCH', path, { kata_sandi: kataSandi }),
    );
    // Without a saved employee the parent isn't told, so the dialog stays open with the typed text
    // still in the field.
    if (saved) onSaved(saved, kataSandi === null);
  };

  const save = async (event: FormEvent) => {
    // Otherwise the browser would submit the form itself and load the page anew.
    event.preventDefault();
    // Enter in the field can submit again while a request is running; this stops a second PATCH.
    if (submit.busy) return;
    // The form is noValidate, so a short or empty password is caught here and not by the browser.
    // The text isn't trimmed: spaces count as characters and are sent as typed.
    if (password.length < PASSWORD_MIN) {
      setError(`Kata sandi paling sedikit ${PASSWORD_MIN} karakter.`);
      return;
    }
    await change(password);
  };

  return (
    <ConsoleDialog onClose={onClose} title={`Kata sandi · ${employee.nama}`} size={480}>
      <Stack gap="sm">
        <Text size="sm">
          {employee.kata_sandi
            ? 'Pegawai ini login dengan NIP dan kata sandi.'
            : 'Pegawai ini login dengan NIP saja.'}
        </Text>
        <Refusal text={submit.problem} />
        <form onSubmit={(event) => void save(event)} noValidate>
          <Stack gap="sm">
            <PasswordInput
              label="Kata sandi baru"
              description={`Paling sedikit ${PASSWORD_MIN} karakter.`}
              value={password}
              onChange={(event) => {
                setPassword(event.currentTarget.value);
                setError(undefined);
              }}
              error={error}
              maxLength={LENGTHS.kata_sandi}
              autoComplete="new-password"
              data-autofocus
            />
            <DialogButtons onCancel={onClose}>
              <Button type="submit" loading={submit.busy}>
                Simpan kata sandi
              </Button>
            </DialogButtons>
          </Stack>
        </form>
        {employee.kata_sandi ? (
          <>
            <Divider />
            <Text size="sm">
              {employee.role === 'ADMIN'
                ? 'Kata sandi admin tidak dapat dihapus: admin membuka konsol dengan kata sandinya. Ubah perannya menjadi USER lebih dulu.'
                : 'Tanpa kata sandi, pegawai login dengan NIP saja.'}
            </Text>
            <Group justify="flex-end">
              <Button
                variant="outline"
                color="red.9"
                onClick={() => void change(null)}
                disabled={submit.busy}
              >
                Hapus kata sandi
              </Button>
            </Group>
          </>
        ) : null}
      </Stack>
    </ConsoleDialog>
  );
}
