/*
 * Draws one employee's month as a calendar, with weekday heads above and a legend below. Day cells
 * and legend swatches get their colours through the same `lookStyle`, so they can't drift apart;
 * today's cell then overrides the border colour and width, which is why that spread comes last.
 */
import { Group, Stack, Text } from '@mantine/core';
import type { CSSProperties } from 'react';

import { DAY_STATE_NAMES, monthDayLabel, monthTitle } from '../../src/services/monthDayText';
import type { DayState, MonthDay } from '../../src/services/monthStats';
import { appColors } from '../../src/theme/appColors';
import { DAY_STATE_LOOKS, GREY_TEXT, type Look } from '../../src/theme/dayStateLooks';

/**
 * Monday must stay first: the blanks before day one are counted from it.
 */
const WEEKDAY_HEADS = ['Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab', 'Min'];
/**
 * The legend follows the key order of DAY_STATE_NAMES.
 */
const LEGEND = Object.keys(DAY_STATE_NAMES) as DayState[];

/**
 * A look with a `lower` colour is split across the middle. Both gradient stops sit at 50%, which
 * gives a hard edge instead of a blend.
 */
function lookStyle(look: Look): CSSProperties {
  return {
    background:
      look.lower === undefined
        ? look.fill
        : `linear-gradient(to bottom, ${look.fill} 50%, ${look.lower} 50%)`,
    borderColor: look.border,
    borderStyle: look.dashed ? 'dashed' : 'solid',
    color: look.text,
  };
}

/**
 * An employee's month as the app's month at a glance draws it: a week to a row, Monday first,
 * each day in the colours of its state, with the same legend and the same spoken labels.
 */
export function MonthGrid({ days }: { days: readonly MonthDay[] }) {
  // The title and the offset come from the first entry alone, so the days must arrive in date
  // order. An empty list draws nothing.
  const first = days[0];
  if (first === undefined) return null;
  const title = monthTitle(first.tanggal);
  // Weekdays count from 1 for Monday: a month starting on a Thursday (4) gets 3 blanks, which puts
  // day one under 'Kam', and one starting on a Monday gets none.
  const blanks = Array.from({ length: first.weekday - 1 }, (_, i) => i);
  return (
    <Stack gap="sm">
      <div className="month-grid" aria-hidden>
        {WEEKDAY_HEADS.map((head) => (
          <Text key={head} size="xs" fw={600} ta="center" c={GREY_TEXT}>
            {head}
          </Text>
        ))}
      </div>
      <ul className="month-grid" aria-label={`Presensi ${title}`}>
        {blanks.map((i) => (
          <li key={`blank-${i}`} aria-hidden />
        ))}
        {days.map((day) => (
          <li
            key={day.tanggal}
            className="month-day"
            aria-label={monthDayLabel(day)}
            style={{
              ...lookStyle(DAY_STATE_LOOKS[day.state]),
              ...(day.today ? { borderColor: appColors.brand, borderWidth: 3 } : {}),
            }}
          >
            {day.day}
          </li>
        ))}
      </ul>
      <Group gap="md" component="ul" className="legend">
        {LEGEND.map((state) => (
          <Group key={state} gap={6} component="li" wrap="nowrap">
            <span className="swatch" style={lookStyle(DAY_STATE_LOOKS[state])} aria-hidden />
            <Text size="xs">{DAY_STATE_NAMES[state]}</Text>
          </Group>
        ))}
      </Group>
    </Stack>
  );
}
