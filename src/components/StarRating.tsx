/*
 * Turns a rating into a row of five star icons by counting half stars, and gives screen readers
 * the rounded value.
 */
import { View } from 'react-native';

import { Ionicons } from '../icons';
import { appStrings } from '../common/appStrings';
import { colors } from '../common/colors';

/** Five read-only stars showing a rating from 0 to 5 in half stars, without a number. */
export function StarRating({ rating, size = 15 }: { rating: number; size?: number }) {
  // A rating of 3.7 gives 7 halves: stars 1 to 3 are full (7 >= 6), star 4 is half (7 = 8 - 1),
  // star 5 is an outline, and the label says 3.5.
  const halves = Math.round(rating * 2);
  return (
    <View
      style={{ flexDirection: 'row' }}
      testID="star-rating"
      accessibilityRole="image"
      accessibilityLabel={`${halves / 2} ${appStrings.a11y_stars}`}
    >
      {[1, 2, 3, 4, 5].map((n) => (
        <Ionicons
          key={n}
          name={halves >= n * 2 ? 'star' : halves === n * 2 - 1 ? 'star-half' : 'star-outline'}
          size={size}
          color={colors.YELLOW.primary}
        />
      ))}
    </View>
  );
}
