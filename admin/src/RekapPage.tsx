/*
 * Shows one month's recap as a table, opens a single employee's month from it and downloads the
 * recap as xlsx or csv. The month is the one picked in the field or, until one is picked, the one
 * named in the server's answer; the downloads and the employee dialog use that same value. A click
 * on a row or on its name sets openNip, and a change made in the dialog reloads the recap.
 */
import { Anchor, Button, Group, Stack, Text, TextInput } from '@mantine/core';
import { useState } from 'react';

import { RECAP_COLUMNS, type RecapRow } from '../../server/recapColumns';
import { ConsoleProblem, getFile } from './api';
import { DataTable, EMPLOYEE_ROWS, NO_VIEW, type TableView } from './DataTable';
import { EmployeeMonth } from './EmployeeMonth';
import { LoadProblem } from './Notice';
import { DivisionFilter, SearchFilter } from './PageFilters';
import { PageHeader } from './PageHeader';
import { saveFile } from './saveFile';
import { columnsOf } from './tableFeatures';
import { useRemote } from './useRemote';

type Props = { token: string; onSessionEnded: (message: string) => void };
type RecapJson = { bulan: string; judul: string; pegawai: RecapRow[] };

const column = columnsOf<RecapRow>();
/**
 * Skips the first three entries because recapColumns writes nip, nama and bidang by hand. The
 * figures must therefore start at index 3 of RECAP_COLUMNS: an entry put in before that would
 * shift one of the three into the figures.
 */
const FIGURES = RECAP_COLUMNS.slice(3);

function recapColumns(open: (nip: string) => void) {
  return column.columns([
    column.accessor('nip', {
      header: 'NIP',
      sortFn: 'basic',
      cell: (info) => <span className="nip">{info.getValue()}</span>,
    }),
    column.accessor('nama', {
      header: 'Nama',
      sortFn: 'text',
      cell: (info) => (
        <Anchor
          component="button"
          type="button"
          ta="left"
          onClick={(event) => {
            // the row opens it too: once is enough
            event.stopPropagation();
            // The cell's own value is the name, so the NIP is read from the row's data.
            open(info.row.original.nip);
          }}
          aria-label={`Lihat bulan ${info.getValue()}`}
        >
          {info.getValue()}
        </Anchor>
      ),
    }),
    column.accessor('bidang', { header: 'Bidang', sortFn: 'text', filterFn: 'equalsString' }),
    ...FIGURES.map(({ key, heading }) =>
      column.accessor(key, {
        header: heading,
        sortFn: 'basic',
        cell: (info) => <span className="nip">{info.getValue()}</span>,
      }),
    ),
  ]);
}

/** The month's figures per employee, the month of one of them, and the two files. */
export function RekapPage({ token, onSessionEnded }: Props) {
  // Undefined leaves the choice of month to the server. Clearing the field comes back to this,
  // since its empty value is turned into undefined.
  const [chosen, setChosen] = useState<string>();
  const [view, setView] = useState<TableView>(NO_VIEW);
  const [openNip, setOpenNip] = useState<string>();
  const [downloading, setDownloading] = useState<'xlsx' | 'csv'>();
  const [fileProblem, setFileProblem] = useState<string>();
  const path = chosen === undefined ? 'rekap' : `rekap?bulan=${chosen}`;
  const recap = useRemote<RecapJson>(token, path, onSessionEnded);
  const data = recap.data;
  // With nothing picked and an answer for "2025-03", this is "2025-03"; before the first answer it
  // is empty, which holds back both the downloads and the employee dialog.
  const bulan = chosen ?? data?.bulan ?? '';
  // State used for its one-time initialiser: the columns are built on the first render and keep
  // their identity. That works because React never changes setOpenNip.
  const [columns] = useState(() => recapColumns(setOpenNip));

  const download = async (kind: 'xlsx' | 'csv') => {
    // One download at a time for both kinds. Only the button of the running kind shows as loading,
    // so a click on the other one is stopped here.
    if (downloading || bulan === '') return;
    setDownloading(kind);
    setFileProblem(undefined);
    try {
      const file = await getFile(token, `rekap.${kind}?bulan=${bulan}`);
      saveFile(file.blob, file.name);
    } catch (error) {
      // Anything that isn't a ConsoleProblem, such as an error thrown while saving the file, has
      // no server message and is shown as its own text.
      const problem = error instanceof ConsoleProblem ? error : undefined;
      if (problem?.sessionEnded) onSessionEnded(problem.message);
      else setFileProblem(problem?.message ?? String(error));
    } finally {
      // Runs after success and failure alike; if it were skipped, the check at the top would
      // refuse every later download.
      setDownloading(undefined);
    }
  };

  // A problem with the recap takes the place of a download's problem, as one line serves both.
  return (
    <Stack component="main" gap="md">
      <PageHeader title={data ? `Rekap Bulanan · ${data.judul}` : 'Rekap Bulanan'}>
        <TextInput
          label="Bulan"
          type="month"
          value={bulan}
          onChange={(event) => setChosen(event.currentTarget.value || undefined)}
          w={180}
        />
        <Button onClick={() => void download('xlsx')} loading={downloading === 'xlsx'}>
          Unduh Excel
        </Button>
        <Button
          variant="default"
          onClick={() => void download('csv')}
          loading={downloading === 'csv'}
        >
          Unduh CSV
        </Button>
      </PageHeader>
      <Text size="sm" c="dimmed">
        Buka berkas Excel (.xlsx) di Excel atau spreadsheet lain. Berkas CSV untuk program lain:
        spreadsheet membaca NIP 18 digit di dalamnya sebagai angka dan mengubahnya.
      </Text>
      <LoadProblem text={recap.problem ?? fileProblem} />
      {data ? (
        <>
          <Group align="flex-end" wrap="wrap">
            <DivisionFilter rows={data.pegawai} view={view} onChange={setView} />
            <SearchFilter view={view} onChange={setView} />
          </Group>
          <DataTable
            caption={`Rekap ${data.judul}`}
            data={data.pegawai}
            columns={columns}
            view={view}
            onViewChange={setView}
            {...EMPLOYEE_ROWS}
            minWidth={1000}
            rowAction={(row) => setOpenNip(row.nip)}
          />
        </>
      ) : null}
      {openNip !== undefined && bulan !== '' ? (
        <EmployeeMonth
          token={token}
          nip={openNip}
          bulan={bulan}
          onClose={() => setOpenNip(undefined)}
          onChanged={recap.reload}
          onSessionEnded={onSessionEnded}
        />
      ) : null}
    </Stack>
  );
}
