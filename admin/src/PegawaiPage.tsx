import { Alert, Button, Group, Stack, Text, Title } from '@mantine/core';
import { useMemo, useState } from 'react';

import type { EmployeeJson } from '../../server/adminChangeSchemas';
import { sendData } from './api';
import { ConfirmDialog } from './ConfirmDialog';
import { DataTable, EMPLOYEE_ROWS, NO_VIEW, type TableView } from './DataTable';
import { activeSwitch, type EmployeeAction, employeeColumns } from './employeeColumns';
import { EmployeeForm } from './EmployeeForm';
import { EmployeeImport } from './EmployeeImport';
import { Notice, useNotice } from './Notice';
import { DivisionFilter, SearchFilter } from './PageFilters';
import { PasswordForm } from './PasswordForm';
import { useRemote } from './useRemote';
import { useSubmit } from './useSubmit';

type Props = { token: string; onSessionEnded: (message: string) => void };

/** The form or question open over the list, if any. */
type Open =
  | { form: 'tambah' }
  | { form: 'impor' }
  | { form: EmployeeAction; employee: EmployeeJson }
  | undefined;

function ActiveConfirm(props: {
  token: string;
  employee: EmployeeJson;
  onSaved: (employee: EmployeeJson) => void;
  onClose: () => void;
  onSessionEnded: (message: string) => void;
}) {
  const { token, employee } = props;
  const submit = useSubmit(props.onSessionEnded);
  const word = activeSwitch(employee);
  const confirm = async () => {
    const path = `pegawai/${encodeURIComponent(employee.nip)}`;
    const saved = await submit.run(() =>
      sendData<EmployeeJson>(token, 'PATCH', path, { aktif: !employee.aktif }),
    );
    if (saved) props.onSaved(saved);
  };
  return (
    <ConfirmDialog
      title={`${word} ${employee.nama}?`}
      message={
        employee.aktif
          ? `${employee.nama} tidak dapat login lagi sampai diaktifkan kembali. Catatan presensinya tetap disimpan.`
          : `${employee.nama} dapat login dan presensi lagi.`
      }
      confirm={word}
      danger={employee.aktif}
      busy={submit.busy}
      problem={submit.problem}
      onConfirm={() => void confirm()}
      onClose={props.onClose}
    />
  );
}

/** The agency's employees: who may log in, with which role and password, from a form or a file. */
export function PegawaiPage({ token, onSessionEnded }: Props) {
  const list = useRemote<EmployeeJson[]>(token, 'pegawai', onSessionEnded);
  const [view, setView] = useState<TableView>(NO_VIEW);
  const [open, setOpen] = useState<Open>();
  const { notice, show, close } = useNotice();
  const columns = useMemo(
    () => employeeColumns((form, employee) => setOpen({ form, employee })),
    [],
  );
  const { reload } = list;

  const done = (text: string) => {
    setOpen(undefined);
    show(text);
    reload();
  };
  const shut = () => setOpen(undefined);

  return (
    <Stack component="main" gap="md">
      <Group justify="space-between" align="flex-end" wrap="wrap">
        <Title order={2}>Pegawai</Title>
        <Group align="flex-end" wrap="wrap">
          <Button onClick={() => setOpen({ form: 'tambah' })}>Tambah pegawai</Button>
          <Button variant="default" onClick={() => setOpen({ form: 'impor' })}>
            Impor CSV
          </Button>
          <Button variant="default" onClick={reload} loading={list.loading}>
            Muat ulang
          </Button>
        </Group>
      </Group>
      <Text size="sm" c="dimmed">
        Pegawai nonaktif tidak dapat login. Hanya ADMIN dengan kata sandi yang dapat membuka konsol.
      </Text>
      <Notice text={notice} onClose={close} />
      {list.problem ? (
        <Alert color="red" role="alert">
          {list.problem}
        </Alert>
      ) : null}
      {list.data ? (
        <>
          <Group align="flex-end" wrap="wrap">
            <DivisionFilter rows={list.data} view={view} onChange={setView} />
            <SearchFilter view={view} onChange={setView} />
          </Group>
          <DataTable
            caption="Daftar pegawai"
            data={list.data}
            columns={columns}
            view={view}
            onViewChange={setView}
            {...EMPLOYEE_ROWS}
            minWidth={1100}
          />
        </>
      ) : null}
      {open?.form === 'tambah' || open?.form === 'ubah' ? (
        <EmployeeForm
          token={token}
          employee={open.form === 'ubah' ? open.employee : undefined}
          onSaved={(saved, added) =>
            done(added ? `Pegawai ${saved.nama} ditambahkan.` : `Data ${saved.nama} disimpan.`)
          }
          onClose={shut}
          onSessionEnded={onSessionEnded}
        />
      ) : null}
      {open?.form === 'sandi' ? (
        <PasswordForm
          token={token}
          employee={open.employee}
          onSaved={(saved, cleared) =>
            done(cleared ? `Kata sandi ${saved.nama} dihapus.` : `Kata sandi ${saved.nama} diatur.`)
          }
          onClose={shut}
          onSessionEnded={onSessionEnded}
        />
      ) : null}
      {open?.form === 'aktif' ? (
        <ActiveConfirm
          token={token}
          employee={open.employee}
          onSaved={(saved) =>
            done(saved.aktif ? `${saved.nama} diaktifkan.` : `${saved.nama} dinonaktifkan.`)
          }
          onClose={shut}
          onSessionEnded={onSessionEnded}
        />
      ) : null}
      {open?.form === 'impor' ? (
        <EmployeeImport
          token={token}
          onApplied={reload}
          onClose={shut}
          onSessionEnded={onSessionEnded}
        />
      ) : null}
    </Stack>
  );
}
