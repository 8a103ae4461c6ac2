import { Button, Group, Stack, Text } from '@mantine/core';

import { DAY_STATE_NAMES } from '../../src/services/monthDayText';
import type { MonthDay } from '../../src/services/monthStats';
import { type CorrectionTarget, correctionWord, dateText, isCorrectable } from './correctionDays';

type Props = {
  nip: string;
  nama: string;
  days: readonly MonthDay[];
  onCorrect: (target: CorrectionTarget) => void;
};

/** The correction a day of the month is missing, if it may still be corrected. */
function missing(day: MonthDay): CorrectionTarget['jenis'] | undefined {
  if (!isCorrectable(day.tanggal)) return undefined;
  if (day.state === 'noCheckOut') return 'PULANG';
  if (day.state === 'noRecord') return 'MASUK';
  return undefined;
}

/**
 * The days of a month that an admin may still correct: a check-in without its check-out, and a
 * working day without a record within the days the server takes a correction for.
 */
export function MonthCorrections({ nip, nama, days, onCorrect }: Props) {
  const open = days.flatMap((day) => {
    const jenis = missing(day);
    return jenis === undefined ? [] : [{ day, jenis }];
  });
  if (open.length === 0) return null;
  return (
    <Stack gap={6}>
      <Text size="sm" fw={600}>
        Dapat dikoreksi
      </Text>
      <Stack component="ul" className="plain-list" gap={6} aria-label="Hari yang dapat dikoreksi">
        {open.map(({ day, jenis }) => {
          const date = dateText(day.tanggal);
          const word = correctionWord(jenis);
          return (
            <Group component="li" key={day.tanggal} justify="space-between" wrap="nowrap" gap="sm">
              <Text size="sm">
                {date} · {DAY_STATE_NAMES[day.state].toLowerCase()}
              </Text>
              <Button
                size="compact-sm"
                variant="default"
                flex="none"
                aria-label={`${word} ${date}`}
                onClick={() => onCorrect({ nip, nama, tanggal: day.tanggal, jenis })}
              >
                {word}
              </Button>
            </Group>
          );
        })}
      </Stack>
    </Stack>
  );
}
