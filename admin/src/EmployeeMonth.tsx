/*
 * Shows one employee's attendance for a month in a dialog and lets the admin add corrections from
 * it. The month is fetched by NIP and month, then drawn as a grid with the days that can be
 * corrected below. Picking one opens the correction form over the dialog; a save closes that form,
 * shows a notice and loads the month again.
 */
import { Center, Loader, Stack, Text } from '@mantine/core';
import { useState } from 'react';

import { monthTitle } from '../../src/services/monthDayText';
import type { MonthDay } from '../../src/services/monthStats';
import { ConsoleDialog } from './ConsoleDialog';
import { type CorrectionTarget, correctionWord, dateText } from './correctionDays';
import { CorrectionForm } from './CorrectionForm';
import { MonthCorrections } from './MonthCorrections';
import { MonthGrid } from './MonthGrid';
import { LoadProblem, Notice, useNotice } from './Notice';
import { useRemote } from './useRemote';

type EmployeeMonthJson = {
  nip: string;
  nama: string;
  bidang: string;
  bulan: string;
  hari: MonthDay[];
};

type Props = {
  token: string;
  nip: string;
  bulan: string;
  onClose: () => void;
  /** a correction was saved: the figures of the month have changed */
  onChanged?: () => void;
  onSessionEnded: (message: string) => void;
};

/** One employee's month, as the app's month at a glance shows it to them, and its corrections. */
export function EmployeeMonth(props: Props) {
  const { token, nip, bulan, onClose, onChanged, onSessionEnded } = props;
  // The month is a year and month without a day, which is why the title below adds "-01" to make a
  // full date.
  const path = `rekap/pegawai?nip=${encodeURIComponent(nip)}&bulan=${bulan}`;
  const month = useRemote<EmployeeMonthJson>(token, path, onSessionEnded);
  // An answer that belongs to another NIP counts as not loaded, so one employee's days do not
  // appear under another's name.
  const data = month.data?.nip === nip ? month.data : undefined;
  // Doubles as the open flag: the form is shown while a target is set.
  const [correcting, setCorrecting] = useState<CorrectionTarget>();
  const { notice, show, close } = useNotice();
  const { reload } = month;
  return (
    <ConsoleDialog
      // while the correction's form is open over it, Escape closes that one alone
      onClose={() => (correcting ? undefined : onClose())}
      title={data ? `${data.nama} · ${monthTitle(`${bulan}-01`)}` : monthTitle(`${bulan}-01`)}
      size={480}
    >
      {month.problem ? (
        <LoadProblem text={month.problem} />
      ) : data ? (
        <Stack gap="xs">
          <Text size="sm" c="dimmed">
            NIP <span className="nip">{data.nip}</span> · {data.bidang}
          </Text>
          <MonthGrid days={data.hari} />
          <Notice text={notice} onClose={close} />
          <MonthCorrections
            nip={data.nip}
            nama={data.nama}
            days={data.hari}
            onCorrect={setCorrecting}
          />
        </Stack>
      ) : (
        <Center p="xl">
          <Loader aria-label="Memuat" />
        </Center>
      )}
      {correcting ? (
        <CorrectionForm
          token={token}
          target={correcting}
          onSaved={(target) => {
            // The saved target is passed in by the form, so the notice can name its kind and day
            // after the state is cleared. The reload refreshes this dialog, and onChanged lets the
            // caller refresh its own figures.
            setCorrecting(undefined);
            show(`${correctionWord(target.jenis)} ${dateText(target.tanggal)} disimpan.`);
            reload();
            onChanged?.();
          }}
          onClose={() => setCorrecting(undefined)}
          onSessionEnded={onSessionEnded}
        />
      ) : null}
    </ConsoleDialog>
  );
}
