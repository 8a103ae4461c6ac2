/*
 * Takes a CSV file through two steps: a preview request that reports what each row would do, then
 * an apply request that writes. The file's text is kept in state and sent in both requests, so the
 * server does the parsing each time. Choosing a file resets the earlier outcome, and applying
 * replaces the preview with a summary of the result. Both requests share one submit state, which
 * disables the file input and shows the refusal.
 */
import { Alert, Button, Group, Input, Paper, Select, SimpleGrid, Stack, Text } from '@mantine/core';
import { type ChangeEvent, useId, useMemo, useState } from 'react';

import type { ImportCountsJson, ImportRowJson } from '../../server/adminChangeSchemas';
import { sendData } from './api';
import { ConsoleDialog } from './ConsoleDialog';
import { DataTable, NO_VIEW, type TableView } from './DataTable';
import { IMPORT_MARKS, importColumns } from './importColumns';
import { Refusal } from './Notice';
import { ALL, filterValue, SearchFilter, withFilter } from './PageFilters';
import { useSubmit } from './useSubmit';

/**
 * The counts cover the whole file, and the rows fill the table that can be filtered.
 */
type Preview = { ringkasan: ImportCountsJson; baris: ImportRowJson[] };

type Props = {
  token: string;
  onApplied: () => void;
  onClose: () => void;
  onSessionEnded: (message: string) => void;
};

/**
 * The values are the keys of IMPORT_MARKS, the same keys that the summary counts by, so a new
 * state there shows up in both places.
 */
const STATE_CHOICES = [
  { value: ALL, label: 'Semua status' },
  ...Object.entries(IMPORT_MARKS).map(([value, { label }]) => ({ value, label })),
];

/** What was applied, in one sentence. */
export const appliedText = (counts: ImportCountsJson) =>
  `Impor diterapkan: ${counts.baru} pegawai baru, ${counts.berubah} diubah. ` +
  `${counts.sama} baris sama dan ${counts.salah} baris salah dilewati.`;

/**
 * Draws one card per state, in the order of IMPORT_MARKS. The card's label carries both name and
 * number, and the visible texts are hidden from screen readers so that they are not read out
 * twice.
 */
function Summary({ counts }: { counts: ImportCountsJson }) {
  return (
    <SimpleGrid cols={4} component="ul" className="plain-list" aria-label="Ringkasan impor">
      {(Object.keys(IMPORT_MARKS) as (keyof ImportCountsJson)[]).map((state) => (
        <Paper
          key={state}
          component="li"
          withBorder
          p="xs"
          aria-label={`${IMPORT_MARKS[state].label}: ${counts[state]}`}
        >
          <Text size="xs" fw={600} c="dimmed" aria-hidden>
            {IMPORT_MARKS[state].label}
          </Text>
          <Text size="lg" fw={700} aria-hidden className="nip">
            {counts[state]}
          </Text>
        </Paper>
      ))}
    </SimpleGrid>
  );
}

/**
 * Employees from a CSV file: the server reads it first and says what each row would do, and
 * only the admin's "Terapkan" writes the valid rows, all in one go.
 */
export function EmployeeImport({ token, onApplied, onClose, onSessionEnded }: Props) {
  const inputId = useId();
  const [text, setText] = useState<string>();
  const [preview, setPreview] = useState<Preview>();
  const [applied, setApplied] = useState<ImportCountsJson>();
  const [view, setView] = useState<TableView>(NO_VIEW);
  const submit = useSubmit(onSessionEnded);
  const columns = useMemo(() => importColumns(), []);

  // Reads the chosen file and asks for its preview. It writes no employees; that waits for apply.
  const choose = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.currentTarget.files?.[0];
    // The old state is cleared before the first await. The apply button exists only with a
    // preview, so the previous file cannot be applied while the new one is being read.
    setPreview(undefined);
    setApplied(undefined);
    setText(undefined);
    setView(NO_VIEW);
    // Happens when the file picker ends with no file chosen: the dialog is then back at its empty
    // start.
    if (file === undefined) return;
    // File.text decodes the bytes as UTF-8, whatever encoding the file was saved in.
    const isi = await file.text();
    setText(isi);
    const answer = await submit.run(() =>
      sendData<Preview>(token, 'POST', 'pegawai/impor/pratinjau', { isi }),
    );
    // Without an answer the preview stays unset, so a refused file offers nothing to apply even
    // though its text is held.
    if (answer) setPreview(answer);
  };

  const apply = async () => {
    if (text === undefined || submit.busy) return;
    // Sends the full text again, not the previewed rows. The counts shown afterwards therefore
    // come from this answer and may differ from the preview if employees changed in between.
    const counts = await submit.run(() =>
      sendData<ImportCountsJson>(token, 'POST', 'pegawai/impor', { isi: text }),
    );
    if (counts === undefined) return;
    // Dropping the preview also removes the apply button, so the same file is not sent twice by
    // another press. The caller is told last, and the dialog stays open to show the result.
    setApplied(counts);
    setPreview(undefined);
    onApplied();
  };

  // Rows that are the same or faulty are not counted. With 3 new, 2 changed, 10 same and 1 faulty
  // the button reads "Terapkan 5 baris"; at 0 it is disabled.
  const toApply = preview ? preview.ringkasan.baru + preview.ringkasan.berubah : 0;

  // The status filter and the search narrow the table alone: the cards and the button's number
  // keep to the whole file, and so does what is applied.
  return (
    <ConsoleDialog onClose={onClose} title="Impor pegawai dari CSV" size={1000}>
      <Stack gap="sm">
        <Text size="sm">
          Baris pertama berkas adalah judul kolom
          &quot;NIP&quot;;&quot;Nama&quot;;&quot;Jabatan&quot;;&quot;Bidang&quot;, dipisahkan titik
          koma (;) atau koma (,). NIP yang belum ada ditambahkan sebagai pegawai baru (peran USER,
          tanpa kata sandi); NIP yang sudah ada diperbarui nama, jabatan, dan bidangnya. Tidak ada
          yang disimpan sebelum &quot;Terapkan&quot; ditekan.
        </Text>
        <Input.Wrapper label="Berkas CSV" id={inputId}>
          <input
            id={inputId}
            type="file"
            accept=".csv,text/csv"
            className="file-input"
            onChange={(event) => void choose(event)}
            disabled={submit.busy}
          />
        </Input.Wrapper>
        <Refusal text={submit.problem} />
        {applied ? (
          <Alert color="green" role="status">
            {appliedText(applied)}
          </Alert>
        ) : null}
        {preview ? (
          <>
            <Summary counts={preview.ringkasan} />
            <Group align="flex-end" wrap="wrap">
              <Select
                label="Status"
                data={STATE_CHOICES}
                value={filterValue(view, 'status')}
                onChange={(value) => setView(withFilter(view, 'status', value ?? ALL))}
                allowDeselect={false}
                w={200}
              />
              <SearchFilter view={view} onChange={setView} />
            </Group>
            <DataTable
              caption="Pratinjau impor"
              data={preview.baris}
              columns={columns}
              rowId={(row) => String(row.baris)}
              view={view}
              onViewChange={setView}
              searchIn={['nip', 'nama']}
              empty="Tidak ada baris yang cocok dengan saringan."
              minWidth={860}
            />
          </>
        ) : null}
        <Group justify="flex-end">
          <Button variant="default" onClick={onClose}>
            Selesai
          </Button>
          {preview ? (
            <Button onClick={() => void apply()} disabled={toApply === 0} loading={submit.busy}>
              Terapkan {toApply} baris
            </Button>
          ) : null}
        </Group>
      </Stack>
    </ConsoleDialog>
  );
}
