import { Dimensions } from 'react-native';

export type LayoutMetrics = {
  window: { width: number; height: number };
  isSmallDevice: boolean;
};

// Narrower than the common 375-unit phone width: screens tighten their spacing.
const SMALL_DEVICE_WIDTH = 375;

export function metricsFor({ width, height }: { width: number; height: number }): LayoutMetrics {
  return { window: { width, height }, isSmallDevice: width < SMALL_DEVICE_WIDTH };
}

// Read once at load; screens do not follow later window changes.
export const layoutMetrics: LayoutMetrics = metricsFor(Dimensions.get('window'));
