/*
 * Shows one day's attendance board: summary counts, filters, a table of employees and a dialog
 * that corrects a record. The board comes from `useBoard` for the chosen day, while the filters
 * and the table share one `view` state, so a filter change hands the table a new view and asks for
 * no other day. The table's columns are given the setter that opens the correction dialog. A saved
 * correction closes the dialog, leaves a notice and reloads the board, so that the counts and rows
 * can follow.
 */
import { Group, Paper, Select, SimpleGrid, Stack, Text, TextInput } from '@mantine/core';
import { useMemo, useState } from 'react';

import type { BoardJson } from '../../server/adminSchemas';
import { boardColumns } from './boardColumns';
import { isStateFilter, STATE_FILTERS } from './boardView';
import { type CorrectionTarget, correctionWord } from './correctionDays';
import { CorrectionForm } from './CorrectionForm';
import { DataTable, EMPLOYEE_ROWS, NO_VIEW, type TableView } from './DataTable';
import { LoadProblem, Notice, useNotice } from './Notice';
import { ALL, DivisionFilter, filterValue, SearchFilter, withFilter } from './PageFilters';
import { PageHeader, ReloadButton } from './PageHeader';
import { useBoard } from './useBoard';

type Props = { token: string; onSessionEnded: (message: string) => void };

/**
 * Built from STATE_FILTERS, so a state added there appears in the select by itself. ALL comes
 * first and stands for no filter.
 */
const STATE_CHOICES = [
  { value: ALL, label: 'Semua status' },
  ...Object.entries(STATE_FILTERS).map(([value, { label }]) => ({ value, label })),
];

function Summary({ board }: { board: BoardJson }) {
  const { ringkasan } = board;
  // `as const` keeps each entry a pair of label and count; without it both would widen to string
  // or number. The labels also serve as React keys, so they must differ.
  const tiles = [
    ['Sudah Masuk', ringkasan.sudah_masuk],
    ['Terlambat', ringkasan.terlambat],
    ['Belum Masuk', ringkasan.belum_masuk],
    ['Tanpa Presensi Pulang', ringkasan.tanpa_pulang],
    ['Pulang Luar', ringkasan.pulang_luar],
  ] as const;
  // Each tile carries its label and count in one aria-label and hides both texts, so a screen
  // reader says "Terlambat: 3" once instead of two loose pieces.
  return (
    <SimpleGrid
      cols={{ base: 3, md: 5 }}
      component="ul"
      className="plain-list"
      aria-label="Ringkasan"
    >
      {tiles.map(([label, count]) => (
        <Paper key={label} component="li" withBorder p="sm" aria-label={`${label}: ${count}`}>
          <Text size="xs" fw={600} c="dimmed" aria-hidden>
            {label}
          </Text>
          <Text size="xl" fw={700} aria-hidden className="nip">
            {count}
          </Text>
        </Paper>
      ))}
    </SimpleGrid>
  );
}

/** Who is in on a day: the counts, then one row per employee; it keeps itself up to date. */
export function HariIniPage({ token, onSessionEnded }: Props) {
  // Undefined until a date is picked, and again when the date field is cleared, because its empty
  // string is turned back into undefined.
  const [chosen, setChosen] = useState<string>();
  const [view, setView] = useState<TableView>(NO_VIEW);
  const [correcting, setCorrecting] = useState<CorrectionTarget>();
  const { notice, show, close } = useNotice();
  const board = useBoard(token, chosen, onSessionEnded);
  const data = board.data;
  // The picked date wins over the loaded one, so the field changes at once even while older data
  // is still on screen. The table's caption uses `data.tanggal` instead and so names the day its
  // rows belong to.
  const tanggal = chosen ?? data?.tanggal ?? '';
  const columns = useMemo(() => boardColumns(tanggal, setCorrecting), [tanggal]);
  const stateFilter = filterValue(view, 'status');

  return (
    <Stack component="main" gap="md">
      <PageHeader title="Hari Ini">
        <TextInput
          label="Tanggal"
          type="date"
          value={tanggal}
          onChange={(event) => setChosen(event.currentTarget.value || undefined)}
          w={180}
        />
        <ReloadButton onClick={board.reload} loading={board.loading} />
      </PageHeader>
      <Notice text={notice} onClose={close} />
      <LoadProblem text={board.problem} />
      {data ? (
        <>
          <Text size="sm" c="dimmed">
            Jam kerja {data.jam_masuk}–{data.jam_pulang} WITA.{' '}
            {data.selesai
              ? 'Jam kerja hari itu sudah berakhir: harinya dinilai penuh.'
              : 'Presensi pulang dinilai setelah jam kerja berakhir.'}{' '}
            Diperbarui otomatis setiap 30 detik.
          </Text>
          <Summary board={data} />
          <Group align="flex-end" wrap="wrap">
            <DivisionFilter rows={data.pegawai} view={view} onChange={setView} />
            <Select
              label="Status"
              data={STATE_CHOICES}
              value={stateFilter}
              onChange={(value) =>
                setView(withFilter(view, 'status', value && isStateFilter(value) ? value : ALL))
              }
              allowDeselect={false}
              w={220}
            />
            <SearchFilter view={view} onChange={setView} />
          </Group>
          <DataTable
            caption={`Presensi ${data.tanggal}`}
            data={data.pegawai}
            columns={columns}
            view={view}
            onViewChange={setView}
            {...EMPLOYEE_ROWS}
            minWidth={1120}
          />
        </>
      ) : null}
      {correcting ? (
        <CorrectionForm
          token={token}
          target={correcting}
          onSaved={(target) => {
            // Only the dialog's target is cleared; `view` is left alone, so the filters and the
            // search survive the reload.
            setCorrecting(undefined);
            show(`${correctionWord(target.jenis)} ${target.nama} disimpan.`);
            board.reload();
          }}
          onClose={() => setCorrecting(undefined)}
          onSessionEnded={onSessionEnded}
        />
      ) : null}
    </Stack>
  );
}
