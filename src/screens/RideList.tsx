import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { BookingWithId } from '../backend';
import { appStrings } from '../common/appStrings';
import { colors } from '../common/colors';
import { RideListRows } from '../components/RideListRows';
import { TitleBar } from '../components/TitleBar';
import type { AppStackParamList } from '../navigation/types';
import { useRideList } from './useRideList';

/** Route `RideList`: the driver's bookings, live, newest first; a row opens its details. */
export function RideListPage() {
  const navigation = useNavigation<StackNavigationProp<AppStackParamList, 'RideList'>>();
  const allBookings = useRideList();

  // The details read the booking by its key; the position is not needed.
  function goDetails(item: BookingWithId, _index: number) {
    navigation.push('RideDetails', { bookingId: item.bookingId });
  }

  return (
    <SafeAreaView style={styles.screen} testID="screen-RideList">
      <TitleBar left="menu" title={appStrings.my_booking} />
      <RideListRows data={allBookings} onPressButton={goDetails} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colors.WHITE } });
