/*
 * Serves both for adding an employee and for changing one; the absence of the employee prop
 * selects adding. The fields live in one state object, with the password apart because it is
 * offered only when adding. Saving validates first, then posts a full record or patches just the
 * differing fields, and passes the server's version of the employee to the caller.
 */
import { Button, PasswordInput, Select, Text, TextInput } from '@mantine/core';
import { useState } from 'react';

import type { EmployeeJson, Role } from '../../server/adminChangeSchemas';
import { sendData } from './api';
import { changedFields } from './changedFields';
import { DialogButtons, FormDialog } from './ConsoleDialog';
import { LENGTHS, NIP_PATTERN, PASSWORD_MIN } from './formLimits';
import { useSubmit } from './useSubmit';

const ROLE_CHOICES: { value: Role; label: string }[] = [
  { value: 'USER', label: 'USER' },
  { value: 'ADMIN', label: 'ADMIN' },
];

type Fields = { nip: string; nama: string; jabatan: string; bidang: string; role: Role };
type Errors = Partial<Record<keyof Fields | 'kata_sandi', string>>;

type Props = {
  token: string;
  /** the employee to change; none to add one */
  employee?: EmployeeJson;
  /**
   * Receives the employee as the server answered, and true for an added one or false for a changed
   * one.
   */
  onSaved: (employee: EmployeeJson, added: boolean) => void;
  onClose: () => void;
  onSessionEnded: (message: string) => void;
};

/**
 * Gives the starting values for the form and, later, the baseline that the edits are compared
 * with. Missing texts become empty strings, which keeps the inputs controlled, and a role other
 * than ADMIN becomes USER.
 */
const fieldsOf = (employee: EmployeeJson | undefined): Fields => ({
  nip: employee?.nip ?? '',
  nama: employee?.nama ?? '',
  jabatan: employee?.jabatan ?? '',
  bidang: employee?.bidang ?? '',
  role: employee?.role === 'ADMIN' ? 'ADMIN' : 'USER',
});

/**
 * Returns a key for each failed rule and an empty object when all is well; save relies on that by
 * counting the keys.
 */
function check(fields: Fields, password: string, adding: boolean): Errors {
  const errors: Errors = {};
  // The NIP can be typed only when adding, so an existing employee's number is not tested and
  // cannot block a change of name.
  if (adding && !NIP_PATTERN.test(fields.nip)) {
    errors.nip = `NIP harus berupa angka saja, paling banyak ${LENGTHS.nip} digit.`;
  }
  if (fields.nama.trim() === '') errors.nama = 'Nama wajib diisi.';
  // An empty password is allowed and means none. Otherwise it needs PASSWORD_MIN characters or
  // more, spaces included, as it is not trimmed.
  if (adding && password !== '' && password.length < PASSWORD_MIN) {
    errors.kata_sandi = `Kata sandi paling sedikit ${PASSWORD_MIN} karakter.`;
  }
  return errors;
}

/** Adds an employee, or changes one's name, position, division and role. */
export function EmployeeForm({ token, employee, onSaved, onClose, onSessionEnded }: Props) {
  const adding = employee === undefined;
  // The starting values are taken on the first render alone, so the form has to be mounted anew to
  // show another employee.
  const [fields, setFields] = useState(() => fieldsOf(employee));
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<Errors>({});
  const submit = useSubmit(onSessionEnded);

  // Makes the change handler for one field. Both updates build on the previous state, so the other
  // fields and their messages stay as they are.
  const set = (key: keyof Fields) => (value: string) => {
    setFields((before) => ({ ...before, [key]: value }));
    setErrors((before) => ({ ...before, [key]: undefined }));
  };

  const save = async () => {
    if (submit.busy) return;
    const found = check(fields, password, adding);
    setErrors(found);
    // Counts the fresh result and not the errors state, where set leaves keys that hold undefined
    // and would still be counted.
    if (Object.keys(found).length > 0) return;
    const data = {
      nama: fields.nama.trim(),
      jabatan: fields.jabatan.trim(),
      bidang: fields.bidang.trim(),
      role: fields.role,
    };
    if (adding) {
      // An empty password goes out as null, so the server can tell "no password" from a text. The
      // NIP needs no trimming here because its input already trims each change.
      const body = { nip: fields.nip, ...data, kata_sandi: password === '' ? null : password };
      const saved = await submit.run(() => sendData<EmployeeJson>(token, 'POST', 'pegawai', body));
      if (saved) onSaved(saved, true);
      return;
    }
    // only what was changed, so that the audit log says just that
    const changed = changedFields(data, fieldsOf(employee));
    // Saving without a change just closes the form: no request is sent and onSaved is not called.
    // As data is trimmed first, adding a space after a name that has none counts as no change.
    if (Object.keys(changed).length === 0) {
      onClose();
      return;
    }
    // The NIP names the employee in the path and is not part of the patch, so this form cannot
    // renumber anyone.
    const path = `pegawai/${encodeURIComponent(employee.nip)}`;
    const saved = await submit.run(() => sendData<EmployeeJson>(token, 'PATCH', path, changed));
    if (saved) onSaved(saved, false);
  };

  return (
    <FormDialog
      onClose={onClose}
      title={adding ? 'Tambah pegawai' : `Ubah pegawai · ${employee.nama}`}
      size={480}
      onSubmit={() => void save()}
      problem={submit.problem}
    >
      {adding ? (
        <TextInput
          label="NIP"
          description={`Angka saja, paling banyak ${LENGTHS.nip} digit.`}
          value={fields.nip}
          onChange={(event) => set('nip')(event.currentTarget.value.trim())}
          error={errors.nip}
          inputMode="numeric"
          maxLength={LENGTHS.nip}
          required
          data-autofocus
        />
      ) : (
        <Text size="sm">
          NIP <span className="nip">{employee.nip}</span>
        </Text>
      )}
      <TextInput
        label="Nama"
        value={fields.nama}
        onChange={(event) => set('nama')(event.currentTarget.value)}
        error={errors.nama}
        maxLength={LENGTHS.nama}
        required
        data-autofocus={adding ? undefined : true}
      />
      <TextInput
        label="Jabatan"
        value={fields.jabatan}
        onChange={(event) => set('jabatan')(event.currentTarget.value)}
        maxLength={LENGTHS.jabatan}
      />
      <TextInput
        label="Bidang"
        value={fields.bidang}
        onChange={(event) => set('bidang')(event.currentTarget.value)}
        maxLength={LENGTHS.bidang}
      />
      <Select
        label="Peran"
        description="ADMIN dapat membuka konsol ini, dan hanya dengan kata sandi."
        data={ROLE_CHOICES}
        value={fields.role}
        onChange={(value) => set('role')(value === 'ADMIN' ? 'ADMIN' : 'USER')}
        allowDeselect={false}
      />
      {adding ? (
        <PasswordInput
          label="Kata sandi"
          description={`Boleh kosong: pegawai login dengan NIP saja. Paling sedikit ${PASSWORD_MIN} karakter.`}
          value={password}
          onChange={(event) => {
            setPassword(event.currentTarget.value);
            setErrors((before) => ({ ...before, kata_sandi: undefined }));
          }}
          error={errors.kata_sandi}
          maxLength={LENGTHS.kata_sandi}
          autoComplete="new-password"
        />
      ) : null}
      <DialogButtons onCancel={onClose}>
        <Button type="submit" loading={submit.busy}>
          Simpan
        </Button>
      </DialogButtons>
    </FormDialog>
  );
}
