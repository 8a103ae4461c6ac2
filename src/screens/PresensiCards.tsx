/*
 * The building blocks of the attendance screen: a header, three notices, the clock card and the
 * location card. They hold no state; values arrive as props, mostly as finished text, and taps go
 * back through the callbacks. `ClockCard` turns today's two logs into `TodayStatTile`s, and
 * `LocationCard` adds the geofence drawing once both a fix and an office are known. Whether a
 * notice appears at all is up to the caller, as none of them checks for empty input.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, IconButton, Text, Tooltip } from 'react-native-paper';

import { NetworkBadge } from '../components/NetworkBadge';
import type { AttendanceLog, OfficeLocation, ShiftConfig, UserProfile } from '../models/models';
import type { GpsFix } from '../platform/locationShared';
import { coordinateLine } from '../services/presensiView';
import { appColors, monospace, spacing } from '../theme/colors';
import { noticeFrame } from '../theme/layout';
import { GeofenceDiagram } from './GeofenceDiagram';

// Each piece is memoised on props that stay the same object while unchanged: the screen redraws
// every second, and only the clock text changes that often.

/** Who is logged in, and whether the device is online. */
export const PresensiHeader = memo(function PresensiHeader({
  user,
  online,
}: {
  /**
   * Undefined is allowed and shows '-' for both name and NIP.
   */
  user: UserProfile | undefined;
  online: boolean;
}) {
  // `||` rather than `??`, so an empty name or NIP becomes '-' as well.
  return (
    <View style={styles.header}>
      <View style={styles.grow}>
        <Text variant="titleSmall" style={styles.bold} numberOfLines={2}>
          {user?.nama || '-'}
        </Text>
        <Text variant="bodySmall" style={styles.mono} selectable>
          {user?.nip || '-'}
        </Text>
      </View>
      <NetworkBadge online={online} />
    </View>
  );
});

/** The findings that block attendance, one line each. */
export const BlockedNotice = memo(function BlockedNotice({
  findings,
}: {
  /**
   * Pass the same array while the findings are unchanged; a new one with equal texts defeats the
   * memo. An empty array still draws the heading.
   */
  findings: readonly string[];
}) {
  // The index serves as key because two findings could read the same, and the lines keep no state
  // that a shift could mix up.
  return (
    <View style={[styles.notice, styles.blocked]} accessibilityRole="alert">
      <View aria-hidden>
        <Icon source="shield-alert" size={20} color={appColors.error} />
      </View>
      <View style={styles.grow}>
        <Text variant="titleSmall" style={[styles.bold, styles.errorText]}>
          Presensi Diblokir (Keamanan Perangkat)
        </Text>
        {findings.map((finding, i) => (
          <Text key={i} variant="bodyMedium" style={styles.errorText}>
            {`• ${finding}`}
          </Text>
        ))}
      </View>
    </View>
  );
});

/** How many records wait in the queue, with the command that sends them now. */
export const QueueNotice = memo(function QueueNotice(props: {
  /**
   * Put into the sentence as it is, so 0 would be announced as a queue of 0.
   */
  count: number;
  syncing: boolean;
  /**
   * The promise is dropped on press, so the callback has to deal with its own failures.
   */
  onSync: () => Promise<void>;
}) {
  // The button stays mounted during a sync because its box gives the spinner its place:
  // `styles.syncing` stretches over that box. The spinner carries its own label, since the hidden
  // text no longer tells what is going on.
  return (
    <View style={[styles.notice, styles.queued]}>
      <View aria-hidden>
        <Icon source="cloud-upload-outline" size={20} color={appColors.amber} />
      </View>
      <Text variant="bodySmall" style={[styles.grow, styles.amberText]}>
        {`${props.count} presensi tersimpan offline menunggu sinkronisasi.`}
      </Text>
      <View>
        <Button
          mode="text"
          compact
          textColor={appColors.amber}
          disabled={props.syncing}
          // kept in place but unseen while the spinner stands over it, so nothing moves
          labelStyle={props.syncing && styles.hiddenLabel}
          onPress={() => void props.onSync()}
          accessibilityLabel="Sinkronkan"
          testID="sync-now"
        >
          Sinkronkan
        </Button>
        {props.syncing && (
          <View style={styles.syncing}>
            <ActivityIndicator
              size={18}
              color={appColors.amber}
              accessibilityLabel="Menyinkronkan"
            />
          </View>
        )}
      </View>
    </View>
  );
});

/** Today's check-in without a check-out, once the shift is over. */
export const ForgottenCheckOutNotice = memo(function ForgottenCheckOutNotice({
  text,
}: {
  /**
   * Shown and spoken alike, so it should be a complete sentence.
   */
  text: string;
}) {
  // `accessible` joins icon and text into one element, which is announced as a single alert.
  return (
    <View
      style={[styles.notice, styles.queued]}
      accessible
      accessibilityRole="alert"
      accessibilityLabel={text}
    >
      <View aria-hidden>
        <Icon source="clock-alert-outline" size={20} color={appColors.amber} />
      </View>
      <Text variant="bodySmall" style={[styles.grow, styles.amberText, styles.semibold]}>
        {text}
      </Text>
    </View>
  );
});

