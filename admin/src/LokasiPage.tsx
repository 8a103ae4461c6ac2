/*
 * Lists the offices with a search field and opens the dialogs that add, change or delete one.
 * `useListPage` holds the list, the view, the notice and which dialog is open; the header button
 * and the column actions only set `open`, and the JSX picks the dialog from it. Both dialogs
 * report success through `done` with the text to show, and leave through `shut` when nothing was
 * done.
 */
import { Button, Stack, Text } from '@mantine/core';
import { useMemo } from 'react';

import type { OfficeJson } from '../../server/adminChangeSchemas';
import { sendData } from './api';
import { ConfirmDialog } from './ConfirmDialog';
import { DataTable } from './DataTable';
import { LoadProblem, Notice } from './Notice';
import { type OfficeAction, officeColumns } from './officeColumns';
import { OfficeForm } from './OfficeForm';
import { SearchFilter } from './PageFilters';
import { PageHeader, ReloadButton } from './PageHeader';
import { useListPage } from './useListPage';

type Props = { token: string; onSessionEnded: (message: string) => void };

/**
 * One value for all dialogs, so two can't be open together. Adding has no office; the other
 * actions carry theirs, and testing `form` is what lets TypeScript reach `office`. Undefined means
 * no dialog.
 */
type Open = { form: 'tambah' } | { form: OfficeAction; office: OfficeJson } | undefined;

/** The offices whose circles the app checks a check-in against, and on which weekdays. */
export function LokasiPage({ token, onSessionEnded }: Props) {
  const page = useListPage<OfficeJson, Open>(token, 'lokasi', onSessionEnded);
  const { list, view, setView, open, setOpen, done, shut } = page;
  const { reload } = list;
  // The column definitions are kept between renders and rebuilt only if `setOpen` changes. The
  // callback pairs the chosen action with its row's office, which is the shape `Open` needs:
  // 'ubah' leads to the form, 'hapus' to the confirmation.
  const columns = useMemo(
    () => officeColumns((form, office) => setOpen({ form, office })),
    [setOpen],
  );

  return (
    <Stack component="main" gap="md">
      <PageHeader title="Lokasi Kantor">
        <Button onClick={() => setOpen({ form: 'tambah' })}>Tambah lokasi</Button>
        <ReloadButton onClick={reload} loading={list.loading} />
      </PageHeader>
      <Text size="sm" c="dimmed">
        Aplikasi menerima presensi di dalam lingkaran lokasi pada hari berlakunya. Perubahan sampai
        ke ponsel saat aplikasi memperbarui data kantornya.
      </Text>
      <Notice text={page.notice} onClose={page.closeNotice} />
      <LoadProblem text={list.problem} />
      {list.data ? (
        <>
          <SearchFilter view={view} onChange={setView} label="Cari nama lokasi" />
          <DataTable
            caption="Daftar lokasi kantor"
            data={list.data}
            columns={columns}
            rowId={(office) => String(office.id)}
            view={view}
            onViewChange={setView}
            searchIn={['nama']}
            empty="Tidak ada lokasi yang cocok."
            minWidth={860}
          />
        </>
      ) : null}
      {open?.form === 'tambah' || open?.form === 'ubah' ? (
        <OfficeForm
          token={token}
          office={open.form === 'ubah' ? open.office : undefined}
          onSaved={(nama, added) =>
            done(added ? `Lokasi ${nama} ditambahkan.` : `Lokasi ${nama} disimpan.`)
          }
          onClose={shut}
          onSessionEnded={onSessionEnded}
        />
      ) : null}
      {open?.form === 'hapus' ? (
        <ConfirmDialog
          title={`Hapus ${open.office.nama}?`}
          message={`Presensi di ${open.office.nama} tidak dapat dilakukan lagi setelah aplikasi memperbarui data kantornya. Catatan presensi yang sudah ada tetap disimpan.`}
          confirm="Hapus"
          danger
          change={() => sendData<{ id: number }>(token, 'DELETE', `lokasi/${open.office.id}`)}
          onDone={() => done(`Lokasi ${open.office.nama} dihapus.`)}
          onClose={shut}
          onSessionEnded={onSessionEnded}
        />
      ) : null}
    </Stack>
  );
}
