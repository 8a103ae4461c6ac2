/*
 * Draws one month as a grid of coloured day cells with a legend below. `MonthStrip` takes the
 * title and the offset of the first row from the first day, then gives each day to `DayCell`.
 * Cells and legend swatches both go through `lookStyle` and `Fill` with the same table of looks,
 * so a colour in the grid matches its explanation. Judging a day happens before this point: the
 * state arrives ready in `MonthDay`.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { DAY_STATE_NAMES, monthDayLabel, monthTitle } from '../services/monthDayText';
import type { DayState, MonthDay } from '../services/monthStats';
import { appColors, spacing } from '../theme/colors';
import { DAY_STATE_LOOKS as LOOKS, GREY_TEXT, type Look } from '../theme/dayStateLooks';

/**
 * The legend follows the key order of `DAY_STATE_NAMES`. `Object.keys` is typed as plain strings,
 * hence the cast.
 */
const LEGEND = Object.keys(DAY_STATE_NAMES) as DayState[];
/**
 * The order has to agree with `weekday`, where 1 stands for Monday, or the cells would sit under
 * the wrong heads.
 */
const WEEKDAY_HEADS = ['Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab', 'Min'];

/** The fill of a cell or a swatch: one colour, or two halves. */
function Fill({ look }: { look: Look }) {
  // Without a second colour, the background set by `lookStyle` fills the cell alone.
  if (look.lower === undefined) return null;
  return <View style={[styles.lower, { backgroundColor: look.lower }]} />;
}

function lookStyle(look: Look) {
  return {
    backgroundColor: look.fill,
    borderColor: look.border,
    borderStyle: look.dashed ? ('dashed' as const) : ('solid' as const),
  };
}

/**
 * The label replaces the bare number for a screen reader. `styles.today` comes after the look, so
 * its solid brand border wins over a dashed one, and `Fill` comes before the number so that the
 * number is painted on top.
 */
const DayCell = memo(function DayCell({ day }: { day: MonthDay }) {
  const look = LOOKS[day.state];
  return (
    <View style={styles.slot}>
      <View
        style={[styles.cell, lookStyle(look), day.today && styles.today]}
        accessible
        role="listitem"
        accessibilityLabel={monthDayLabel(day)}
      >
        <Fill look={look} />
        <Text style={[styles.number, { color: look.text }]}>{day.day}</Text>
      </View>
    </View>
  );
});

/**
 * The days of the month at a glance: a week to a row, Monday first, each day coloured by how it
 * went, with the legend under it.
 */
export const MonthStrip = memo(function MonthStrip({ days }: { days: readonly MonthDay[] }) {
  // `days` has to start with the 1st of the month, since title and offset are read from its first
  // entry. An empty list draws nothing.
  const first = days[0];
  if (first === undefined) return null;
  const title = monthTitle(first.tanggal);
  // A month that begins on a Saturday has weekday 6, giving five blanks, so the 1st lands under
  // "Sab".
  const blanks = Array.from({ length: first.weekday - 1 }, (_, i) => i);
  return (
    <View style={styles.card}>
      <Text variant="titleSmall" style={styles.title}>
        {title}
      </Text>
      <View style={styles.grid} aria-hidden>
        {WEEKDAY_HEADS.map((head) => (
          <View key={head} style={styles.slot}>
            <Text variant="labelSmall" style={styles.head}>
              {head}
            </Text>
          </View>
        ))}
      </View>
      <View style={styles.grid} role="list" accessibilityLabel={`Presensi ${title}`}>
        {blanks.map((i) => (
          <View key={`blank-${i}`} style={styles.slot} />
        ))}
        {days.map((day) => (
          <DayCell key={day.tanggal} day={day} />
        ))}
      </View>
      <View style={styles.legend}>
        {LEGEND.map((state) => (
          <View key={state} style={styles.legendItem}>
            <View style={[styles.swatch, lookStyle(LOOKS[state])]}>
              <Fill look={LOOKS[state]} />
            </View>
            <Text variant="labelSmall">{DAY_STATE_NAMES[state]}</Text>
          </View>
        ))}
      </View>
    </View>
  );
});

/**
 * A slot is a seventh of the width, which makes the wrapping rows break after seven; spacing is
 * therefore padding inside the slot, as a margin would push the seventh one down. `overflow:
 * 'hidden'` clips the lower half to the rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderColor: appColors.cardBorder,
    borderWidth: 1,
    borderRadius: 12,
    padding: spacing.md,
    gap: spacing.sm,
  },
  title: { fontWeight: '700' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  slot: { width: `${100 / 7}%`, padding: 2, alignItems: 'center' },
  head: { color: GREY_TEXT, fontWeight: '600' },
  cell: {
    width: '100%',
    maxWidth: 44,
    aspectRatio: 1,
    borderRadius: 8,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  today: { borderColor: appColors.brand, borderStyle: 'solid', borderWidth: 3 },
  lower: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '50%' },
  number: { fontSize: 14, fontWeight: '700', fontVariant: ['tabular-nums'] },
  legend: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.md, rowGap: spacing.xs },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  swatch: { width: 14, height: 14, borderRadius: 4, borderWidth: 1.5, overflow: 'hidden' },
});
