import { Animated, type ViewProps } from 'react-native';

import { shakeSteps } from './fieldShakeSteps';

/** Shakes one form field sideways (an invalid entry). */
export class FieldShaker {
  readonly offset = new Animated.Value(0);

  shake(): void {
    this.offset.setValue(0);
    Animated.sequence(
      shakeSteps.map((toValue) =>
        Animated.timing(this.offset, { toValue, duration: 50, useNativeDriver: false }),
      ),
    ).start();
  }
}

/** The view a shaker moves. */
export function ShakeView({ shaker, style, ...view }: ViewProps & { shaker: FieldShaker }) {
  return <Animated.View {...view} style={[style, { transform: [{ translateX: shaker.offset }] }]} />;
}
