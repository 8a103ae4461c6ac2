/*
 * Builds the attendance tab as a list of sections whose presence depends on the current state. One
 * hook supplies the state and the handlers; the screen derives the list of section names from it
 * and passes the rest through a context. Each list cell reads that context and gives its card the
 * values it displays. The action buttons call back into the hook, whose new state comes round the
 * same way. The prompt and the snack sit outside the list, so they do not scroll with it.
 */
import { createContext, memo, type ReactElement, useContext, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { MessageSnack } from '../components/MessageSnack';
import { RefreshableList } from '../components/RefreshableList';
import { SessionEndedNotice } from '../components/SessionEndedNotice';
import type { PresensiDay } from '../services/presensiView';
import { appColors, spacing } from '../theme/colors';
import { screenColumn } from '../theme/layout';
import {
  BlockedNotice,
  ClockCard,
  ForgottenCheckOutNotice,
  LocationCard,
  PresensiHeader,
  QueueNotice,
} from './PresensiCards';
import { PulangLuarPrompt } from './PulangLuarPrompt';
import { type PresensiDeps, usePresensi } from './usePresensi';

export { TodayStatTile } from './PresensiCards';
export { PulangLuarPrompt } from './PulangLuarPrompt';

/** The construction values of the root gate, and optionally the location service. */
export type PresensiScreenProps = PresensiDeps;

/**
 * These names are also the list keys, so a section may appear at most once in the list.
 */
type Section =
  'header' | 'session' | 'blocked' | 'queue' | 'forgotten' | 'clock' | 'location' | 'actions';

/**
 * The Record type demands an entry for each state of the day, so adding a state fails to compile
 * until it has a label and an icon.
 */
const MAIN_BUTTON: Record<PresensiDay, { label: string; icon: string }> = {
  belumMasuk: { label: 'Presensi Masuk', icon: 'login' },
  sudahMasuk: { label: 'Presensi Pulang', icon: 'logout' },
  selesai: { label: 'Presensi Hari Ini Selesai', icon: 'check-circle-outline' },
};

/**
 * The hook does not hand back the network flag in its result type, so the screen adds it from its
 * own props.
 */
type Presensi = ReturnType<typeof usePresensi> & { online: boolean };

// The list and its cells stay as they are from tick to tick; each section reads the state of the
// screen from here and hands its card only what the card shows, so a tick redraws the clock alone.
const PresensiContext = createContext<Presensi | undefined>(undefined);

const sectionKey = (section: Section) => section;
/**
 * Both functions live at module level and keep their identity between renders; created inside the
 * screen, they would be new on each tick and make the list render its cells again.
 */
const renderSection = ({ item }: { item: Section }) => <PresensiSection section={item} />;

/** The attendance tab: the clock, today's times, the fix, and the check-in / check-out. */
export function PresensiScreen(props: PresensiScreenProps) {
  const presensi = usePresensi(props);
  const { blocked, queueCount } = presensi.view;
  // Reduced to a yes or no, so a queue going from 3 to 2 changes the notice's count through the
  // context but leaves the list alone.
  const hasQueue = queueCount > 0;
  // The same reduction as for the queue: the list depends on whether there is a text, not on its
  // wording.
  const forgotten = presensi.view.forgottenCheckOut !== undefined;
  const { sessionRefused } = presensi;

  // The array is rebuilt only when one of the four flags changes, so a clock tick passes the list
  // the very same data. With a blocked device and a waiting queue it is header, blocked, queue,
  // clock, location, actions.
  const sections = useMemo(() => {
    const shown: Section[] = ['header'];
    if (sessionRefused) shown.push('session');
    if (blocked) shown.push('blocked');
    if (hasQueue) shown.push('queue');
    if (forgotten) shown.push('forgotten');
    // These three are shown in any state and come after the notices, which keeps warnings above
    // the clock card.
    shown.push('clock', 'location', 'actions');
    return shown;
  }, [sessionRefused, blocked, hasQueue, forgotten]);

  // The context value is a new object on each render, so the sections reading it run again on each
  // tick; the redraw ends at a memoised card whose props are unchanged.
  return (
    <PresensiContext.Provider value={{ ...presensi, online: props.online }}>
      <View style={styles.screen}>
        <RefreshableList
          data={sections}
          keyExtractor={sectionKey}
          renderItem={renderSection}
          contentContainerStyle={styles.list}
          onRefresh={presensi.pullRefresh}
        />
        <PulangLuarPrompt visible={presensi.promptOpen} onClose={presensi.closePrompt} />
        <MessageSnack
          snack={presensi.snack}
          onDismiss={presensi.dismissSnack}
          testID="presensi-snack"
        />
      </View>
    </PresensiContext.Provider>
  );
}

function PresensiSection({ section }: { section: Section }): ReactElement | null {
  const presensi = useContext(PresensiContext);
  // The context has no default value, so a section outside the provider renders nothing.
  if (presensi === undefined) return null;
  const { view } = presensi;
  switch (section) {
    case 'header':
      return <PresensiHeader user={view.user} online={presensi.online} />;
    case 'session':
      return (
        <SessionEndedNotice busy={presensi.endingSession} onLoginAgain={presensi.loginAgain} />
      );
    case 'blocked':
      return <BlockedNotice findings={presensi.securityResult.findings} />;
    case 'queue':
      return (
        <QueueNotice count={view.queueCount} syncing={presensi.syncing} onSync={presensi.syncNow} />
      );
    case 'forgotten':
      // The section is listed only while the text exists, but its type still allows undefined, so
      // the check is needed before it is passed on.
      return view.forgottenCheckOut === undefined ? null : (
        <ForgottenCheckOutNotice text={view.forgottenCheckOut} />
      );
    case 'clock':
      return (
        <ClockCard
          clockText={view.clockText}
          today={view.today}
          shift={view.shift}
          checkIn={view.checkIn}
          checkOut={view.checkOut}
        />
      );
    case 'location':
      // Without a match, inside is false and the office is undefined. With one, the matched office
      // comes first and the nearest is the fallback, which lets the card name an office while the
      // user is outside its radius.
      return (
        <LocationCard
          inside={view.match?.inside === true}
          office={view.match?.location ?? view.match?.nearest}
          statusText={view.statusText}
          position={presensi.position}
          loadingLocation={presensi.loadingLocation}
          onRefresh={presensi.refreshSecurityAndLocation}
        />
      );
    case 'actions':
      // The component is memoised with a shallow comparison, so a tick skips it as long as these
      // values and the two handlers keep their identity.
      return (
        <PresensiActions
          day={view.day}
          mayCheckIn={view.mayCheckIn}
          mayCheckOut={view.mayCheckOut}
          submitting={presensi.submitting}
          pressing={presensi.pressing}
          handlePresensi={presensi.handlePresensi}
          onFieldCheckOut={presensi.promptPulangLuar}
        />
      );
  }
}

/** The main button in the state of the day, and the field check-out while one may check out. */
const PresensiActions = memo(function PresensiActions(props: {
  day: PresensiDay;
  mayCheckIn: boolean;
  mayCheckOut: boolean;
  submitting: boolean;
  /**
   * Separate from submitting: a press waiting for its fresh fix already disables the buttons while
   * the label stays the usual one.
   */
  pressing: boolean;
  handlePresensi: (jenis: string) => Promise<void>;
  onFieldCheckOut: () => Promise<void>;
}) {
  const main = MAIN_BUTTON[props.day];
  const label = props.submitting ? 'Mengirim presensi...' : main.label;
  const light = props.day === 'sudahMasuk';
  // Either permission enables the button. On a finished or blocked day both are false, so it stays
  // disabled with the label of the day.
  const enabled = (props.mayCheckIn || props.mayCheckOut) && !props.pressing;
  const onMainPress = () => {
    // Check-in is tested first, so it wins if both permissions were ever set. The promise is
    // dropped on purpose, since the result reaches the screen through the hook's state.
    if (props.mayCheckIn) void props.handlePresensi('MASUK');
    else if (props.mayCheckOut) void props.handlePresensi('PULANG');
  };
  return (
    <View style={styles.actions}>
      <Button
        mode="contained"
        icon={main.icon}
        disabled={!enabled}
        buttonColor={light ? appColors.lightBrown : appColors.brand}
        textColor={light ? appColors.onLightBrown : '#FFFFFF'}
        onPress={onMainPress}
        contentStyle={styles.mainContent}
        labelStyle={styles.mainLabel}
        // the label alone: on the web the icon's glyph would join the name
        accessibilityLabel={label}
        testID="presensi-button"
      >
        {label}
      </Button>
      {props.mayCheckOut && (
        <Button
          mode="outlined"
          icon="walk"
          disabled={props.pressing}
          textColor={appColors.brand}
          style={styles.fieldButton}
          contentStyle={styles.fieldContent}
          onPress={() => void props.onFieldCheckOut()}
          accessibilityLabel="Pulang dari Lapangan"
          testID="pulang-luar-button"
        >
          Pulang dari Lapangan
        </Button>
      )}
    </View>
  );
});

/**
 * The button heights are minimums, so a larger system font can make the buttons grow instead of
 * cutting off their labels.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  // tighter than the other tabs: the buttons must stand in view on a small phone
  list: { ...screenColumn, paddingTop: spacing.sm, gap: spacing.sm },
  actions: { gap: spacing.sm },
  mainContent: { minHeight: 48 },
  fieldContent: { minHeight: 44 },
  mainLabel: { fontSize: 16, fontWeight: '700' },
  fieldButton: { borderColor: appColors.lightBrown },
});
