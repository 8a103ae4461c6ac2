import { Checkbox, Group, Text } from '@mantine/core';

import { type Weekday, WEEKDAYS, weekdaysRule } from '../../src/services/dayRuleText';
import { WEEKDAY_NAMES } from '../../src/services/monthDayText';

type Props = {
  days: readonly Weekday[];
  onChange: (days: Weekday[]) => void;
  /** the rule that will be saved: the office's own text while its days are unchanged */
  rule: string;
};

const isWeekday = (n: number): n is Weekday => (WEEKDAYS as readonly number[]).includes(n);

/** An office's weekdays as seven boxes, with the rule's text that the app will read. */
export function WeekdayPicker({ days, onChange, rule }: Props) {
  const none = days.length === 0;
  return (
    <Checkbox.Group
      label="Hari berlaku"
      value={days.map(String)}
      onChange={(values) => onChange(values.map(Number).filter(isWeekday))}
      error={
        none
          ? 'Pilih paling sedikit satu hari: lokasi tanpa hari berlaku tidak dapat disimpan.'
          : undefined
      }
      description={
        none ? undefined : (
          <>
            Disimpan sebagai:{' '}
            <Text span fw={700} size="xs">
              {rule}
            </Text>
          </>
        )
      }
    >
      <Group gap="sm" mt={6}>
        {WEEKDAYS.map((day) => (
          <Checkbox key={day} value={String(day)} label={WEEKDAY_NAMES[day - 1]} />
        ))}
      </Group>
    </Checkbox.Group>
  );
}

/** The rule of `days`, or `original` when it already admits just them. */
export function ruleToSave(
  days: readonly Weekday[],
  original: string | undefined,
  originalDays: readonly Weekday[],
) {
  const same =
    originalDays.length === days.length && originalDays.every((day) => days.includes(day));
  return original !== undefined && same ? original : weekdaysRule(days);
}
