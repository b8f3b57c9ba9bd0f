/*
 * Draws the driver's inbox: the title bar with the availability switch, a notice while offline,
 * the running trips, and then either a message that there is nothing or one card per offer. State
 * and actions come from useDriverTripAccept; the view gets them as props and hands the pressed
 * entry back through callbacks, so it can be drawn from plain props as well.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appStrings } from '../common/appStrings';
import { colors } from '../common/colors';
import { localDateTime } from '../common/dates';
import { coordinate, record, text } from '../common/fields';
import { offerFacts } from '../trip/offerFacts';
import { AvailabilitySwitch } from '../components/AvailabilitySwitch';
import { IgnoreJobBox } from '../components/IgnoreJobBox';
import { RunningTrips } from '../components/RunningTrips';
import { TaskCard, type TaskCardProps } from '../components/TaskCard';
import { TitleBar } from '../components/TitleBar';
import { useDriverTripAccept, type DriverTripAcceptViewProps } from './useDriverTripAccept';

/** Route `DriverTripAccept`: the booking requests offered to the driver. */
export function DriverTripAccept() {
  return <DriverTripAcceptView {...useDriverTripAccept()} />;
}

// A place of an entry written by another client: shown only with both coordinates.
const placeOf = (value: unknown): TaskCardProps['pickup'] => {
  // The fields are of unknown type, so each passes through a reader first. The test is for null,
  // not for a falsy value: a latitude read as 0 keeps its place, while an entry with a lat and no
  // readable lng gives null for the whole place.
  const p = record(value);
  const latitude = coordinate(p?.lat);
  const longitude = coordinate(p?.lng);
  return latitude === null || longitude === null ? null : { latitude, longitude, add: text(p?.add) };
};

export function DriverTripAcceptView(props: DriverTripAcceptViewProps) {
  // The cards keep the order of tasklist; nothing is sorted here. openIgnore receives the entry,
  // but the box's OK passes none on, so the hook's side has to remember which offer the box is
  // about.
  const { tasklist, modalVisible, onPressAccept, openIgnore } = props;
  // Being offline adds the notice without hiding the offers. In worth, the values of worthOf are
  // spread last and win over offerFacts where both have the same key. The ignore box stays in the
  // tree and is shown through its visible prop.
  return (
    <SafeAreaView style={styles.screen} testID="screen-DriverTripAccept">
      <TitleBar
        left="menu"
        title={appStrings.task_list}
        right={
          <AvailabilitySwitch online={props.availability.online} onChange={props.availability.setOnline} />
        }
      />
      {props.availability.online ? null : (
        <Text style={styles.offline} testID="inbox-offline" accessibilityRole="alert">
          {appStrings.inbox_offline}
        </Text>
      )}
      <RunningTrips trips={props.running} onOpen={props.openRunning} />
      {tasklist.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText} testID="inbox-empty">
            {appStrings.rider_not_here}
          </Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list} testID="inbox-list">
          {tasklist.map((entry) => (
            <TaskCard
              key={entry.bookingId}
              id={entry.bookingId}
              pickup={placeOf(entry.pickup)}
              drop={placeOf(entry.drop)}
              date={localDateTime(entry.tripdate)}
              worth={{ ...offerFacts(entry), ...props.worthOf(entry) }}
              onIgnore={() => openIgnore(entry)}
              onAccept={() => onPressAccept(entry)}
            />
          ))}
        </ScrollView>
      )}
      <IgnoreJobBox
        visible={modalVisible}
        message={appStrings.ignore_job_title}
        width="80%"
        maxHeight={180}
        onCancel={props.onCancelIgnore}
        onOk={props.onConfirmIgnore}
        onRequestClose={props.onModalBack}
      />
    </SafeAreaView>
  );
}

/**
 * Both screen and empty take flex 1, so the empty message is centred in the space that the bar,
 * the notice and the running trips leave.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.GREY.primary },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 16, color: colors.GREY.btnPrimary },
  list: { paddingBottom: 16 },
  offline: {
    backgroundColor: colors.YELLOW.secondary,
    color: colors.DARK,
    fontSize: 15,
    paddingHorizontal: 16,
    paddingVertical: 10,
    textAlign: 'center',
  },
});
