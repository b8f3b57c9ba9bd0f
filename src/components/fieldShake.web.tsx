import { useEffect, useRef } from 'react';
import { View, type ViewInstance, type ViewProps } from 'react-native';

import { shakeSteps } from './fieldShakeSteps';

// The browser animates the shake itself: React Native's Animated (with the lists it brings) would be
// most of the login's first file for this one effect.

/** Shakes one form field sideways (an invalid entry). */
export class FieldShaker {
  private node: HTMLElement | null = null;

  /** The element it moves (the web's view is one). */
  attach(node: unknown): void {
    this.node = node as HTMLElement | null;
  }

  shake(): void {
    const frames = [0, ...shakeSteps].map((x) => ({ transform: `translateX(${x}px)` }));
    this.node?.animate?.(frames, { duration: 50 * shakeSteps.length });
  }
}

/** The view a shaker moves. */
export function ShakeView({ shaker, ...view }: ViewProps & { shaker: FieldShaker }) {
  const own = useRef<ViewInstance>(null);
  useEffect(() => {
    shaker.attach(own.current);
    return () => shaker.attach(null);
  }, [shaker]);
  return <View {...view} ref={own} />;
}
