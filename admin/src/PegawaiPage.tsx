/*
 * Lists the employees and opens one dialog at a time over them. Which dialog shows follows from
 * the single value `open`: the header's buttons set it to adding or importing, a row's action sets
 * it together with that row's employee. The forms and the confirmation send their own change and
 * then call `done` with a sentence naming the employee, while the import calls for a reload
 * instead. A session found ended by the list or by a dialog goes up through the same
 * onSessionEnded.
 */
import { Button, Group, Stack, Text } from '@mantine/core';
import { useMemo } from 'react';

import type { EmployeeJson } from '../../server/adminChangeSchemas';
import { sendData } from './api';
import { ConfirmDialog } from './ConfirmDialog';
import { DataTable, EMPLOYEE_ROWS } from './DataTable';
import { activeSwitch, type EmployeeAction, employeeColumns } from './employeeColumns';
import { EmployeeForm } from './EmployeeForm';
import { EmployeeImport } from './EmployeeImport';
import { LoadProblem, Notice } from './Notice';
import { DivisionFilter, SearchFilter } from './PageFilters';
import { PageHeader, ReloadButton } from './PageHeader';
import { PasswordForm } from './PasswordForm';
import { useListPage } from './useListPage';

type Props = { token: string; onSessionEnded: (message: string) => void };

/** The form or question open over the list, if any. */
type Open =
  | { form: 'tambah' }
  | { form: 'impor' }
  | { form: EmployeeAction; employee: EmployeeJson }
  | undefined;

/** The agency's employees: who may log in, with which role and password, from a form or a file. */
export function PegawaiPage({ token, onSessionEnded }: Props) {
  // The second type argument fixes what `open` can hold, so a dialog that needs an employee can't
  // be opened without one.
  const page = useListPage<EmployeeJson, Open>(token, 'pegawai', onSessionEnded);
  const { list, view, setView, open, setOpen, done, shut } = page;
  // Taken out because two places use it: the header's button and the import, which reloads the
  // list once rows are applied while its dialog closes separately through `shut`.
  const { reload } = list;
  // Memoised so the table gets the same column objects on each render for as long as setOpen stays
  // the same. A row's action lands here: 'sandi' with an employee becomes { form: 'sandi',
  // employee }, which brings up PasswordForm.
  const columns = useMemo(
    () => employeeColumns((form, employee) => setOpen({ form, employee })),
    [setOpen],
  );

  // Adding and editing share EmployeeForm, where an undefined employee means adding. The 'aktif'
  // question sends the opposite of the state the row had when it was opened: for an active
  // employee the PATCH body is { aktif: false }, and the button is marked as dangerous. Its notice
  // reads the state from the server's answer, not from the row. The table needs only list.data, so
  // a load problem can stand above rows that are still there.
  return (
    <Stack component="main" gap="md">
      <PageHeader title="Pegawai">
        <Button onClick={() => setOpen({ form: 'tambah' })}>Tambah pegawai</Button>
        <Button variant="default" onClick={() => setOpen({ form: 'impor' })}>
          Impor CSV
        </Button>
        <ReloadButton onClick={reload} loading={list.loading} />
      </PageHeader>
      <Text size="sm" c="dimmed">
        Pegawai nonaktif tidak dapat login. Hanya ADMIN dengan kata sandi yang dapat membuka konsol.
      </Text>
      <Notice text={page.notice} onClose={page.closeNotice} />
      <LoadProblem text={list.problem} />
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
        <ConfirmDialog
          title={`${activeSwitch(open.employee)} ${open.employee.nama}?`}
          message={
            open.employee.aktif
              ? `${open.employee.nama} tidak dapat login lagi sampai diaktifkan kembali. Catatan presensinya tetap disimpan.`
              : `${open.employee.nama} dapat login dan presensi lagi.`
          }
          confirm={activeSwitch(open.employee)}
          danger={open.employee.aktif}
          change={() =>
            sendData<EmployeeJson>(
              token,
              'PATCH',
              `pegawai/${encodeURIComponent(open.employee.nip)}`,
              {
                aktif: !open.employee.aktif,
              },
            )
          }
          onDone={(saved) =>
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
