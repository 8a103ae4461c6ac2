import { Alert, Center, Loader, Modal, Stack, Text } from '@mantine/core';

import { monthTitle } from '../../src/services/monthDayText';
import type { MonthDay } from '../../src/services/monthStats';
import { MonthGrid } from './MonthGrid';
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
  onSessionEnded: (message: string) => void;
};

/** One employee's month, as the app's month at a glance shows it to them. */
export function EmployeeMonth({ token, nip, bulan, onClose, onSessionEnded }: Props) {
  const path = `rekap/pegawai?nip=${encodeURIComponent(nip)}&bulan=${bulan}`;
  const month = useRemote<EmployeeMonthJson>(token, path, onSessionEnded);
  const data = month.data?.nip === nip ? month.data : undefined;
  return (
    <Modal
      opened
      onClose={onClose}
      title={data ? `${data.nama} · ${monthTitle(`${bulan}-01`)}` : monthTitle(`${bulan}-01`)}
      closeButtonProps={{ 'aria-label': 'Tutup' }}
      size={480}
    >
      {month.problem ? (
        <Alert color="red" role="alert">
          {month.problem}
        </Alert>
      ) : data ? (
        <Stack gap="xs">
          <Text size="sm" c="dimmed">
            NIP <span className="nip">{data.nip}</span> · {data.bidang}
          </Text>
          <MonthGrid days={data.hari} />
        </Stack>
      ) : (
        <Center p="xl">
          <Loader aria-label="Memuat" />
        </Center>
      )}
    </Modal>
  );
}