/** One of today's two times: the label, the time, and "Offline" while it waits in the queue. */
export const TodayStatTile = memo(function TodayStatTile(props: {
  label: string;
  /**
   * '--:--' is compared literally to choose the spoken words, so another placeholder would be read
   * out as it stands.
   */
  timeText: string;
  isPending: boolean;
}) {
  // read as one phrase, and "--:--" as words rather than punctuation
  const spoken = `${props.label}, ${props.timeText === '--:--' ? 'belum tercatat' : props.timeText}${
    props.isPending ? ', Offline' : ''
  }`;
  // The tile is one accessible element. "Masuk" with "07:05" while queued is read as "Masuk,
  // 07:05, Offline"; "Pulang" without a record as "Pulang, belum tercatat".
  return (
    <View style={styles.tile} accessible accessibilityLabel={spoken}>
      <Text variant="labelMedium" style={styles.tight}>
        {props.label}
      </Text>
      <Text variant="titleLarge" style={[styles.bold, styles.figures]}>
        {props.timeText}
      </Text>
      {props.isPending && (
        <Text variant="labelSmall" style={[styles.amberText, styles.tight]}>
          Offline
        </Text>
      )}
    </View>
  );
});

/** The running WITA clock, the date and shift, and today's check-in and check-out. */
export const ClockCard = memo(function ClockCard(props: {
  /**
   * Changes every second and redraws this card with it. The two tiles are spared, because they
   * receive strings and booleans that compare equal from one second to the next.
   */
  clockText: string;
  today: string;
  shift: ShiftConfig;
  /**
   * Undefined until there is such a record today; the tile then gets '--:--' and counts as not
   * pending.
   */
  checkIn: AttendanceLog | undefined;
  checkOut: AttendanceLog | undefined;
}) {
  const { checkIn, checkOut } = props;
  return (
    <View style={[styles.card, styles.cardContent]}>
      <Text
        variant="headlineSmall"
        style={[styles.clock, styles.figures]}
        accessibilityRole="timer"
        testID="clock"
      >
        {`${props.clockText} WITA`}
      </Text>
      <Text variant="bodySmall">
        {`${props.today}  •  Shift ${props.shift.masuk} – ${props.shift.pulang}`}
      </Text>
      <View style={styles.tiles}>
        <TodayStatTile
          label="Masuk"
          timeText={checkIn?.jam ?? '--:--'}
          isPending={checkIn?.isPending ?? false}
        />
        <TodayStatTile
          label="Pulang"
          timeText={checkOut?.jam ?? '--:--'}
          isPending={checkOut?.isPending ?? false}
        />
      </View>
    </View>
  );
});

/** The fix and where it lies against the cached office locations. */
export const LocationCard = memo(function LocationCard(props: {
  /**
   * Picks the icon and its colour and is handed on to the diagram. It is not worked out here, so
   * it has to come from the same evaluation as `office` and `statusText`, or the card would
   * contradict itself.
   */
  inside: boolean;
  /** the office the status line names: the containing one, else the nearest */
  office: OfficeLocation | undefined;
  statusText: string;
  /**
   * Without a fix the whole second row is left out. With a fix but no office, the coordinates
   * stand there alone.
   */
  position: GpsFix | undefined;
  /**
   * Disables the refresh button and nothing else, so the last position stays visible while a new
   * one is sought.
   */
  loadingLocation: boolean;
  /**
   * The result is ignored; what changes on the card arrives through the other props. A rejection
   * has to be handled by the callback.
   */
  onRefresh: () => Promise<unknown>;
}) {
  const { inside } = props;
  // The status is a polite live region: a change is read out without interrupting other speech.
  return (
    <View style={[styles.card, styles.cardContent]}>
      <View style={styles.row}>
        <View aria-hidden>
          <Icon
            source={inside ? 'map-marker' : 'crosshairs-gps'}
            size={24}
            color={inside ? appColors.success : appColors.brand}
          />
        </View>
        <Text
          variant="bodyMedium"
          style={[styles.grow, styles.semibold, styles.status]}
          accessibilityLiveRegion="polite"
          testID="location-status"
        >
          {props.statusText}
        </Text>
        <Tooltip title="Perbarui GPS">
          <IconButton
            icon="refresh"
            accessibilityLabel="Perbarui GPS"
            disabled={props.loadingLocation}
            onPress={() => void props.onRefresh()}
            style={styles.refresh}
            testID="refresh-gps"
          />
        </Tooltip>
      </View>
      {props.position !== undefined && (
        <View style={styles.row}>
          <Text variant="bodySmall" style={[styles.grow, styles.mono]} testID="coordinates">
            {coordinateLine(props.position)}
          </Text>
          {props.office !== undefined && (
            <GeofenceDiagram office={props.office} fix={props.position} inside={inside} />
          )}
        </View>
      )}
    </View>
  );
});

/**
 * `figures` gives all digits the same width, so the clock doesn't jitter as it ticks. `queued` and
 * `blocked` follow `notice` in the style arrays and add their colours to the shared frame.
 * `syncing` lets touches through, so the overlay never takes a tap itself.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  bold: { fontWeight: '700' },
  semibold: { fontWeight: '600' },
  mono: { fontFamily: monospace },
  figures: { fontVariant: ['tabular-nums'] },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  notice: noticeFrame,
  blocked: {
    alignItems: 'flex-start',
    backgroundColor: appColors.errorContainer,
    borderColor: appColors.errorBorder,
    paddingVertical: spacing.sm,
  },
  queued: { backgroundColor: appColors.amberContainer, borderColor: appColors.amberBorder },
  errorText: { color: appColors.error },
  amberText: { color: appColors.amber },
  hiddenLabel: { opacity: 0 },
  // lines a little closer than the type scale's: a long office name takes three on a small phone
  status: { lineHeight: 18 },
  tight: { lineHeight: 14 },
  syncing: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  cardContent: { gap: spacing.xs },
  clock: { color: appColors.brand, fontWeight: '700' },
  tiles: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xs },
  tile: {
    flex: 1,
    backgroundColor: appColors.surface,
    borderRadius: 12,
    paddingVertical: spacing.xs,
    paddingHorizontal: 12,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  refresh: { margin: 0 },
});
