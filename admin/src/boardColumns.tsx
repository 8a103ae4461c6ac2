/*
 * Builds the column definitions of the attendance board for one day. Cells draw on the whole row
 * rather than on the column's value where they need more than one field, so the accessor often
 * serves only sorting. Each row has at most one correction on offer, worked out from its status
 * and passed to the caller's `correct`. The correction column is left out altogether on days
 * outside the correction window.
 */
import { Button, Group, Stack, Text, VisuallyHidden } from '@mantine/core';

import type { BoardRowJson, CatatanJson } from '../../server/adminSchemas';
import { fmtDuration } from '../../src/services/monthStats';
import { appColors } from '../../src/theme/appColors';
import { receivedText, STATE_FILTERS, STATE_MARKS } from './boardView';
import { type CorrectionTarget, correctionWord, isCorrectable } from './correctionDays';
import { digitsCell } from './digitsCell';
import { GeofenceThumb } from './GeofenceThumb';
import { Mark } from './Mark';
import { columnsOf } from './tableFeatures';

const column = columnsOf<BoardRowJson>();

/**
 * `lag` is in minutes, and at 0 its line is left out. The marks don't exclude each other: a record
 * can show its lag, a correction and a late arrival from the queue together.
 */
function Time(props: { record: CatatanJson | null; tanggal: string; lag: number; word: string }) {
  const { record, tanggal, lag, word } = props;
  if (record === null) return <Text c="dimmed">–</Text>;
  return (
    <Stack gap={2} align="flex-start">
      <Text fw={600} className="nip">
        {record.jam}
      </Text>
      {lag > 0 ? (
        <Text size="xs" c={appColors.amber}>
          {word} {fmtDuration(lag)}
        </Text>
      ) : null}
      {record.koreksi ? (
        <Mark color={appColors.brand} outline title={`Alasan koreksi: ${record.koreksi.alasan}`}>
          Koreksi
          <VisuallyHidden>
            {' '}
            oleh {record.koreksi.admin_nip}: {record.koreksi.alasan}
          </VisuallyHidden>
        </Mark>
      ) : null}
      {record.offline_at !== null ? (
        <Mark color={appColors.amber} outline>
          Dari antrean · diterima {receivedText(record.diterima, tanggal)}
        </Mark>
      ) : null}
    </Stack>
  );
}

/**
 * The place is that of the check-in, so a row without one shows a dash whatever its check-out
 * holds. A check-out adds a line only when it is 'PULANG LUAR', with its note or, if that is
 * empty, its location.
 */
function Place({ row }: { row: BoardRowJson }) {
  const { masuk, pulang } = row;
  if (masuk === null) return <Text c="dimmed">–</Text>;
  return (
    <Group gap="xs" wrap="nowrap" align="flex-start">
      <GeofenceThumb record={masuk} />
      <Stack gap={2}>
        <Text size="sm">{masuk.lokasi}</Text>
        {pulang?.jenis === 'PULANG LUAR' ? (
          <Text size="xs">Pulang luar: {pulang.ket || pulang.lokasi}</Text>
        ) : null}
      </Stack>
    </Group>
  );
}

/** A record's time, how far off the shift it was, and its mark when it came from a queue. */
function timeColumn(
  kind: 'masuk' | 'pulang',
  header: string,
  word: string,
  lag: (row: BoardRowJson) => number,
  tanggal: string,
) {
  // The accessor gives just the time for sorting, with an empty string for a missing record, which
  // sorts before any time. The cell goes back to the row for the full record.
  return column.accessor((row) => row[kind]?.jam ?? '', {
    id: kind,
    header,
    sortFn: 'basic',
    cell: (info) => (
      <Time
        record={info.row.original[kind]}
        tanggal={tanggal}
        lag={lag(info.row.original)}
        word={word}
      />
    ),
  });
}

/** The correction a row is missing: its check-out once checked in, else its check-in. */
function missing(row: BoardRowJson): CorrectionTarget['jenis'] | undefined {
  // A row with status 'tanpa_pulang' gives 'PULANG' and so the button "Koreksi pulang". The
  // statuses 'pulang' and 'pulang_luar' fall through to undefined, and their cell stays empty.
  if (row.status === 'masuk' || row.status === 'tanpa_pulang') return 'PULANG';
  if (row.status === 'belum_masuk') return 'MASUK';
  return undefined;
}

/**
 * The board's columns; `tanggal` is the board's day, against which arrival times read. A day
 * that may still be corrected gets a column with each row's correction.
 */
export function boardColumns(tanggal: string, correct: (target: CorrectionTarget) => void) {
  // Defined on each call but used only if isCorrectable accepts the day: today and 31 days back
  // do, 32 days back or a future day doesn't.
  const actions = column.display({
    id: 'tindakan',
    header: 'Tindakan',
    cell: (info) => {
      // The row supplies the person, while the day comes from the enclosing function's argument.
      const { nip, nama } = info.row.original;
      const jenis = missing(info.row.original);
      if (jenis === undefined) return null;
      const word = correctionWord(jenis);
      return (
        <Button
          size="compact-sm"
          variant="default"
          aria-label={`${word} ${nama}`}
          onClick={() => correct({ nip, nama, tanggal, jenis })}
        >
          {word}
        </Button>
      );
    },
  });
  return column.columns([
    column.accessor('nip', {
      header: 'NIP',
      sortFn: 'basic',
      cell: digitsCell,
    }),
    column.accessor('nama', { header: 'Nama', sortFn: 'text' }),
    column.accessor('bidang', { header: 'Bidang', sortFn: 'text', filterFn: 'equalsString' }),
    timeColumn('masuk', 'Masuk', 'terlambat', (row) => row.terlambat_menit, tanggal),
    timeColumn('pulang', 'Pulang', 'pulang duluan', (row) => row.pulang_duluan_menit, tanggal),
    column.accessor((row) => row.masuk?.lokasi ?? '', {
      id: 'lokasi',
      header: 'Lokasi / Keterangan',
      sortFn: 'text',
      cell: (info) => <Place row={info.row.original} />,
    }),
    column.accessor('status', {
      header: 'Status',
      sortFn: 'basic',
      // The filter's value is a key of STATE_FILTERS, not a status, and its test looks at the
      // whole row. 'sudah_masuk' thus keeps a row whose status is 'pulang' as long as it has a
      // check-in. A value that is no such key would throw here, so it must be checked before it
      // gets into the view.
      filterFn: (row, _id, value: keyof typeof STATE_FILTERS) =>
        STATE_FILTERS[value].test(row.original),
      cell: (info) => {
        const mark = STATE_MARKS[info.getValue()];
        return <Mark color={mark.color}>{mark.label}</Mark>;
      },
    }),
    ...(isCorrectable(tanggal) ? [actions] : []),
  ]);
}
