import { Alert, Button, Group, Stack, Text, TextInput, Title } from '@mantine/core';
import { useMemo, useState } from 'react';

import type { OfficeJson } from '../../server/adminChangeSchemas';
import { sendData } from './api';
import { ConfirmDialog } from './ConfirmDialog';
import { DataTable, NO_VIEW, type TableView } from './DataTable';
import { Notice, useNotice } from './Notice';
import { type OfficeAction, officeColumns } from './officeColumns';
import { OfficeForm } from './OfficeForm';
import { useRemote } from './useRemote';
import { useSubmit } from './useSubmit';

type Props = { token: string; onSessionEnded: (message: string) => void };

type Open = { form: 'tambah' } | { form: OfficeAction; office: OfficeJson } | undefined;

function RemoveConfirm(props: {
  token: string;
  office: OfficeJson;
  onRemoved: () => void;
  onClose: () => void;
  onSessionEnded: (message: string) => void;
}) {
  const { token, office } = props;
  const submit = useSubmit(props.onSessionEnded);
  const confirm = async () => {
    const removed = await submit.run(() =>
      sendData<{ id: number }>(token, 'DELETE', `lokasi/${office.id}`),
    );
    if (removed) props.onRemoved();
  };
  return (
    <ConfirmDialog
      title={`Hapus ${office.nama}?`}
      message={`Presensi di ${office.nama} tidak dapat dilakukan lagi setelah aplikasi memperbarui data kantornya. Catatan presensi yang sudah ada tetap disimpan.`}
      confirm="Hapus"
      danger
      busy={submit.busy}
      problem={submit.problem}
      onConfirm={() => void confirm()}
      onClose={props.onClose}
    />
  );
}

/** The offices whose circles the app checks a check-in against, and on which weekdays. */
export function LokasiPage({ token, onSessionEnded }: Props) {
  const list = useRemote<OfficeJson[]>(token, 'lokasi', onSessionEnded);
  const [view, setView] = useState<TableView>(NO_VIEW);
  const [open, setOpen] = useState<Open>();
  const { notice, show, close } = useNotice();
  const columns = useMemo(() => officeColumns((form, office) => setOpen({ form, office })), []);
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
        <Title order={2}>Lokasi Kantor</Title>
        <Group align="flex-end" wrap="wrap">
          <Button onClick={() => setOpen({ form: 'tambah' })}>Tambah lokasi</Button>
          <Button variant="default" onClick={reload} loading={list.loading}>
            Muat ulang
          </Button>
        </Group>
      </Group>
      <Text size="sm" c="dimmed">
        Aplikasi menerima presensi di dalam lingkaran lokasi pada hari berlakunya. Perubahan sampai
        ke ponsel saat aplikasi memperbarui data kantornya.
      </Text>
      <Notice text={notice} onClose={close} />
      {list.problem ? (
        <Alert color="red" role="alert">
          {list.problem}
        </Alert>
      ) : null}
      {list.data ? (
        <>
          <TextInput
            label="Cari nama lokasi"
            type="search"
            value={view.search}
            onChange={(event) => setView({ ...view, search: event.currentTarget.value })}
            w={220}
          />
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
        <RemoveConfirm
          token={token}
          office={open.office}
          onRemoved={() => done(`Lokasi ${open.office.nama} dihapus.`)}
          onClose={shut}
          onSessionEnded={onSessionEnded}
        />
      ) : null}
    </Stack>
  );
}
