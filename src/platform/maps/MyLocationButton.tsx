import { Pressable, StyleSheet, type ViewStyle } from 'react-native';

import { appStrings } from '../../common/appStrings';
import { MaterialIcons } from '../../icons';

type Props = {
  /** Where it stands on its map: each map places it beside its own zoom controls. */
  style: ViewStyle;
  /** Whether the own position is known: the icon is blue then, grey before the first fix. */
  known: boolean;
  onPress: () => void;
};

/** The button that brings the map back to the driver's own position, the same on the phones and the web. */
export function MyLocationButton({ style, known, onPress }: Props) {
  return (
    <Pressable
      style={[styles.button, style]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={appStrings.a11y_my_location}
      testID="map-my-location"
    >
      <MaterialIcons name="my-location" size={22} color={known ? '#1a73e8' : '#9e9e9e'} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    top: '50%',
    right: 10,
    width: 44,
    height: 44,
    borderRadius: 2,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
